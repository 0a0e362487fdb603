// Precached: the saved list is read on the train, so it opens without a network.
// The articles the reader saved for later, the last saved first, as the
// feed's cards; each opens as from the feed, also offline.
import bookmarkBorderSvg from "@material-design-icons/svg/outlined/bookmark_border.svg?raw";
import { SavedList } from "../articles/views/saved_list";
import { SavedArticles } from "../services/offline/saved_articles";
import { Icon } from "../toolkit/icon";
import { Scaffold } from "../toolkit/scaffold";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./saved_page.module.css";

export const SAVED_TITLE = "Saved";
export const NOTHING_SAVED = "Nothing saved yet";

export function SavedPage() {
  const articles = useNotifier(SavedArticles.instance).list();
  return (
    <Scaffold title={SAVED_TITLE}>
      {articles.length > 0 ? (
        <SavedList articles={articles} label="Saved articles" />
      ) : (
        <section className={styles.empty}>
          <Icon svg={bookmarkBorderSvg} size={48} className={styles.icon} />
          <h2 className={styles.heading}>{NOTHING_SAVED}</h2>
          <p className={styles.text}>
            Tap the bookmark on an article to keep it here. Saved articles stay on this device until you
            remove them, and read without a connection.
          </p>
        </section>
      )}
    </Scaffold>
  );
}
