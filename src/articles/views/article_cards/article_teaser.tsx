// The "Next Article:" box at the foot of an article page. A tap replaces the
// page on show, so going back from the next article returns to the feed.
import arrowForward from "@material-design-icons/svg/filled/arrow_forward.svg?raw";
import { unawaited } from "../../../core/unawaited";
import { Analytics } from "../../../services/analytics";
import { usePlatformDark } from "../../../toolkit/brightness";
import { Icon } from "../../../toolkit/icon";
import { useNavigator } from "../../../toolkit/page_stack";
import type { Article } from "../../model/article";
import { cardText } from "../../model/card_text";
import { ArticleTitle } from "../parts/article_title";
import styles from "./article_cards.module.css";
import { routePage, teaserRoute } from "./article_route";

export function ArticleTeaser({ article }: { article: Article | undefined }) {
  const navigator = useNavigator();
  const isDark = usePlatformDark();
  if (!article) return null;
  const onTap = () => {
    // The article on show is the teaser article's predecessor in the list.
    const showing = article.previousArticle;
    if (showing) unawaited(Analytics.instance.trackNextArticleClick(showing));
    navigator.replace(routePage(teaserRoute(article)), { name: "article" });
  };
  return (
    <button type="button" className={styles.teaser} onClick={onTap}>
      <span className={styles.teaserText}>
        <span className={styles.teaserLabel}>Next Article:</span>
        <ArticleTitle
          title={cardText(article).title}
          isDark={isDark}
          fontSize={16}
          as="span"
          className={styles.teaserTitle}
        />
      </span>
      <Icon svg={arrowForward} className={styles.teaserArrow} />
    </button>
  );
}
