// The bookmark on a card and in the article page's bar: saves the article for
// reading later (also offline, with its pictures) or removes it again. Needs
// no sign-in. One button in both states, so focus stays on it.
import bookmarkSvg from "@material-design-icons/svg/filled/bookmark.svg?raw";
import bookmarkBorderSvg from "@material-design-icons/svg/outlined/bookmark_border.svg?raw";
import { crashReporting } from "../../platform/crash_reporting";
import { SavedArticles, SaveRefusedError } from "../../services/offline/saved_articles";
import { Icon } from "../../toolkit/icon";
import { showNotice } from "../../toolkit/notices";
import { useNotifier } from "../../toolkit/use_notifier";
import type { Article } from "../model/article";
import styles from "./save_toggle.module.css";
import { savedPictureUrls } from "./saved_pictures";

export const SAVED_TEXT = "Saved for later.";
export const REMOVED_TEXT = "Removed from saved.";
export const SAVE_REFUSED_TEXT = "Could not save: this device has no room left to keep articles.";

export async function toggleSaved(article: Article): Promise<void> {
  const saved = SavedArticles.instance;
  if (saved.isSaved(article.id)) {
    await saved.remove(article.id);
    showNotice(REMOVED_TEXT);
    return;
  }
  try {
    await saved.save(article, savedPictureUrls(article));
    showNotice(SAVED_TEXT);
  } catch (error) {
    if (!(error instanceof SaveRefusedError)) throw error;
    crashReporting().captureException(error);
    showNotice(SAVE_REFUSED_TEXT);
  }
}

export function SaveToggle({
  article,
  className,
  label = "Save for later",
}: {
  article: Article;
  /** In place of the card's look (the article page's bar gives its own). */
  className?: string;
  /** The accessible name; a card adds the article's title, as many cards are in one list. */
  label?: string;
}) {
  const saved = useNotifier(SavedArticles.instance).isSaved(article.id);
  return (
    <button
      type="button"
      className={`${className ?? styles.toggle} ${styles.saved}`}
      aria-label={label}
      aria-pressed={saved}
      onClick={() => {
        toggleSaved(article).catch((error: unknown) => crashReporting().captureException(error));
      }}
    >
      <Icon svg={saved ? bookmarkSvg : bookmarkBorderSvg} size={24} />
    </button>
  );
}
