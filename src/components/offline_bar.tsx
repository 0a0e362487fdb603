// The quiet line over the feed while there is no network, so a reader knows
// the articles shown are the saved ones, or that there are none to show.
import cloudOffSvg from "@material-design-icons/svg/outlined/cloud_off.svg?raw";
import { ArticleProvider } from "../articles/provider/article_provider";
import { OfflineStatus } from "../services/offline/offline_status";
import { SavedArticles } from "../services/offline/saved_articles";
import { SavedReading } from "../services/offline/saved_reading";
import { Icon } from "../toolkit/icon";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./offline_bar.module.css";

export const OFFLINE_TEXT = "You are offline: showing saved articles";
export const OFFLINE_NOTHING_SAVED_TEXT = "You are offline, and no articles are saved on this device yet";

export function OfflineBar() {
  const status = useNotifier(OfflineStatus.instance);
  const provider = useNotifier(ArticleProvider.instance);
  useNotifier(SavedArticles.instance);
  if (!status.isOffline) return null;
  // The feed's own pages may have been kept by the worker; otherwise only what the device kept shows.
  const shows = provider.length > 0 || SavedReading.offlineArticles().length > 0;
  return (
    <p className={styles.bar} role="status">
      <Icon svg={cloudOffSvg} size={18} />
      {shows ? OFFLINE_TEXT : OFFLINE_NOTHING_SAVED_TEXT}
    </p>
  );
}
