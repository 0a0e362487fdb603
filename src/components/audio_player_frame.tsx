// The frame that lays the audio player panel over the bottom of a page's
// content. The home page and every article page build their own frame, so
// the panel follows the reader through the app while the one player plays
// on. The panel's code (and the player's) is fetched when it first shows.
import closeSvg from "@material-design-icons/svg/filled/close.svg?raw";
import type { ReactNode } from "react";
import { unawaited } from "../core/unawaited";
import { AudioCode } from "../services/audio_code";
import { type AudioPlayerState, audioState } from "../services/audio_state";
import { Icon } from "../toolkit/icon";
import { LazyPart, PartCode } from "../toolkit/lazy_part";
import { useNoticesAbove } from "../toolkit/notices";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./audio_player_frame.module.css";

/** The panel's height; notices show above it. */
export const PLAYER_HEIGHT = "9.375rem";

/** The audio state, re-rendering the caller whenever it changes. */
export function useAudioState(): AudioPlayerState {
  return useNotifier(audioState());
}

const panelCode = new PartCode(() => import("./audio_player_panel").then((m) => m.ArticleAudioPlayer));

/** Stops the sound and takes the panel away, as its own Close does. */
function closePanel(): void {
  const code = AudioCode.loaded;
  if (code) unawaited(code.Audio.player.stop());
  audioState().clear();
}

/**
 * The panel's place while its code loads, already of its size; after a failed
 * fetch it holds the way to try again, and Close, so the sound can always be stopped.
 */
function panelPlace(content?: ReactNode) {
  return (
    <section
      className={`${styles.panel} ${styles.placeholder}`}
      aria-label="Audio player"
      aria-busy={!content}
    >
      {content ? (
        <button
          type="button"
          className={`${styles.iconButton} ${styles.close}`}
          aria-label="Close"
          onClick={closePanel}
        >
          <Icon svg={closeSvg} size={24} />
        </button>
      ) : null}
      {content}
    </section>
  );
}

/** The panel along the bottom edge of the frame, full width, 150 high. */
function Player() {
  useNoticesAbove(PLAYER_HEIGHT);
  return (
    <div className={styles.player}>
      <LazyPart code={panelCode} props={{}} placeholder={panelPlace} />
    </div>
  );
}

export function AudioPlayerFrame({ child }: { child: ReactNode }) {
  const state = useAudioState();
  return (
    <div className={state.article ? `${styles.frame} ${styles.withPlayer}` : styles.frame}>
      {/* Laid over the bottom edge, but first in the tab order: after an endless feed it could never be reached. */}
      {state.article ? <Player /> : null}
      {child}
    </div>
  );
}
