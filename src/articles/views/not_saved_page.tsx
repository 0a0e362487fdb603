// Shown instead of an article that was never saved when there is no network:
// what happened, and the way back to what can be read.
import cloudOffSvg from "@material-design-icons/svg/outlined/cloud_off.svg?raw";
import { Icon } from "../../toolkit/icon";
import { useNavigator } from "../../toolkit/page_stack";
import { Scaffold } from "../../toolkit/scaffold";
import styles from "./not_saved_page.module.css";

export const NOT_SAVED_TITLE = "Not saved for offline reading";

export function NotSavedPage() {
  const navigator = useNavigator();
  return (
    <Scaffold title="Offline">
      <section className={styles.page}>
        <Icon svg={cloudOffSvg} size={48} className={styles.icon} />
        <h2 className={styles.heading}>{NOT_SAVED_TITLE}</h2>
        <p className={styles.text}>
          You are offline, and this article was not saved on this device. It opens once you are back online.
        </p>
        <button type="button" className={styles.back} onClick={() => navigator.pop()}>
          Back to saved articles
        </button>
      </section>
    </Scaffold>
  );
}
