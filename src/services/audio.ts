// Article audio: finds an article's reading on the text-to-speech service,
// loads it into the one player, keeps the small shared state the player panel
// shows, and moves along the article's list on request or, with auto-advance
// on, by itself at the end of a reading.
import type { Article } from "../articles/model/article";
import { config } from "../config";
import { hasPort, port } from "../core/registry";
import { onSingletonReset } from "../core/singletons";
import { unawaited } from "../core/unawaited";
import { fetchJson } from "../models/fetch_json";
import { asList, asObject, isJsonObject } from "../models/json_reader";
import { readSetting, Settings } from "../models/settings";
import {
  type AudioPlayer,
  AudioPlayerPort,
  type BufferingConfig,
  type MediaItem,
} from "../platform/audio_player";
import { crashReporting } from "../platform/crash_reporting";
import { MediaControlsPort } from "../platform/media_session";
import { type AudioPlayerState, audioState, hasReading } from "./audio_state";

export { AudioPlayerState } from "./audio_state";

export const audioBuffering: BufferingConfig = {
  minBufferSeconds: 1,
  maxBufferSeconds: 1,
  bufferForPlaybackSeconds: 1,
  bufferForPlaybackAfterRebufferSeconds: 1,
  targetBufferBytes: 10,
  prioritizeTimeOverSizeThresholds: true,
  backBufferSeconds: 1,
};

export const ALBUM = "Kelvane";
export const AUDIO_UNAVAILABLE = "Audio is not available for this article.";
const HLS_CONTENT_TYPE = "application/x-mpegURL";
/** The step of the system controls' fast-forward and rewind. */
export const SEEK_STEP_SECONDS = 10;

/** The article's picture asked for at 100 × 100, for the system controls. */
export function artworkUrl(imageUrl: string): string | undefined {
  try {
    const url = new URL(imageUrl);
    url.searchParams.set("w", "100");
    url.searchParams.set("h", "100");
    return url.toString();
  } catch {
    return undefined;
  }
}

export function mediaItemOf(article: Article): MediaItem {
  return {
    id: article.slug,
    // Decoded once, here: the media item's title is text, not markup.
    title: article.titleText,
    album: ALBUM,
    playable: true,
    artUri: artworkUrl(article.imageUrl),
  };
}

/** Holder of the audio singletons; never instantiated. */
export class Audio {
  private static _player: AudioPlayer | undefined;
  /** Counts loads: only the one started last may touch the player and the duration. */
  private static _loads = 0;
  /** Stops the completion watch of the current load. */
  private static _retireWatch: (() => void) | undefined;
  private static _mediaService: Promise<void> | undefined;

  private constructor() {}

  static get state(): AudioPlayerState {
    return audioState();
  }

  static get player(): AudioPlayer {
    Audio._player ??= port(AudioPlayerPort).create(audioBuffering);
    return Audio._player;
  }

  static hasReading(article: Article): boolean {
    return hasReading(article);
  }

  /** The reading's stream address, from the text-to-speech service's podcast record. */
  static async _getAudioUrl(article: Article): Promise<string> {
    // The ids come from the publication's data: encoded, they cannot change the path or the query.
    const url =
      `${config.ttsUrl}/cf/${encodeURIComponent(article.beyondwordsProjectId)}` +
      `?podcast_id=${encodeURIComponent(article.beyondWordsPodcastId)}`;
    const answer = await fetchJson(url, { what: "Audio record" });
    const text = answer.text;
    const body: unknown = text.trim() === "" ? null : answer.json;
    crashReporting().addBreadcrumb({ message: "Beyond Words Response", data: { response: text } });
    if (body === null || body === undefined) throw new Error("No data found");
    const media = asList(asObject(asObject(body, "body").podcast, "podcast").media, "podcast.media");
    const entry = media.find((item) => isJsonObject(item) && item.content_type === HLS_CONTENT_TYPE);
    if (!isJsonObject(entry)) throw new Error("No suitable audio medial found");
    const audioUrl = entry.url;
    if (audioUrl === undefined || audioUrl === null) throw new Error("No audio url found");
    if (typeof audioUrl !== "string") throw new Error(`"url" must be text, got a ${typeof audioUrl}`);
    return audioUrl;
  }

  /**
   * Loads the article's reading; completes with its duration. The playing
   * flag is left alone: a playing player starts the new source once ready.
   * A load overtaken by a later one, or by the state being cleared, ends
   * quietly with no duration and changes nothing. A failed lookup stops the
   * player and leaves the state's error set.
   */
  static async loadAudio(article: Article): Promise<number | undefined> {
    const load = ++Audio._loads;
    // Only the latest load's watch may advance.
    Audio._retireWatch?.();
    Audio._retireWatch = undefined;
    const state = Audio.state;
    state.duration = 0;
    state.error = undefined;
    state.article = article;
    // Overtaken by a later load, or the panel was closed meanwhile.
    const stale = () => load !== Audio._loads || state.article !== article;
    let url: string;
    try {
      // Moving on to an article without a reading asks for nothing: it has none.
      if (!Audio.hasReading(article)) {
        await Audio.player.stop().catch(() => {});
        if (!stale()) state.error = AUDIO_UNAVAILABLE;
        return undefined;
      }
      url = await Audio._getAudioUrl(article);
    } catch (error) {
      if (stale()) return undefined;
      // Nothing may go on playing under this article's title: the panel says
      // so instead, and the failure is reported here, once.
      await Audio.player.stop().catch(() => {});
      if (stale()) return undefined;
      state.error = AUDIO_UNAVAILABLE;
      crashReporting().captureException(error);
      return undefined;
    }
    if (stale()) return undefined;
    let duration: number | undefined;
    try {
      duration = await Audio.player.setAudioSource({ url, tag: mediaItemOf(article) });
    } catch (error) {
      if (stale()) return undefined;
      throw error;
    }
    if (stale()) return undefined;
    if (duration !== undefined) state.duration = duration;
    Audio._watchForCompletion(article);
    return duration;
  }

  static playNext(): void {
    const next = Audio.state.article?.nextArticle;
    if (next) unawaited(Audio.loadAudio(next));
  }

  static playPrevious(): void {
    const previous = Audio.state.article?.previousArticle;
    if (previous) unawaited(Audio.loadAudio(previous));
  }

  private static _watchForCompletion(article: Article): void {
    let done = false;
    let stop: (() => void) | undefined;
    const retire = () => {
      done = true;
      stop?.();
    };
    stop = Audio.player.playerStateStream.listen((playerState) => {
      if (done || playerState.processingState !== "completed") return;
      retire();
      if (Audio._retireWatch === retire) Audio._retireWatch = undefined;
      const next = article.nextArticle;
      if (next && autoAdvance()) unawaited(Audio.loadAudio(next));
    });
    if (done) stop();
    else Audio._retireWatch = retire;
  }

  /**
   * Connects the system's media controls to the player: what plays, whether
   * it plays, where it is, and the buttons. Once per program; start-up waits
   * for it.
   */
  static startMediaService(): Promise<void> {
    Audio._mediaService ??= Promise.resolve().then(() => {
      if (!hasPort(MediaControlsPort)) return;
      const controls = port(MediaControlsPort);
      const player = Audio.player;
      const seekBy = (offset: number) => {
        const position = player.positionStream.snapshot.value ?? 0;
        const end = Audio.state.duration > 0 ? Audio.state.duration : Number.POSITIVE_INFINITY;
        unawaited(player.seek(Math.min(Math.max(0, position + offset), end)));
      };
      controls.setActionHandler("play", () => unawaited(player.play()));
      controls.setActionHandler("pause", () => unawaited(player.pause()));
      controls.setActionHandler("seekforward", (d) => seekBy(d.seekOffset ?? SEEK_STEP_SECONDS));
      controls.setActionHandler("seekbackward", (d) => seekBy(-(d.seekOffset ?? SEEK_STEP_SECONDS)));
      controls.setActionHandler("seekto", (d) => {
        if (d.seekTime !== undefined) unawaited(player.seek(d.seekTime));
      });
      // Skip buttons are offered only when there is an article to skip to.
      const updateSkips = () => {
        const article = Audio.state.article;
        controls.setActionHandler("nexttrack", article?.nextArticle ? () => Audio.playNext() : undefined);
        controls.setActionHandler(
          "previoustrack",
          article?.previousArticle ? () => Audio.playPrevious() : undefined,
        );
      };
      updateSkips();
      Audio.state.addListener(updateSkips);

      let shownItem: MediaItem | undefined;
      player.playerStateStream.listen(
        (playerState) => {
          const item = player.currentItem;
          if (item !== shownItem) {
            shownItem = item;
            controls.setMetadata(item && { title: item.title, album: item.album, artwork: item.artUri });
          }
          controls.setPlaybackState(!item ? "none" : playerState.playing ? "playing" : "paused");
        },
        () => controls.setPlaybackState("paused"),
      );
      player.positionStream.listen((position) => {
        if (!player.currentItem) {
          controls.setPositionState(undefined);
          return;
        }
        controls.setPositionState({ duration: Audio.state.duration, position, playbackRate: player.speed });
      });
    });
    return Audio._mediaService;
  }

  static _reset(): void {
    Audio._retireWatch?.();
    Audio._player = undefined;
    Audio._loads = 0;
    Audio._retireWatch = undefined;
    Audio._mediaService = undefined;
  }
}

onSingletonReset(() => Audio._reset());

/** The reader's auto-advance setting; absent (or the store not open) counts as off. */
function autoAdvance(): boolean {
  return readSetting(Settings.autoAdvance);
}
