import type { Article } from "../../model/article";
import styles from "./article_cards.module.css";

/** The tweet-length line, its quotation marks dropped. Built only when the article has one. */
export function TweetSummary({ article }: { article: Pick<Article, "summary"> }) {
  const tweet = article.summary?.tweet ?? "";
  return <p className={styles.summaryText}>{tweet.replaceAll('"', "")}</p>;
}
