// One card of the feed: the parts its maker gives it, a bottom rule between
// cards, and a tap that opens the article in the page that suits its kind.
import { type ReactNode, useEffect, useId, useRef } from "react";
import { afterFrame } from "../../../toolkit/frame";
import { useNavigator } from "../../../toolkit/page_stack";
import type { Article } from "../../model/article";
import styles from "./article_cards.module.css";
import { cardRoute, routePage } from "./article_route";
import { recordCardView } from "./card_views";

export interface ArticleCardProps {
  article: Article;
  showBorder: boolean;
  children: ReactNode;
}

export function ArticleCard({ article, showBorder, children }: ArticleCardProps) {
  const navigator = useNavigator();
  const tracked = useRef(false);
  const headingId = useId();
  useEffect(() => {
    // Once per card: a card scrolled away and back is a new card and counts again.
    if (tracked.current) return;
    tracked.current = true;
    recordCardView(article);
  }, [article]);

  const _navToArticle = () =>
    afterFrame(() => navigator.push(routePage(cardRoute(article)), { name: "article" }));

  return (
    <article
      className={showBorder ? `${styles.card} ${styles.border}` : styles.card}
      aria-labelledby={headingId}
    >
      {/*
        One link covers the card, so the whole card is one target with one
        name; it is the card's heading too, and the visible title below is
        kept out of the tree so the title is read once.
      */}
      <h2 id={headingId} className={styles.coverHeading}>
        <a
          className={styles.cover}
          href={article.link}
          onClick={(event) => {
            if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
            event.preventDefault();
            _navToArticle();
          }}
        >
          {/* Named for screen readers; the visible title is in the head below. */}
          <span className="kv-sr-only">{article.titleText}</span>
        </a>
      </h2>
      {children}
    </article>
  );
}
