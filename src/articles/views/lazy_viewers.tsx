// The web viewers, fetched the first time one is opened: the first screen
// does not need them. The page stack shows a spinner while one loads; a
// viewer whose code failed to load is fetched anew when it is opened again.
// (The image viewer, with its zoom library, is loaded the same way by the
// article page, which sits above the views.) Their code is in the precache,
// so a saved crossword or live blog opens offline.
import type { ComponentProps } from "react";
import { retryingLazy } from "../../toolkit/retrying_lazy";

const crossword = retryingLazy(() =>
  import("./article_crossword_viewer").then((m) => m.ArticleCrosswordViewer),
);
const web = retryingLazy(() => import("./article_web_viewer").then((m) => m.ArticleWebViewer));

export function ArticleCrosswordViewer(props: ComponentProps<typeof crossword.Component>) {
  return <crossword.Component {...props} />;
}

export function ArticleWebViewer(props: ComponentProps<typeof web.Component>) {
  return <web.Component {...props} />;
}
