// Transient notices at the bottom of the screen, 4 seconds each, one at a
// time. Only the newest waits its turn: a reader who tried three times wants
// to hear how the last try went, not every try in turn, and never a failure
// after the success that followed it.

import { useEffect } from "react";
import { ChangeNotifier } from "../core/change_notifier";
import { onSingletonReset } from "../core/singletons";
import styles from "./notices.module.css";
import { useNotifier } from "./use_notifier";

export const NOTICE_MS = 4000;
/** How long an announcement stays in the live region. */
const ANNOUNCEMENT_MS = 1000;

/** What a notice reports on: a success of an action takes back its failures still shown or waiting. */
export interface NoticeAbout {
  /** The reader's action the notice answers ("sign-in", say). */
  action: string;
  failed: boolean;
}

interface Notice {
  text: string;
  about?: NoticeAbout;
}

export class Notices extends ChangeNotifier {
  private static _instance?: Notices;
  static get instance(): Notices {
    Notices._instance ??= new Notices();
    return Notices._instance;
  }

  /** The notice shown first, then at most one waiting. */
  private _queue: Notice[] = [];
  private _timer?: ReturnType<typeof setTimeout>;
  private _announcement = "";
  private _announcementTimer?: ReturnType<typeof setTimeout>;

  /** The last text given to `announce`, read out but not shown. */
  get announcement(): string {
    return this._announcement;
  }

  /**
   * Says `text` through the same polite region as the notices, without
   * showing it. The region is emptied first, so a text said twice in a row
   * is heard twice.
   */
  announce(text: string): void {
    if (this._announcementTimer !== undefined) clearTimeout(this._announcementTimer);
    this._announcement = "";
    this.notifyListeners();
    this._announcementTimer = setTimeout(() => {
      this._announcement = text;
      this.notifyListeners();
      // Said once it is in the region; emptied again so it is not read out of context later.
      this._announcementTimer = setTimeout(() => {
        this._announcementTimer = undefined;
        this._announcement = "";
        this.notifyListeners();
      }, ANNOUNCEMENT_MS);
    }, 100);
  }

  /** The notice on screen, if any. */
  get current(): string | undefined {
    return this._queue[0]?.text;
  }

  /**
   * Shows `text` once the notice on screen has had its time, in place of any
   * already waiting. When `about` tells of an action's success, the failures
   * of that action go at once, the one on screen too.
   */
  show(text: string, about?: NoticeAbout): void {
    const notice: Notice = { text, about };
    const shown = this._queue[0];
    const outdated =
      shown !== undefined &&
      about !== undefined &&
      !about.failed &&
      shown.about?.action === about.action &&
      shown.about.failed;
    if (shown === undefined || outdated) {
      if (this._timer !== undefined) clearTimeout(this._timer);
      this._queue = [notice];
      this._start();
      return;
    }
    this._queue = [shown, notice];
  }

  dismiss(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._queue.shift();
    this.notifyListeners();
    if (this._queue.length > 0) this._start();
  }

  private _start(): void {
    this.notifyListeners();
    this._timer = setTimeout(() => this.dismiss(), NOTICE_MS);
  }

  _dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    if (this._announcementTimer !== undefined) clearTimeout(this._announcementTimer);
  }
}

onSingletonReset(() => {
  const holder = Notices as unknown as { _instance?: Notices };
  holder._instance?._dispose();
  holder._instance = undefined;
});

let _lifts = 0;

/**
 * While the caller is mounted, notices show above a panel of `height` along
 * the bottom of the screen (the audio player), so they never cover its controls.
 */
export function useNoticesAbove(height: string): void {
  useEffect(() => {
    const root = document.documentElement;
    _lifts++;
    root.style.setProperty("--kv-notice-lift", height);
    return () => {
      _lifts--;
      if (_lifts === 0) root.style.removeProperty("--kv-notice-lift");
    };
  }, [height]);
}

/** Reads `text` out to screen-reader users (loading, failure, the wall) without showing it. */
export function announce(text: string): void {
  Notices.instance.announce(text);
}

/** Shows a notice at the bottom of the screen for 4 seconds; `about` lets a success clear its action's failures. */
export function showNotice(text: string, about?: NoticeAbout): void {
  Notices.instance.show(text, about);
}

export function NoticeHost() {
  const notices = useNotifier(Notices.instance);
  const text = notices.current;
  return (
    <div className={styles.region} role="status" aria-live="polite" data-modal-exempt="">
      {text !== undefined ? <div className={styles.notice}>{text}</div> : null}
      <span className="kv-sr-only">{notices.announcement}</span>
    </div>
  );
}
