// Section label, title, and the line with author, date, audio toggle, the
// card's bookmark and reading time. Shared by the feed cards and the article page.
import personSvg from "@material-design-icons/svg/filled/person.svg?raw";
import { useStyle } from "../../../style";
import { Icon } from "../../../toolkit/icon";
import type { Article } from "../../model/article";
import { formatArticleDate, readingTimeLines } from "../../text/format";
import { SaveToggle } from "../save_toggle";
import styles from "./article_helper.module.css";
import { ArticleSectionTitle } from "./article_section_title";
import { ArticleTitle } from "./article_title";
import { AudioToggle } from "./audio_toggle";
import { Byline } from "./byline";

/** `withSave`: the card's own bookmark (the article page has its own in the bar). */
export function ArticleHead({ article, withSave = false }: { article: Article; withSave?: boolean }) {
  const style = useStyle();
  const [minutes, read] = readingTimeLines(article.readDurationMinutes);
  return (
    <div className={styles.head}>
      <ArticleSectionTitle title={article.sectionTitle} />
      {/* The card's link and the page's bar already name the article: the title is read there. */}
      <div aria-hidden="true">
        <ArticleTitle article={article} isDark={style.isDark} fontSize={20} as="p" />
      </div>
      <div className={styles.headRow}>
        <Icon svg={personSvg} size={32} className={styles.person} />
        <div className={styles.authorDate}>
          <Byline article={article} />
          <time className={styles.date} dateTime={article.date.toISOString()}>
            {formatArticleDate(article.date)}
          </time>
        </div>
        <AudioToggle article={article} />
        {withSave ? <SaveToggle article={article} label={`Save for later: ${article.titleText}`} /> : null}
        {/* Two lines to the eye, one stop to a screen reader. */}
        <p className={styles.readTime}>
          <span className="kv-sr-only">{`${minutes} ${read}`}</span>
          <span aria-hidden="true">{minutes}</span>
          <span aria-hidden="true">{read}</span>
        </p>
      </div>
    </div>
  );
}
