// The feed as the home page shows it: summary cards, inside the registration
// wall. Only the wall follows the provider; the feed element is made once, so
// its state and scroll position survive every rebuild of the wall.
import { useMemo } from "react";
import { Regwall } from "../../../components/regwall";
import { useNotifier } from "../../../toolkit/use_notifier";
import { ArticleProvider } from "../../provider/article_provider";
import { SummaryArticleCard } from "../article_cards/summary_article_card";
import { ArticleFeedView, type CardBuilder, type FeedSource } from "./article_feed_view";
import { PlaceLoads } from "./place_loads";

/** The wall is considered once more than this many articles are loaded. */
export const REGWALL_AFTER_ARTICLES = 20;

const cardBuilder: CardBuilder = (article, showBorder) => (
  <SummaryArticleCard article={article} showBorder={showBorder} />
);

export function SummaryFeedView({ source, ssrCount }: { source?: FeedSource; ssrCount?: number } = {}) {
  const provider = useNotifier(source ?? ArticleProvider.instance);
  const feed = useMemo(
    () => <ArticleFeedView cardBuilder={cardBuilder} source={provider} ssrCount={ssrCount} />,
    [provider, ssrCount],
  );
  useNotifier(PlaceLoads);
  const read = PlaceLoads.readLength(provider, REGWALL_AFTER_ARTICLES);
  return <Regwall show={read > REGWALL_AFTER_ARTICLES} child={feed} />;
}
