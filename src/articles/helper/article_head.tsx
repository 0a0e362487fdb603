// Section label, title, and the line with author, date, audio toggle and
// reading time. Shared by the feed cards and the article page.
import personSvg from "@material-design-icons/svg/filled/person.svg?raw";
import { useStyle } from "../../style";
import { Icon } from "../../toolkit/icon";
import type { Article } from "../model/article";
import { cardText } from "../model/card_text";
import styles from "./article_helper.module.css";
import { ArticleSectionTitle } from "./article_section_title";
import { ArticleTitle } from "./article_title";
import { AudioToggle } from "./audio_toggle";
import { Byline } from "./byline";
import { readingTimeLines } from "./format";

export function ArticleHead({ article }: { article: Article }) {
  const style = useStyle();
  const text = cardText(article);
  const [minutes, read] = readingTimeLines(text.minutes);
  return (
    <div className={styles.head}>
      <ArticleSectionTitle title={article.sectionTitle} />
      {/* The card's link and the page's bar already name the article: the title is read there. */}
      <div aria-hidden="true">
        <ArticleTitle title={text.title} isDark={style.isDark} fontSize={20} as="p" />
      </div>
      <div className={styles.headRow}>
        <Icon svg={personSvg} size={32} className={styles.person} />
        <div className={styles.authorDate}>
          <Byline article={article} />
          <time className={styles.date} dateTime={text.dateTime}>
            {text.dateText}
          </time>
        </div>
        <AudioToggle article={article} />
        <p className={styles.readTime}>
          <span>{minutes}</span>
          <span>{read}</span>
        </p>
      </div>
    </div>
  );
}
