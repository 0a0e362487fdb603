// The web viewers, fetched the first time one is opened: the first screen
// does not need them. The page stack shows a spinner while one loads. (The
// image viewer, with its zoom library, is loaded the same way by the article
// page, which sits above the views.)
import { lazy } from "react";

export const ArticleCrosswordViewer = lazy(() =>
  import("./article_crossword_viewer").then((m) => ({ default: m.ArticleCrosswordViewer })),
);
export const ArticleWebViewer = lazy(() =>
  import("./article_web_viewer").then((m) => ({ default: m.ArticleWebViewer })),
);
