// Precached: the viewers of a saved article open offline.
// Cartoons and tapped body images, full screen with pinch-zoom and pan. In
// portrait the next-article teaser sits over the bottom edge; landscape gives
// the picture the whole screen.
import { useSyncExternalStore } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { usePlatformDark } from "../../toolkit/brightness";
import { Scaffold } from "../../toolkit/scaffold";
import type { Article } from "../model/article";
import { isAddress } from "../text/address";
import { ArticleTeaser } from "./article_cards/article_teaser";
import { ArticlePages } from "./article_pages";
import styles from "./viewers.module.css";

const LANDSCAPE = "(orientation: landscape)";

// Inline, so they win over the zoom view's own fit-content sizing.
const FILL = { width: "100%", height: "100%" } as const;

function subscribeOrientation(listener: () => void): () => void {
  const list = typeof matchMedia === "function" ? matchMedia(LANDSCAPE) : undefined;
  list?.addEventListener("change", listener);
  return () => list?.removeEventListener("change", listener);
}

function isLandscape(): boolean {
  return typeof matchMedia === "function" && matchMedia(LANDSCAPE).matches;
}

export function useLandscape(): boolean {
  return useSyncExternalStore(subscribeOrientation, isLandscape, () => false);
}

export function ArticleImageViewer({ article, src }: { article: Article; src: string }) {
  const bgColor = usePlatformDark() ? "#000000" : "#ffffff";
  const landscape = useLandscape();
  return (
    // Plain text here: the title decoded, not rendered as markup.
    <Scaffold title={article.titleText} bodyClassName={styles.imageViewer}>
      <div className={styles.fill} style={{ background: bgColor }}>
        <TransformWrapper minScale={1} maxScale={6} centerOnInit doubleClick={{ mode: "toggle" }}>
          <TransformComponent wrapperStyle={FILL} contentStyle={FILL}>
            {/* A malformed address is no picture: the page stays, empty. */}
            {isAddress(src) ? (
              <img
                className={styles.zoomImage}
                src={src}
                alt={article.titleText}
                draggable={false}
                decoding="async"
              />
            ) : null}
          </TransformComponent>
        </TransformWrapper>
      </div>
      {landscape ? null : (
        <div className={styles.imageTeaser}>
          <ArticleTeaser article={article.nextArticle} />
        </div>
      )}
    </Scaffold>
  );
}

ArticlePages.registerImage((article, src) => <ArticleImageViewer article={article} src={src} />);
