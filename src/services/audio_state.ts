// The audio state the first screen shows (which article is loaded, the
// Listen buttons), kept apart from the player and the lookup, whose code is
// fetched on first use (see audio_code.ts).
import type { Article } from "../articles/model/article";
import { ChangeNotifier } from "../core/change_notifier";
import { onSingletonReset } from "../core/singletons";

/** Which article is loaded (or loading) and how long its audio is; screens watch it. */
export class AudioPlayerState extends ChangeNotifier {
  private _article: Article | undefined;
  private _duration = 0;
  private _error: string | undefined;

  get article(): Article | undefined {
    return this._article;
  }

  set article(article: Article | undefined) {
    this._article = article;
    this.notifyListeners();
  }

  /** Seconds; zero until known. */
  get duration(): number {
    return this._duration;
  }

  set duration(duration: number) {
    this._duration = duration;
    this.notifyListeners();
  }

  /** Why the article shown has no reading to play; the panel shows it in place of the controls. */
  get error(): string | undefined {
    return this._error;
  }

  set error(error: string | undefined) {
    this._error = error;
    this.notifyListeners();
  }

  get title(): string {
    return this._article?.title ?? "";
  }

  clear(): void {
    this._article = undefined;
    this._duration = 0;
    this._error = undefined;
    this.notifyListeners();
  }

  /** Whether `article` is the one loaded, by id; says nothing about sound playing. */
  isPlayingArticle(article: Article): boolean {
    return this._article !== undefined && this._article.id === article.id;
  }
}

let state: AudioPlayerState | undefined;

/** The program's one audio state. */
export function audioState(): AudioPlayerState {
  state ??= new AudioPlayerState();
  return state;
}

/** Whether the article names a reading at all: without both ids there is nothing to ask for. */
export function hasReading(article: Article): boolean {
  return article.beyondwordsProjectId.trim() !== "" && article.beyondWordsPodcastId.trim() !== "";
}

onSingletonReset(() => {
  state = undefined;
});
