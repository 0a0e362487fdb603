// Which page an article opens in. Cards know every kind; the teaser at the
// foot of a page knows fewer, so live blogs and page-builder articles reached
// through it open in the article page.
import type { ReactNode } from "react";
import type { Article } from "../../model/article";
import { ArticlePages } from "../article_pages";
import { ArticleCrosswordViewer, ArticleWebViewer } from "../lazy_viewers";

export type ArticleRoute =
  | { page: "image"; article: Article; src: string }
  | { page: "crossword"; url: string | undefined; title: string }
  | { page: "web"; url: string; title: string }
  | { page: "details"; article: Article };

export function cardRoute(article: Article): ArticleRoute {
  if (article.isCartoon) return { page: "image", article, src: article.imageUrl };
  if (article.isCrossword) return { page: "crossword", url: article.crosswordUrl, title: article.title };
  if (article.isLiveBlog || article.isElementor)
    return { page: "web", url: article.link, title: article.title };
  return { page: "details", article };
}

export function teaserRoute(article: Article): ArticleRoute {
  if (article.isCartoon) return { page: "image", article, src: article.imageUrl };
  if (article.isCrossword) return { page: "crossword", url: article.crosswordUrl, title: article.title };
  return { page: "details", article };
}

export function routePage(route: ArticleRoute): ReactNode {
  switch (route.page) {
    case "image":
      return ArticlePages.image(route.article, route.src);
    case "crossword":
      return <ArticleCrosswordViewer url={route.url} title={route.title} />;
    case "web":
      return <ArticleWebViewer url={route.url} title={route.title} />;
    case "details":
      return ArticlePages.details(route.article);
  }
}
