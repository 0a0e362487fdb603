// Offline, a feed that cannot load shows what the device can still read (the
// articles saved for later and those opened lately, the last kept first)
// instead of its failure; the failure is only for a device with nothing kept.
import type { ReactNode } from "react";
import { OfflineStatus } from "../../../services/offline/offline_status";
import { SavedArticles } from "../../../services/offline/saved_articles";
import { SavedReading } from "../../../services/offline/saved_reading";
import { useNavigator } from "../../../toolkit/page_stack";
import { PullToRefresh } from "../../../toolkit/pull_to_refresh";
import { useNotifier } from "../../../toolkit/use_notifier";
import { SavedList } from "../saved_list";
import styles from "./feed_view.module.css";

export const OFFLINE_FEED_LABEL = "On this device";

export function OfflineFeed({ refresh, children }: { refresh: () => void; children: ReactNode }) {
  const navigator = useNavigator();
  const offline = useNotifier(OfflineStatus.instance).isOffline;
  useNotifier(SavedArticles.instance);
  const articles = offline ? SavedReading.offlineArticles() : [];
  if (articles.length === 0) return children;
  return (
    <PullToRefresh onRefresh={refresh}>
      <div className={styles.offlineHead}>
        <h2 className={styles.offlineHeading}>{OFFLINE_FEED_LABEL}</h2>
        <button type="button" className={styles.offlineSaved} onClick={() => navigator.pushNamed("/saved")}>
          Saved for later
        </button>
      </div>
      <SavedList articles={articles} label={OFFLINE_FEED_LABEL} />
    </PullToRefresh>
  );
}
