// Saved and read articles as the feed's own cards, in a plain list: the saved
// list stays short enough to build whole, and it reads the same offline.
import type { Article } from "../model/article";
import { SummaryArticleCard } from "./article_cards/summary_article_card";
import styles from "./saved_list.module.css";

export function SavedList({ articles, label }: { articles: readonly Article[]; label: string }) {
  return (
    <section className={styles.list} aria-label={label}>
      {articles.map((article, index) => (
        <SummaryArticleCard key={article.id} article={article} showBorder={index < articles.length - 1} />
      ))}
    </section>
  );
}
