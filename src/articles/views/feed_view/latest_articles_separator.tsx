import styles from "./feed_view.module.css";

/** The divider between a ranked list and the chronological list below it. */
export function LatestArticlesSeparator() {
  return (
    <div className={styles.separator}>
      <h2 className={styles.separatorText}>Latest Articles</h2>
      <hr className={styles.separatorRule} />
    </div>
  );
}
