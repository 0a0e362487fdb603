// The full-screen viewers, fetched the first time one is opened: the image
// viewer's zoom library and the web views are not needed by the first screen.
// The page stack shows a spinner while one loads.
import { lazy } from "react";
import { ArticlePages } from "./article_pages";

export const ArticleImageViewer = lazy(() =>
  import("./article_image_viewer").then((m) => ({ default: m.ArticleImageViewer })),
);
export const ArticleCrosswordViewer = lazy(() =>
  import("./article_crossword_viewer").then((m) => ({ default: m.ArticleCrosswordViewer })),
);
export const ArticleWebViewer = lazy(() =>
  import("./article_web_viewer").then((m) => ({ default: m.ArticleWebViewer })),
);

// Until its module has loaded (and registers the viewer itself), the teaser opens the lazy one.
ArticlePages.registerImage((article, src) => <ArticleImageViewer article={article} src={src} />);
