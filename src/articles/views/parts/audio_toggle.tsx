// The header's way into an article's audio: a play button, or, for the
// article whose audio is loaded, a speaker that shows it is the one.

import volumeUpSvg from "@material-design-icons/svg/filled/volume_up.svg?raw";
import playCircleSvg from "@material-design-icons/svg/outlined/play_circle.svg?raw";
import { unawaited } from "../../../core/unawaited";
import { crashReporting } from "../../../platform/crash_reporting";
import { AudioCode } from "../../../services/audio_code";
import { audioState, hasReading } from "../../../services/audio_state";
import { OfflineStatus } from "../../../services/offline/offline_status";
import { Icon } from "../../../toolkit/icon";
import { showNotice } from "../../../toolkit/notices";
import { useNotifier } from "../../../toolkit/use_notifier";
import type { Article } from "../../model/article";
import styles from "./audio_toggle.module.css";

export const AUDIO_OFFLINE_TEXT = "Listening needs a network connection.";
export const AUDIO_CODE_FAILED_TEXT = "The audio player could not be loaded. Try again.";

/** Loads the article's reading and asks the player to play. */
function listen(article: Article, { Audio }: NonNullable<typeof AudioCode.loaded>): void {
  unawaited(Audio.loadAudio(article));
  unawaited(Audio.player.play());
}

export function AudioToggle({ article }: { article: Article }) {
  const state = useNotifier(audioState());
  // An article without a reading gets no button that could only fail.
  if (!hasReading(article)) return null;
  const title = article.titleText;
  // One button in both states, so the focus stays on it when the audio loads.
  if (state.isPlayingArticle(article)) {
    return (
      <button
        type="button"
        className={`${styles.toggle} ${styles.button} ${styles.listening}`}
        aria-label={`Listening to ${title}`}
        aria-disabled="true"
      >
        <Icon svg={volumeUpSvg} size={24} />
      </button>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.toggle} ${styles.button}`}
      aria-label={`Listen to ${title}`}
      onClick={() => {
        // Audio is streamed, never saved: offline, say so rather than fail without a word.
        if (OfflineStatus.instance.isOffline) {
          showNotice(AUDIO_OFFLINE_TEXT);
          return;
        }
        // Asked inside the tap, so the browser lets the sound start once the
        // source is ready: the player's code is fetched after the first screen.
        const code = AudioCode.loaded;
        if (code) {
          listen(article, code);
          return;
        }
        AudioCode.load().then(
          (loaded) => listen(article, loaded),
          (error: unknown) => {
            crashReporting().captureException(error);
            showNotice(AUDIO_CODE_FAILED_TEXT);
          },
        );
      }}
    >
      <Icon svg={playCircleSvg} size={32} />
    </button>
  );
}
