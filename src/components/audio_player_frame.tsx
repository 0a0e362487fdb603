// The frame that lays the audio player panel over the bottom of a page's
// content. The home page and every article page build their own frame, so
// the panel follows the reader through the app while the one player plays
// on. The panel's code (and the player's) is fetched when it first shows.
import closeSvg from "@material-design-icons/svg/filled/close.svg?raw";
import { type ReactNode, useSyncExternalStore } from "react";
import { unawaited } from "../core/unawaited";
import { AudioCode } from "../services/audio_code";
import { type AudioPlayerState, audioState } from "../services/audio_state";
import { Icon } from "../toolkit/icon";
import { LazyPart, PartCode } from "../toolkit/lazy_part";
import { useNoticesAbove } from "../toolkit/notices";
import { TextScale } from "../toolkit/text_scale";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./audio_player_frame.module.css";

/** The panel's height; notices show above it. */
export const PLAYER_HEIGHT = "9.375rem";
/** Its height as one line, when the text is large for the screen. */
export const COMPACT_PLAYER_HEIGHT = "3.5rem";

/**
 * Below this many lines of text (rem) in the window's height, the three-line
 * panel would take a quarter of the screen or more: it keeps to one line. The
 * text grows with browser zoom, the browser's font size and the reader's own
 * text size alike, so the one measure covers all three.
 */
const COMPACT_BELOW_REM = 32;

function subscribeCompact(listener: () => void): () => void {
  addEventListener("resize", listener);
  const stopText = TextScale.subscribe(listener);
  return () => {
    removeEventListener("resize", listener);
    stopText();
  };
}

function isCompact(): boolean {
  return innerHeight / (16 * TextScale.factor()) < COMPACT_BELOW_REM;
}

function useCompactPlayer(): boolean {
  return useSyncExternalStore(subscribeCompact, isCompact, () => false);
}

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

/** The panel along the bottom edge of the frame, full width, 150 high (one line when compact). */
function Player({ compact }: { compact: boolean }) {
  useNoticesAbove(compact ? COMPACT_PLAYER_HEIGHT : PLAYER_HEIGHT);
  return (
    <div className={styles.player}>
      <LazyPart code={panelCode} props={{}} placeholder={panelPlace} />
    </div>
  );
}

export function AudioPlayerFrame({ child }: { child: ReactNode }) {
  const state = useAudioState();
  const compact = useCompactPlayer();
  const shown = state.article ? `${styles.frame} ${styles.withPlayer}` : styles.frame;
  return (
    <div className={state.article && compact ? `${shown} ${styles.compact}` : shown}>
      {/* Laid over the bottom edge, but first in the tab order: after an endless feed it could never be reached. */}
      {state.article ? <Player compact={compact} /> : null}
      {child}
    </div>
  );
}
