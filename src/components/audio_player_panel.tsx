// The audio player panel: the article's title, the seek bar and speed, the
// skip and play/pause buttons. Its code is fetched with the player's when the
// panel first shows (see audio_player_frame.tsx).
import closeSvg from "@material-design-icons/svg/filled/close.svg?raw";
import errorSvg from "@material-design-icons/svg/filled/error_outline.svg?raw";
import skipNextSvg from "@material-design-icons/svg/filled/skip_next.svg?raw";
import skipPreviousSvg from "@material-design-icons/svg/filled/skip_previous.svg?raw";
import { type MouseEvent, useEffect, useMemo } from "react";
import { INLINE_TEXT } from "../articles/text/inline_html";
import { renderMarkup, ScopedHtml } from "../articles/views/parts/inline_html_view";
import { unawaited } from "../core/unawaited";
import { Device } from "../models/device";
import { Audio, type AudioPlayerState } from "../services/audio";
import { Boxes } from "../store/boxes";
import { StoreName } from "../store/local_stores";
import { SERIF_STACK, type StyleRules } from "../style";
import { Icon } from "../toolkit/icon";
import { SeekBar } from "../toolkit/seek_bar";
import { Spinner } from "../toolkit/spinner";
import { useBox } from "../toolkit/use_box";
import { useNotifier } from "../toolkit/use_notifier";
import { useStream } from "../toolkit/use_stream";
import { AnimatedPlayPause } from "./animated_play_pause";
import styles from "./audio_player_frame.module.css";

/** The audio state, re-rendering the caller whenever it changes. */
function useAudioState(): AudioPlayerState {
  return useNotifier(Audio.state);
}

export const speeds = [0.5, 1.0, 1.25, 1.5, 2.0] as const;

/** "0.5x", "1.0x", "1.25x": the shortest decimal form with at least one decimal digit. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/**
 * The speed after `speed`: the next in the list, back to the first after the
 * last. A speed not in the list (not one this app wrote) moves on to the next
 * larger listed one.
 */
export function nextSpeed(speed: number): number {
  const index = speeds.indexOf(speed as (typeof speeds)[number]);
  if (index >= 0) return speeds[(index + 1) % speeds.length];
  return speeds.find((listed) => listed > speed) ?? speeds[0];
}

// Browsers play between 1/16 and 16 times; a stored speed outside that could
// not be applied (zero would even read as paused), so it reads as normal.
const MIN_RATE = 0.0625;
const MAX_RATE = 16;

function usableSpeed(speed: number): number {
  return Number.isFinite(speed) && speed >= MIN_RATE && speed <= MAX_RATE ? speed : 1.0;
}

const TITLE_SCOPE = "kv-audio-title";
const TITLE_RULES: StyleRules = {
  "*": {
    "font-family": SERIF_STACK,
    "font-size": "1rem",
    "line-height": "100%",
    "font-weight": "700",
    color: "var(--kv-primary-text)",
    margin: "0",
  },
  body: { "text-align": "center" },
};

export function ArticleAudioPlayer() {
  const state = useAudioState();
  const title = useMemo(() => renderMarkup(state.title, INLINE_TEXT), [state.title]);
  const player = Audio.player;
  // The speed is read from the device store, not kept here: the panel of a
  // covered page then shows the speed chosen on the page above it.
  useBox(Boxes.box(StoreName.device));
  const speed = usableSpeed(Device.instance.playbackSpeed);
  // Position in `speeds`; -1 for a stored speed that is not listed.
  const speedIndex = speeds.indexOf(speed as (typeof speeds)[number]);

  useEffect(() => {
    unawaited(Audio.player.setSpeed(speed));
  }, [speed]);

  const article = state.article;
  if (!article) return null;

  const close = (event: MouseEvent<HTMLButtonElement>) => {
    // The panel goes with its buttons: the focus moves to the article's
    // Listen button on this page, or to the page's heading.
    const page = event.currentTarget.closest("[data-route]");
    const name = `Listen to ${article.titleText}`;
    unawaited(player.stop());
    state.clear();
    if (page && event.currentTarget === document.activeElement) {
      requestAnimationFrame(() => {
        const listen = [...page.querySelectorAll<HTMLElement>("button[aria-label]")].find(
          (button) => button.getAttribute("aria-label") === name,
        );
        (listen ?? page.querySelector<HTMLElement>("h1"))?.focus({ preventScroll: !listen });
      });
    }
  };
  const cycleSpeed = () => {
    Device.instance.playbackSpeed = nextSpeed(speed);
  };

  return (
    <section className={styles.panel} aria-label="Audio player">
      <div className={styles.titleLine}>
        <ScopedHtml scope={TITLE_SCOPE} rules={TITLE_RULES} as="p" className={styles.title}>
          {title}
        </ScopedHtml>
        <button
          type="button"
          className={`${styles.iconButton} ${styles.close}`}
          aria-label="Close"
          onClick={close}
        >
          <Icon svg={closeSvg} size={24} />
        </button>
      </div>
      {state.error ? (
        <p className={styles.unavailable} role="status">
          {state.error}
        </p>
      ) : (
        <PlayerControls speed={speed} speedIndex={speedIndex} onCycleSpeed={cycleSpeed} />
      )}
    </section>
  );
}

function PlayerControls({
  speed,
  speedIndex,
  onCycleSpeed,
}: {
  speed: number;
  speedIndex: number;
  onCycleSpeed: () => void;
}) {
  const article = useAudioState().article;
  if (!article) return null;
  return (
    <>
      <div className={styles.seekLine}>
        <PlayerSeekBar />
        <button
          type="button"
          className={styles.speed}
          aria-label={`Playback speed ${speedLabel(speed)}`}
          data-speed-index={speedIndex}
          onClick={onCycleSpeed}
        >
          {speedLabel(speed)}
        </button>
      </div>
      {/* A missing skip button keeps its place, so play/pause stays centred. */}
      <div className={styles.controlLine}>
        {article.previousArticle ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Previous"
            onClick={() => Audio.playPrevious()}
          >
            <Icon svg={skipPreviousSvg} size={36} />
          </button>
        ) : (
          <span className={styles.iconButton} aria-hidden="true" />
        )}
        <PlayPauseControl />
        {article.nextArticle ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Next"
            onClick={() => Audio.playNext()}
          >
            <Icon svg={skipNextSvg} size={36} />
          </button>
        ) : (
          <span className={styles.iconButton} aria-hidden="true" />
        )}
      </div>
    </>
  );
}

function PlayerSeekBar() {
  const state = useAudioState();
  const position = useStream(Audio.player.positionStream);
  if (position.error !== undefined) {
    return <p className={styles.error}>Error: {errorText(position.error)}</p>;
  }
  if (!position.hasValue) return <div className={styles.seekBar} />;
  return (
    <SeekBar
      className={styles.seekBar}
      progress={position.value ?? 0}
      total={state.duration}
      onSeek={(to) => unawaited(Audio.player.seek(to))}
    />
  );
}

function PlayPauseControl() {
  const player = Audio.player;
  const playerState = useStream(player.playerStateStream);
  if (playerState.error !== undefined) {
    return (
      <span className={styles.status} role="img" aria-label="Playback error">
        <Icon svg={errorSvg} size={50} />
      </span>
    );
  }
  const current = playerState.value;
  if (!current) return <span className={styles.status} />;
  const waiting =
    current.playing && (current.processingState === "loading" || current.processingState === "buffering");
  if (waiting) {
    return (
      <span className={styles.status}>
        <Spinner label="Loading audio" size={50} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.playPause}`}
      aria-label={current.playing ? "Pause" : "Play"}
      onClick={() => unawaited(current.playing ? player.pause() : player.play())}
    >
      <AnimatedPlayPause playing={current.playing} size={50} color="currentColor" />
    </button>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
