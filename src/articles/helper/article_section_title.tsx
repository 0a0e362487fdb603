import styles from "./article_helper.module.css";

/** The section label above a title: upper case, red, bold. */
export function ArticleSectionTitle({ title }: { title: string }) {
  if (title === "") return null;
  return <p className={styles.sectionTitle}>{title.toLocaleUpperCase("en-US")}</p>;
}
