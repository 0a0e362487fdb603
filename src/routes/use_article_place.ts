// The article page's side of offline reading and keeping the place: the
// article is saved when it opens and its pictures are fetched (so the worker
// keeps them); the paragraph at the top is saved as the reader scrolls and
// when the app goes to the background, and forgotten when the page closes.
// A page reopened at start-up scrolls back to that paragraph.
import { type RefObject, useEffect } from "react";
import type { Article } from "../articles/model/article";
import { unawaited } from "../core/unawaited";
import { type ArticlePlace, paragraphAt } from "../services/offline/reading_place";
import { SavedReading } from "../services/offline/saved_reading";

const SAVE_AFTER_MS = 300;
/** The body's rest arrives a frame after its first screen; pictures are asked for after that. */
const FETCH_PICTURES_AFTER_MS = 1000;
/** How long a reopened page waits for its paragraph to be built. */
const RESTORE_FRAMES = 120;

/** The body's top-level elements, under the element marked `data-article-body`. */
function paragraphs(scroller: HTMLElement): Element[] {
  const body = scroller.querySelector("[data-article-body]")?.firstElementChild;
  return body ? [...body.children] : [];
}

function topsIn(scroller: HTMLElement, elements: readonly Element[]): number[] {
  const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
  return elements.map((element) => element.getBoundingClientRect().top - origin);
}

export function useArticlePlace(
  article: Article,
  scroller: RefObject<HTMLElement | null>,
  restore: ArticlePlace | undefined,
): void {
  useEffect(() => {
    const element = scroller.current;
    unawaited(SavedReading.saveArticle(article));
    const save = () => {
      if (!element) return;
      const at = paragraphAt(topsIn(element, paragraphs(element)), element.scrollTop);
      unawaited(
        SavedReading.setArticlePlace({
          articleId: article.id,
          paragraph: at?.paragraph ?? 0,
          // The head still in view: paragraph 0 at no offset, where the page opens at its top.
          offset: at?.offset ?? 0,
          savedAt: Date.now(),
        }),
      );
    };
    if (!restore) save();

    const pictures = setTimeout(() => {
      // Lazy pictures load now, while there is a network, so they are there offline.
      for (const image of element?.querySelectorAll<HTMLImageElement>("img[loading=lazy]") ?? []) {
        image.loading = "eager";
      }
    }, FETCH_PICTURES_AFTER_MS);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(save, SAVE_AFTER_MS);
    };
    const onHidden = () => {
      if (document.visibilityState === "hidden") save();
    };
    element?.addEventListener("scroll", onScroll, { passive: true });
    document.addEventListener("visibilitychange", onHidden);
    addEventListener("pagehide", save);

    let frame = 0;
    let frames = 0;
    // The rest of the body arrives a frame or two after the first screen: until the
    // paragraph is there and the page is long enough to scroll to it, try again.
    const scrollBack = () => {
      if (!element || !restore || (restore.paragraph === 0 && restore.offset === 0)) return;
      const target = paragraphs(element)[restore.paragraph];
      if (target) {
        const wanted = Math.round(topsIn(element, [target])[0] + restore.offset);
        element.scrollTop = wanted;
        if (Math.abs(element.scrollTop - wanted) <= 1) return;
      }
      if (++frames < RESTORE_FRAMES) frame = requestAnimationFrame(scrollBack);
    };
    if (restore) frame = requestAnimationFrame(scrollBack);

    return () => {
      clearTimeout(pictures);
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      element?.removeEventListener("scroll", onScroll);
      document.removeEventListener("visibilitychange", onHidden);
      removeEventListener("pagehide", save);
      // Closed by the reader: the app opens on the feed next time.
      unawaited(SavedReading.forgetArticlePlace(article.id));
    };
  }, [article, scroller, restore]);
}
