// The system's media controls (lock screen, notification, headset keys),
// through the Media Session API. Browsers without it get no controls, and
// playback itself is unaffected.
import { definePort } from "../core/registry";

export type MediaControlAction =
  "play" | "pause" | "stop" | "seekforward" | "seekbackward" | "seekto" | "nexttrack" | "previoustrack";

export interface MediaControlDetails {
  /** Seconds, for "seekto". */
  seekTime?: number;
  /** Seconds, for "seekforward" and "seekbackward" when the system names a step. */
  seekOffset?: number;
}

export interface MediaMetadataFields {
  title: string;
  album: string;
  artwork?: string;
}

export interface MediaPosition {
  duration: number;
  position: number;
  playbackRate: number;
}

export interface MediaControls {
  setMetadata(metadata: MediaMetadataFields | undefined): void;
  setPlaybackState(state: "none" | "paused" | "playing"): void;
  /** Ignored when the values cannot be shown (unknown duration). */
  setPositionState(position: MediaPosition | undefined): void;
  /** `undefined` removes the control from the system's display. */
  setActionHandler(
    action: MediaControlAction,
    handler: ((details: MediaControlDetails) => void) | undefined,
  ): void;
}

export const MediaControlsPort = definePort<MediaControls>("media controls");

export class WebMediaControls implements MediaControls {
  private readonly _session: MediaSession | undefined;

  constructor(nav: Navigator | undefined = typeof navigator === "undefined" ? undefined : navigator) {
    this._session = nav && "mediaSession" in nav ? nav.mediaSession : undefined;
  }

  setMetadata(metadata: MediaMetadataFields | undefined): void {
    const session = this._session;
    if (!session || typeof MediaMetadata === "undefined") return;
    session.metadata = metadata
      ? new MediaMetadata({
          title: metadata.title,
          album: metadata.album,
          artwork: metadata.artwork ? [{ src: metadata.artwork, sizes: "100x100" }] : [],
        })
      : null;
  }

  setPlaybackState(state: "none" | "paused" | "playing"): void {
    if (this._session) this._session.playbackState = state;
  }

  setPositionState(position: MediaPosition | undefined): void {
    const session = this._session;
    if (!session?.setPositionState) return;
    if (!position) {
      session.setPositionState();
      return;
    }
    const { duration, position: at, playbackRate } = position;
    // The API throws on these; the controls then keep their last position.
    if (!(Number.isFinite(duration) && duration > 0 && playbackRate > 0 && at >= 0)) return;
    session.setPositionState({ duration, position: Math.min(at, duration), playbackRate });
  }

  setActionHandler(
    action: MediaControlAction,
    handler: ((details: MediaControlDetails) => void) | undefined,
  ): void {
    try {
      this._session?.setActionHandler(
        action,
        handler ? (details) => handler({ seekTime: details.seekTime, seekOffset: details.seekOffset }) : null,
      );
    } catch {
      // An action this browser does not know: that control is simply not offered.
    }
  }
}
