// The quiet line over the feed while there is no network. It says the
// articles shown are the saved ones only while the feed shows articles: over
// a failed or empty feed (an ordering never loaded on this device, say) it
// says no more than that the reader is offline.
import cloudOffSvg from "@material-design-icons/svg/outlined/cloud_off.svg?raw";
import type { ChangeNotifier } from "../core/change_notifier";
import { OfflineStatus } from "../services/offline/offline_status";
import { Icon } from "../toolkit/icon";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./offline_bar.module.css";

export const OFFLINE_TEXT = "You are offline: showing saved articles";
export const OFFLINE_NOTHING_SHOWN_TEXT = "You are offline";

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
  const showsArticles = shown.length > 0 && shown.status !== "loading";
  return <OfflineLine text={showsArticles ? OFFLINE_TEXT : OFFLINE_NOTHING_SHOWN_TEXT} />;
}

function OfflineLine({ text }: { text: string }) {
  return (
    <p className={styles.bar} role="status">
      <Icon svg={cloudOffSvg} size={18} />
      {text}
    </p>
  );
}
