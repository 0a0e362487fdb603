// Section label, title, and the line with author, date, audio toggle, the
// card's bookmark and reading time. Shared by the feed cards and the article page.
import { useStyle } from "../../../style";
import type { Article } from "../../model/article";
import { cardText } from "../../model/card_text";
import { readingTimeLines } from "../../text/format";
import { SaveToggle } from "../save_toggle";
import styles from "./article_helper.module.css";
import { ArticleSectionTitle } from "./article_section_title";
import { ArticleTitle } from "./article_title";
import { AudioToggle } from "./audio_toggle";
import { Byline } from "./byline";

/** `withSave`: the card's own bookmark (the article page has its own in the bar). */
export function ArticleHead({ article, withSave = false }: { article: Article; withSave?: boolean }) {
  const style = useStyle();
  const text = cardText(article);
  const [minutes, read] = readingTimeLines(text.minutes);
  return (
    <div className={styles.head}>
      <ArticleSectionTitle title={article.sectionTitle} />
      {/* The card's link and the page's bar already name the article: the title is read there. */}
      <ArticleTitle title={text.title} isDark={style.isDark} fontSize={20} as="p" ariaHidden />
      {/* The person icon is drawn by the row's style: one element fewer in every card built in a fling. */}
      <div className={styles.headRow}>
        <div className={styles.authorDate}>
          <Byline article={article} />
          <time className={styles.date} dateTime={text.dateTime}>
            {text.dateText}
          </time>
        </div>
        <AudioToggle article={article} />
        {withSave ? <SaveToggle article={article} label={`Save for later: ${article.titleText}`} /> : null}
        {/* Two lines by its style, from one piece of text. */}
        <p className={styles.readTime}>{`${minutes}\n${read}`}</p>
      </div>
    </div>
  );
}
