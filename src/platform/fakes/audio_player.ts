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
 * `holdLoads` is set; then the test finishes each with `finishLoad`. Like the
 * real one, a new source interrupts a load still pending, and the end of a
 * stream leaves the playing flag set.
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
    this.setProcessing("loading");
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
      this.setProcessing("idle");
      pending.reject(error);
    } else {
      pending.resolve(duration);
    }
  }

  async play(): Promise<void> {
    this._playing = true;
    this._emit();
  }

  async pause(): Promise<void> {
    this._playing = false;
    this._emit();
  }

  async stop(): Promise<void> {
    this._pending?.reject(new LoadInterruptedError());
    this._playing = false;
    this.currentItem = undefined;
    this._processing = "idle";
    this._emit();
  }

  async seek(position: number): Promise<void> {
    this.seeks.push(position);
    this.positionStream.add(position);
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
  }

  setProcessing(state: ProcessingState): void {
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
}

export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly player = new FakeAudioPlayer();
  config: BufferingConfig | undefined;

  create(config: BufferingConfig): AudioPlayer {
    this.config = config;
    return this.player;
  }
}
