import { htmlText } from "../../text/inline_html";
import styles from "./article_helper.module.css";

/** The section label above a title: upper case, red, bold; its references decoded, its markup only text. */
export function ArticleSectionTitle({ title }: { title: string }) {
  const text = htmlText(title);
  if (text === "") return null;
  return <p className={styles.sectionTitle}>{text.toLocaleUpperCase("en-US")}</p>;
}
