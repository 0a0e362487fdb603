// The feed's card: lead image, head, and the summary kinds the reader chose
// in the settings, the excerpt being the default and the fallback. Any change
// of the summary settings shows at once in every card.

import { faTwitter } from "@fortawesome/free-brands-svg-icons";
import { faList } from "@fortawesome/free-solid-svg-icons";
import articleSvg from "@material-design-icons/svg/filled/article.svg?raw";
import { Fragment, memo, type ReactNode } from "react";
import { readSetting, summarySettings } from "../../../models/settings";
import type { Box, BoxValue } from "../../../store/box";
import { Boxes } from "../../../store/boxes";
import { StoreName } from "../../../store/local_stores";
import { Icon } from "../../../toolkit/icon";
import { useBox } from "../../../toolkit/use_box";
import type { Article } from "../../model/article";
import { cardText } from "../../model/card_text";
import { ArticleHead } from "../parts/article_head";
import { ArticleImage } from "../parts/article_image";
import { ArticleCard } from "./article_card";
import styles from "./article_cards.module.css";
import { BulletsSummary } from "./bullets_summary";
import { ExcerptSummary } from "./excerpt_summary";
import { TweetSummary } from "./tweet_summary";

export type SummarySettings = Record<keyof typeof summarySettings, boolean>;

const NO_STORE: Box = {
  name: StoreName.summaries,
  get: (_key: string, fallback?: BoxValue) => fallback,
  containsKey: () => false,
  keys: () => [],
  put: async () => {},
  delete: async () => {},
  clear: async () => {},
  watch: () => () => {},
} as Box;

/** The "summaries" store, or an empty stand-in (all defaults) while it is not open. */
function summariesBox(): Box {
  return Boxes.isOpen(StoreName.summaries) ? Boxes.box(StoreName.summaries) : NO_STORE;
}

/** The reader's summary settings; a value that is not a boolean reads as its default. */
export function readSummarySettings(): SummarySettings {
  const read = (key: keyof SummarySettings) => readSetting(summarySettings[key]);
  return { image: read("image"), excerpt: read("excerpt"), tweet: read("tweet"), bullets: read("bullets") };
}

export interface SummaryChoice {
  showExcerpt: boolean;
  showTweet: boolean;
  showBullets: boolean;
  _shouldDecorate: boolean;
}

/** What a card shows for its article: at least one kind, the excerpt when nothing else qualifies. */
export function summaryChoice(article: Pick<Article, "summary">, settings: SummarySettings): SummaryChoice {
  const summary = article.summary;
  const usable = summary !== undefined && !summary.isEmpty;
  const showTweet = usable && summary.tweet !== "" && settings.tweet;
  const showBullets = usable && summary.bulletPoints.length > 0 && settings.bullets;
  const showExcerpt = settings.excerpt || (!showTweet && !showBullets);
  const shown = [showExcerpt, showTweet, showBullets].filter(Boolean).length;
  return { showExcerpt, showTweet, showBullets, _shouldDecorate: shown >= 2 };
}

function FaIcon({ icon, label }: { icon: typeof faList; label: string }) {
  const [width, height, , , path] = icon.icon;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width={16}
      height={16}
      aria-hidden="true"
      focusable="false"
      data-icon={label}
    >
      <path d={Array.isArray(path) ? path.join(" ") : path} fill="currentColor" />
    </svg>
  );
}

/** What a summary is called where its icon tells it from the others. */
const KIND_NAMES: Readonly<Record<string, string>> = {
  excerpt: "Excerpt",
  tweet: "Tweet",
  bullets: "Bullet points",
};

function _decorater(piece: ReactNode, icon: ReactNode, decorate: boolean, key: string): ReactNode {
  if (!decorate) return <Fragment key={key}>{piece}</Fragment>;
  return (
    <div key={key} className={styles.decorated}>
      <span className={styles.decoration}>
        {icon}
        <span className="kv-sr-only">{KIND_NAMES[key]}:</span>
      </span>
      <div className={styles.decoratedPiece}>{piece}</div>
    </div>
  );
}

/**
 * The list re-renders its rows as it scrolls; a card whose article and rule
 * are unchanged is left alone (its settings still re-render it through the store).
 */
export const SummaryArticleCard = memo(function SummaryArticleCard({
  article,
  showBorder,
}: {
  article: Article;
  showBorder: boolean;
}) {
  // Watched so a change on the settings page shows at once.
  useBox(summariesBox());
  const settings = readSummarySettings();
  const choice = summaryChoice(article, settings);
  const decorate = choice._shouldDecorate;
  const summaries: ReactNode[] = [];
  if (choice.showExcerpt)
    summaries.push(
      _decorater(
        <ExcerptSummary excerpt={cardText(article).excerpt} compact />,
        <Icon svg={articleSvg} size={16} />,
        decorate,
        "excerpt",
      ),
    );
  if (choice.showTweet)
    summaries.push(
      _decorater(
        <TweetSummary article={article} />,
        <FaIcon icon={faTwitter} label="tweet" />,
        decorate,
        "tweet",
      ),
    );
  if (choice.showBullets)
    summaries.push(
      _decorater(
        <BulletsSummary article={article} />,
        <FaIcon icon={faList} label="bullets" />,
        decorate,
        "bullets",
      ),
    );
  return (
    <ArticleCard article={article} showBorder={showBorder}>
      {settings.image ? <ArticleImage article={article} className={styles.image} /> : null}
      <div className={styles.body}>
        <ArticleHead article={article} withSave />
        <div className={styles.summaries}>{summaries}</div>
      </div>
    </ArticleCard>
  );
});
