// The audio player port: one player for the whole program, playing HLS
// streams. The web adapter (audio_player_web.ts) is fetched apart from the
// first load, through `deferredAudioPlayers`.
import { definePort } from "../core/registry";
import type { ReadableStream } from "../core/value_stream";

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export interface PlayerState {
  /**
   * Whether the reader wants sound: set by play, cleared by pause and stop.
   * It stays set while loading, buffering and at the end of a stream, so a
   * new source given then starts by itself.
   */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** What the system's media controls show for a source. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly playable: boolean;
  readonly artUri?: string;
}

export interface AudioSource {
  readonly url: string;
  readonly tag: MediaItem;
}

/** Load control, in the player's own terms; each adapter maps it onto what it has. */
export interface BufferingConfig {
  readonly minBufferSeconds: number;
  readonly maxBufferSeconds: number;
  readonly bufferForPlaybackSeconds: number;
  readonly bufferForPlaybackAfterRebufferSeconds: number;
  readonly targetBufferBytes: number;
  readonly prioritizeTimeOverSizeThresholds: boolean;
  readonly backBufferSeconds: number;
}

export interface AudioPlayer {
  /** Replaces the source; completes with the stream's duration in seconds, if known. */
  setAudioSource(source: AudioSource): Promise<number | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and lets go of the source. */
  stop(): Promise<void>;
  /** Position in seconds. */
  seek(position: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  readonly speed: number;
  /** The item of the current source, if any. */
  readonly currentItem: MediaItem | undefined;
  readonly playerStateStream: ReadableStream<PlayerState>;
  /** The position in seconds. */
  readonly positionStream: ReadableStream<number>;
}

export interface AudioPlayerFactory {
  create(config: BufferingConfig): AudioPlayer;
  /** Completes once `create` may be called (an adapter whose code is fetched apart); absent: at once. */
  ready?(): Promise<void>;
}

/** A factory whose adapter's code is fetched by `ready`; a failed fetch is tried again on the next call. */
export function deferredAudioPlayers(load: () => Promise<AudioPlayerFactory>): AudioPlayerFactory {
  let factory: AudioPlayerFactory | undefined;
  let loading: Promise<void> | undefined;
  return {
    ready() {
      loading ??= load().then(
        (loaded) => {
          factory = loaded;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    create(config) {
      if (!factory) throw new Error("The audio player's code is not loaded: wait for ready() first");
      return factory.create(config);
    },
  };
}

export const AudioPlayerPort = definePort<AudioPlayerFactory>("audio player");

/** A source replaced by a later one before it finished loading. */
export class LoadInterruptedError extends Error {
  constructor() {
    super("Loading interrupted");
    this.name = "LoadInterruptedError";
  }
}
