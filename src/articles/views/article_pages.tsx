// How the article views open the pages that end in a next-article teaser: the
// article page and the image viewer. The teaser opens them and they show the
// teaser, and the article page sits above the views, so each registers its
// builder here when its module loads and the views never import them.
import type { ReactNode } from "react";
import { debugLog } from "../../core/log";
import { port } from "../../core/registry";
import { UrlLauncherPort } from "../../platform/url_launcher";
import { OfflineStatus } from "../../services/offline/offline_status";
import type { ArticlePlace } from "../../services/offline/reading_place";
import { afterFrame } from "../../toolkit/frame";
import { LoadingOverlay } from "../../toolkit/loading_overlay";
import { showNotice } from "../../toolkit/notices";
import type { Navigator } from "../../toolkit/page_stack";
import type { Article } from "../model/article";
import { ArticleProvider } from "../provider/article_provider";
import { NotSavedPage } from "./not_saved_page";

let detailsPage: ((article: Article, place?: ArticlePlace) => ReactNode) | undefined;
let imagePage: ((article: Article, src: string) => ReactNode) | undefined;

export const ArticlePages = {
  /** Called once, by the article page's module. */
  registerDetails(build: (article: Article, place?: ArticlePlace) => ReactNode): void {
    detailsPage = build;
  },

  /** Called once, by the image viewer's module. */
  registerImage(build: (article: Article, src: string) => ReactNode): void {
    imagePage = build;
  },

  /** The page that shows `article` in full; reopened at the reader's `place` when one is given. */
  details(article: Article, place?: ArticlePlace): ReactNode {
    if (!detailsPage) throw new Error("The article page is not registered: load routes/article_details_page");
    return detailsPage(article, place);
  },

  /** The page that shows one picture of `article`, zoomable. */
  image(article: Article, src: string): ReactNode {
    if (!imagePage)
      throw new Error("The image viewer is not registered: load articles/views/article_image_viewer");
    return imagePage(article, src);
  },

  /**
   * Opens the article a link names, on top of `navigator`'s stack; any other
   * address goes to the browser (or the app that owns it). The loading overlay
   * covers the lookup, whatever its outcome.
   */
  async navigateTo(link: string | undefined, navigator: Navigator): Promise<void> {
    const overlay = LoadingOverlay.instance;
    overlay.show();
    try {
      if (!link) return;
      const article = await ArticleProvider.instance.fetchArticleByUrl(link);
      if (!article) {
        let launched = false;
        try {
          launched = await port(UrlLauncherPort).launch(link);
        } catch {
          launched = false;
        }
        if (!launched) debugLog("Error while launching URL");
        return;
      }
      // A linked article always opens in the article page, whatever its kind.
      afterFrame(() => navigator.push(ArticlePages.details(article), { name: "article" }));
    } catch (error) {
      debugLog(`Error while navigating to article: ${error}`);
      // Offline, an article that was not saved gets a page saying so, with the way back.
      if (OfflineStatus.instance.isOffline) navigator.push(<NotSavedPage />, { name: "article" });
      else showNotice("Could not open the linked article.");
    } finally {
      overlay.hide();
    }
  },
};
