// The quiet line over the feed while there is no network, so a reader knows
// the articles shown are the saved ones.
import cloudOffSvg from "@material-design-icons/svg/outlined/cloud_off.svg?raw";
import { OfflineStatus } from "../services/offline/offline_status";
import { Icon } from "../toolkit/icon";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./offline_bar.module.css";

export const OFFLINE_TEXT = "You are offline: showing saved articles";

export function OfflineBar() {
  const status = useNotifier(OfflineStatus.instance);
  if (!status.isOffline) return null;
  return (
    <p className={styles.bar} role="status">
      <Icon svg={cloudOffSvg} size={18} />
      {OFFLINE_TEXT}
    </p>
  );
}
