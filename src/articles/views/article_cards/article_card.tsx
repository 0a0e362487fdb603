// One card of the feed: the parts its maker gives it, a bottom rule between
// cards, and a tap that opens the article in the page that suits its kind.
import { type ReactNode, useEffect, useRef } from "react";
import { useNavigator } from "../../../toolkit/page_stack";
import { htmlText } from "../../helper/html";
import type { Article } from "../../model/article";
import styles from "./article_cards.module.css";
import { afterFrame, cardRoute, routePage } from "./article_route";
import { recordCardView } from "./card_views";

const labels = new WeakMap<Article, string>();

/**
 * The card link's name: the title as plain text. Kept per article, and without
 * markup, references or NULs the title is its own text, so a card built while
 * scrolling seldom parses anything.
 */
function cardLabel(article: Article): string {
  let label = labels.get(article);
  if (label === undefined) {
    const { title } = article;
    label = /[<&\0]/.test(title) ? htmlText(title) : title.replace(/\s+/g, " ").trim();
    labels.set(article, label);
  }
  return label;
}

export interface ArticleCardProps {
  article: Article;
  showBorder: boolean;
  children: ReactNode;
}

export function ArticleCard({ article, showBorder, children }: ArticleCardProps) {
  const navigator = useNavigator();
  const tracked = useRef(false);
  useEffect(() => {
    // Once per card: a card scrolled away and back is a new card and counts again.
    if (tracked.current) return;
    tracked.current = true;
    recordCardView(article);
  }, [article]);

  const _navToArticle = () =>
    afterFrame(() => navigator.push(routePage(cardRoute(article)), { name: "article" }));

  return (
    <article className={showBorder ? `${styles.card} ${styles.border}` : styles.card}>
      {/* One link covers the card, so the whole card is one target with one name. */}
      <a
        className={styles.cover}
        href={article.link}
        onClick={(event) => {
          if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
          event.preventDefault();
          _navToArticle();
        }}
      >
        <span className={styles.linkText}>{cardLabel(article)}</span>
      </a>
      {children}
    </article>
  );
}
