import type { Article } from "../../model/article";
import styles from "./article_cards.module.css";

/** One line per bullet point, in order. */
export function BulletsSummary({ article }: { article: Pick<Article, "summary"> }) {
  const bullets = article.summary?.bulletPoints ?? [];
  return (
    <ul className={styles.bullets}>
      {bullets.map((point, i) => (
        // Bullets can repeat; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <li key={i} className={styles.summaryText}>
          <span aria-hidden="true">• </span>
          {point}
        </li>
      ))}
    </ul>
  );
}
