// The quiet line over the feed while there is no network. It says the
// articles shown are the saved ones only while the feed shows articles (its
// own, or, over a failed feed, those the device kept): over an empty feed it
// says no more than that the reader is offline, and over a failure on a
// device that kept nothing, that nothing is kept.
import cloudOffSvg from "@material-design-icons/svg/outlined/cloud_off.svg?raw";
import type { ChangeNotifier } from "../core/change_notifier";
import { OfflineStatus } from "../services/offline/offline_status";
import { SavedArticles } from "../services/offline/saved_articles";
import { SavedReading } from "../services/offline/saved_reading";
import { Icon } from "../toolkit/icon";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./offline_bar.module.css";

export const OFFLINE_TEXT = "You are offline: showing saved articles";
export const OFFLINE_NOTHING_SHOWN_TEXT = "You are offline";
export const OFFLINE_NOTHING_SAVED_TEXT = "You are offline, and no articles are saved on this device yet";

/** What the bar reads of the feed under it. */
export interface ShownFeed extends ChangeNotifier {
  readonly status: string;
  readonly length: number;
}

export function OfflineBar({ feed }: { feed?: ShownFeed }) {
  const status = useNotifier(OfflineStatus.instance);
  if (!status.isOffline) return null;
  return feed ? <FeedOfflineLine feed={feed} /> : <OfflineLine text={OFFLINE_TEXT} />;
}

function FeedOfflineLine({ feed }: { feed: ShownFeed }) {
  const shown = useNotifier(feed);
  useNotifier(SavedArticles.instance);
  const showsArticles = shown.length > 0 && shown.status !== "loading";
  if (showsArticles) return <OfflineLine text={OFFLINE_TEXT} />;
  if (shown.status !== "failed") return <OfflineLine text={OFFLINE_NOTHING_SHOWN_TEXT} />;
  // A failed feed shows what the device kept in its place, when it kept anything.
  const kept = SavedReading.offlineArticles().length > 0;
  return <OfflineLine text={kept ? OFFLINE_TEXT : OFFLINE_NOTHING_SAVED_TEXT} />;
}

function OfflineLine({ text }: { text: string }) {
  return (
    <p className={styles.bar} role="status">
      <Icon svg={cloudOffSvg} size={18} />
      {text}
    </p>
  );
}
