// The web audio player: drives one HTMLAudioElement, through hls.js where
// Media Source Extensions exist and through the browser's own HLS (Safari on
// iOS) otherwise. hls.js is loaded on the first source, not with the app.
import type HlsType from "hls.js";
import type { HlsConfig } from "hls.js";
import { ValueStream } from "../core/value_stream";
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioSource,
  type BufferingConfig,
  LoadInterruptedError,
  type MediaItem,
  type PlayerState,
  type ProcessingState,
} from "./audio_player";

const HLS_TYPE = "application/vnd.apple.mpegurl";

/**
 * The buffering table in hls.js terms. Time thresholds win over size in
 * hls.js whenever `maxBufferLength` is reached, which is what preferring time
 * means; the start and resume thresholds have no hls.js setting (the media
 * element decides when it has enough to play) and are left to the element.
 */
export function hlsConfig(config: BufferingConfig): Partial<HlsConfig> {
  return {
    maxBufferLength: config.minBufferSeconds,
    maxMaxBufferLength: config.maxBufferSeconds,
    maxBufferSize: config.targetBufferBytes,
    backBufferLength: config.backBufferSeconds,
    enableWorker: true,
  };
}

export type HlsClass = typeof HlsType;
let hlsModule: Promise<HlsClass> | undefined;

/** One cached import: every later source reuses the loaded library. */
function loadHls(): Promise<HlsClass> {
  hlsModule ??= import("hls.js/light").then(
    (module) => module.default as HlsClass,
    (error: unknown) => {
      // A failed download may succeed next time (the network came back).
      hlsModule = undefined;
      throw error;
    },
  );
  return hlsModule;
}

export class WebAudioPlayer implements AudioPlayer {
  readonly element: HTMLAudioElement;
  readonly playerStateStream = new ValueStream<PlayerState>({ playing: false, processingState: "idle" });
  readonly positionStream = new ValueStream<number>(0);
  private _hls: HlsType | undefined;
  private _playing = false;
  private _processing: ProcessingState = "idle";
  private _speed = 1;
  private _item: MediaItem | undefined;
  /** Counts sources, so a load overtaken by a later one stops touching the element. */
  private _load = 0;
  private _rejectLoad: ((error: unknown) => void) | undefined;

  constructor(
    private readonly _config: BufferingConfig,
    doc: Document = document,
    /** How hls.js is reached; tests hand in a stand-in. */
    private readonly _loadHls: () => Promise<HlsClass> = loadHls,
  ) {
    this.element = doc.createElement("audio");
    this.element.preload = "auto";
    // Kept in the document (unseen), so the browser's tools can find it.
    this.element.hidden = true;
    doc.body.append(this.element);
    const el = this.element;
    const on = (type: string, handler: () => void) => el.addEventListener(type, handler);
    on("timeupdate", () => this._emitPosition());
    on("seeked", () => {
      this._emitPosition();
      // Seeking back from the end leaves the end; the element paused itself
      // there, while the reader still wants sound.
      if (this._processing === "completed" && !el.ended) {
        this._setProcessing("ready");
        if (this._playing) this._startElement();
      }
    });
    on("waiting", () => {
      if (this._processing !== "loading" && this._processing !== "idle") this._setProcessing("buffering");
    });
    on("playing", () => this._setProcessing("ready"));
    on("canplay", () => {
      if (this._processing === "buffering") this._setProcessing("ready");
    });
    on("ended", () => this._setProcessing("completed"));
    // Paused from outside (another app took the audio, headphones out): the
    // reader's intent follows. A stream's end keeps playing set.
    on("pause", () => {
      if (el.ended || this._processing === "loading" || this._processing === "idle" || !this._playing) return;
      this._playing = false;
      this._emitState();
    });
    on("error", () => {
      if (this._processing === "idle") return;
      const error = new Error(mediaErrorText(el.error));
      if (this._rejectLoad) this._rejectLoad(error);
      else this._fail(error);
    });
  }

  get speed(): number {
    return this._speed;
  }

  get currentItem(): MediaItem | undefined {
    return this._item;
  }

  async setAudioSource(source: AudioSource): Promise<number | undefined> {
    const load = ++this._load;
    this._rejectLoad?.(new LoadInterruptedError());
    this._teardown();
    this._item = source.tag;
    this._setProcessing("loading");
    this._emitPosition();
    const Hls = await this._loadHls();
    if (load !== this._load) throw new LoadInterruptedError();
    const el = this.element;
    const duration = await new Promise<number | undefined>((resolve, reject) => {
      const settle = () => {
        el.removeEventListener("loadedmetadata", onLoaded);
        this._rejectLoad = undefined;
      };
      const onLoaded = () => {
        settle();
        const fromPlaylist = this._hls?.levels[0]?.details?.totalduration;
        resolve(Number.isFinite(el.duration) ? el.duration : fromPlaylist);
      };
      this._rejectLoad = (error) => {
        settle();
        reject(error);
      };
      el.addEventListener("loadedmetadata", onLoaded);
      if (Hls.isSupported()) {
        // Chromium answers "maybe" for native HLS yet cannot play it, so hls.js is asked first.
        const hls = new Hls(hlsConfig(this._config));
        this._hls = hls;
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal || hls !== this._hls) return;
          const error = new Error(`Playback failed: ${data.details}`);
          if (this._rejectLoad) this._rejectLoad(error);
          else this._fail(error);
        });
        hls.attachMedia(el);
        hls.loadSource(source.url);
      } else if (el.canPlayType(HLS_TYPE) !== "") {
        el.src = source.url;
        el.load();
      } else {
        this._rejectLoad(new Error("This browser cannot play HLS audio"));
      }
    }).catch((error: unknown) => {
      if (load === this._load && !(error instanceof LoadInterruptedError)) {
        this._teardown();
        this._item = undefined;
        this._setProcessing("idle");
      }
      throw error;
    });
    el.defaultPlaybackRate = this._speed;
    el.playbackRate = this._speed;
    this._setProcessing("ready");
    if (this._playing) this._startElement();
    return duration;
  }

  async play(): Promise<void> {
    if (!this._playing) {
      this._playing = true;
      this._emitState();
    }
    // Called inside the reader's tap even before a source is ready, so
    // browsers that want a gesture let this element play later.
    if (this._processing !== "loading") this._startElement();
  }

  async pause(): Promise<void> {
    const wasPlaying = this._playing;
    this._playing = false;
    this.element.pause();
    if (wasPlaying) this._emitState();
  }

  async stop(): Promise<void> {
    this._load++;
    this._rejectLoad?.(new LoadInterruptedError());
    this._playing = false;
    this._teardown();
    this._item = undefined;
    this._setProcessing("idle");
    this._emitPosition();
  }

  async seek(position: number): Promise<void> {
    if (!Number.isFinite(position)) return;
    this.element.currentTime = Math.max(0, position);
    this._emitPosition();
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    // A new source resets the rate to the default one, so both are set.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  private _startElement(): void {
    const el = this.element;
    if (!el.currentSrc && !el.src) {
      // No source yet: only unlocks the element for later.
      el.play().catch(() => {});
      return;
    }
    el.play().catch((error: unknown) => {
      // Superseded by a new source or a pause: not a refusal.
      if (error instanceof DOMException && error.name === "AbortError") return;
      if (this._playing) {
        this._playing = false;
        this._emitState();
      }
    });
  }

  /** Detaches hls.js from the element before destroying it, so the element is left clean. */
  private _teardown(): void {
    const hls = this._hls;
    this._hls = undefined;
    if (hls) {
      hls.detachMedia();
      hls.destroy();
    }
    const el = this.element;
    el.pause();
    if (el.hasAttribute("src")) {
      el.removeAttribute("src");
      el.load();
    }
  }

  private _fail(error: Error): void {
    this.playerStateStream.addError(error);
    this.positionStream.addError(error);
  }

  private _setProcessing(state: ProcessingState): void {
    if (state === this._processing) return;
    this._processing = state;
    this._emitState();
  }

  private _emitState(): void {
    this.playerStateStream.add({ playing: this._playing, processingState: this._processing });
  }

  private _emitPosition(): void {
    const position =
      this._processing === "idle" || this._processing === "loading" ? 0 : this.element.currentTime;
    if (this.positionStream.value !== position || this.positionStream.snapshot.error) {
      this.positionStream.add(position);
    }
  }
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return "Playback failed";
  return error.message ? `Playback failed: ${error.message}` : `Playback failed (code ${error.code})`;
}

export class WebAudioPlayerFactory implements AudioPlayerFactory {
  create(config: BufferingConfig): AudioPlayer {
    return new WebAudioPlayer(config);
  }
}
