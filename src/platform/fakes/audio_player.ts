import { ValueStream } from "../../core/value_stream";
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioSource,
  type BufferingConfig,
  LoadInterruptedError,
  type MediaItem,
  type PlayerState,
  type ProcessingState,
} from "../audio_player";

interface PendingLoad {
  source: AudioSource;
  resolve(duration: number | undefined): void;
  reject(error: unknown): void;
}

/**
 * A player without sound. Sources load at once with `duration` unless
 * `holdLoads` is set; then the test finishes each with `finishLoad`. It
 * reports what the web adapter reports, step for step (the shared scenarios
 * in audio_player.test.ts run against both): a state only when it changes,
 * position 0 while idle or loading, a new source interrupting a load still
 * pending, the end of a stream leaving the playing flag set, and a seek back
 * from the end playing on.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly playerStateStream = new ValueStream<PlayerState>({ playing: false, processingState: "idle" });
  readonly positionStream = new ValueStream<number>(0);
  /** Every source given, in order. */
  readonly sources: AudioSource[] = [];
  readonly seeks: number[] = [];
  duration: number | undefined = 30;
  holdLoads = false;
  speed = 1;
  currentItem: MediaItem | undefined;
  private _pending: PendingLoad | undefined;
  private _playing = false;
  private _processing: ProcessingState = "idle";
  private _position = 0;

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): ProcessingState {
    return this._processing;
  }

  get currentSource(): AudioSource | undefined {
    return this.sources.at(-1);
  }

  setAudioSource(source: AudioSource): Promise<number | undefined> {
    this._pending?.reject(new LoadInterruptedError());
    this.sources.push(source);
    this.currentItem = source.tag;
    this._position = 0;
    this.setProcessing("loading");
    this._emitPosition();
    return new Promise((resolve, reject) => {
      const pending: PendingLoad = {
        source,
        resolve: (duration) => {
          this._pending = undefined;
          this.setProcessing("ready");
          resolve(duration);
        },
        reject: (error) => {
          this._pending = undefined;
          reject(error);
        },
      };
      this._pending = pending;
      if (!this.holdLoads) pending.resolve(this.duration);
    });
  }

  /** Completes the pending load (with an error when `error` is given). */
  finishLoad(duration: number | undefined = this.duration, error?: Error): void {
    const pending = this._pending;
    if (!pending) throw new Error("No load is pending");
    if (error) {
      this.currentItem = undefined;
      this.setProcessing("idle");
      pending.reject(error);
    } else {
      pending.resolve(duration);
    }
  }

  async play(): Promise<void> {
    if (this._playing) return;
    this._playing = true;
    this._emit();
  }

  async pause(): Promise<void> {
    if (!this._playing) return;
    this._playing = false;
    this._emit();
  }

  async stop(): Promise<void> {
    this._pending?.reject(new LoadInterruptedError());
    this._playing = false;
    this.currentItem = undefined;
    this._position = 0;
    this.setProcessing("idle");
    this._emitPosition();
  }

  async seek(position: number): Promise<void> {
    if (!Number.isFinite(position)) return;
    this.seeks.push(position);
    this._position = Math.max(0, position);
    this._emitPosition();
    // Seeking back from the end leaves the end, and a reader who wanted sound gets it.
    if (this._processing === "completed") this.setProcessing("ready");
  }

  /** Playback has moved on to `position` seconds. */
  progress(position: number): void {
    this._position = position;
    this._emitPosition();
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
  }

  setProcessing(state: ProcessingState): void {
    if (state === this._processing) return;
    this._processing = state;
    this._emit();
  }

  /** The stream reaches its end; playing stays as it was. */
  complete(): void {
    this.setProcessing("completed");
  }

  /** Both streams report a playback error. */
  fail(error: Error): void {
    this.playerStateStream.addError(error);
    this.positionStream.addError(error);
  }

  private _emit(): void {
    this.playerStateStream.add({ playing: this._playing, processingState: this._processing });
  }

  private _emitPosition(): void {
    const position = this._processing === "idle" || this._processing === "loading" ? 0 : this._position;
    if (this.positionStream.value !== position || this.positionStream.snapshot.error) {
      this.positionStream.add(position);
    }
  }
}

export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly player = new FakeAudioPlayer();
  config: BufferingConfig | undefined;

  create(config: BufferingConfig): AudioPlayer {
    this.config = config;
    return this.player;
  }
}
