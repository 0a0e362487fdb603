// Precached: start-up fetches it alongside the stores.
// The advertising platform's web adapters: Google Ad Manager through the
// Publisher Tag when the build names an ad unit, otherwise the sandbox
// publication's own adverts. Either way the advert is drawn in a full-screen
// layer of ours (the stage), so closing it is always our close button.

import { debugLog } from "../core/log";
import type {
  AdvertStage,
  AdvertsPlatform,
  FullScreenCallbacks,
  InterstitialAd,
  StagedAdvert,
} from "./adverts";
import { httpFetch } from "./http";

/** Only web addresses become links: an advert's text can never run script here. */
function webAddress(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:" ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

/** One advert drawn on a stage; shared by both adapters. */
abstract class StagedInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks = {};
  private _used = false;

  constructor(
    private readonly _staged: StagedAdvert,
    readonly responseId: string | undefined,
  ) {}

  show(): void {
    // One advert is shown at most once; a second show is a failure, not a repeat.
    if (this._used) {
      this.callbacks.onFailedToShow?.(new Error("This advert has already been shown"));
      return;
    }
    this._used = true;
    try {
      this._staged.open(() => this._close());
    } catch (error) {
      this._staged.remove();
      this.callbacks.onFailedToShow?.(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.callbacks.onShown?.();
    this.callbacks.onImpression?.();
  }

  private _close(): void {
    this._staged.remove();
    this.onRemoved();
    this.callbacks.onDismissed?.();
  }

  protected onRemoved(): void {}
}

// The sandbox's adverts.

interface SandboxAdvertJson {
  id: string;
  imageUrl: string;
  clickUrl?: string;
}

/** Resolves when the picture has arrived, so the advert shows complete. */
export type ImageLoader = (image: HTMLImageElement) => Promise<void>;

const loadImage: ImageLoader = (image) =>
  new Promise((resolve, reject) => {
    if (image.complete && image.naturalWidth > 0) return resolve();
    image.addEventListener("load", () => resolve(), { once: true });
    image.addEventListener("error", () => reject(new Error(`Advert picture failed: ${image.src}`)), {
      once: true,
    });
  });

class SandboxInterstitial extends StagedInterstitial {
  override toString(): string {
    return `SandboxInterstitialAd(${this.responseId})`;
  }
}

/** The sandbox publication's interstitial: a picture with an optional link, from `{site}/adverts/interstitial`. */
export class SandboxAdverts implements AdvertsPlatform {
  constructor(
    private readonly _siteUrl: string,
    private readonly _stage: AdvertStage,
    private readonly _loadImage: ImageLoader = loadImage,
  ) {}

  async initialize(): Promise<void> {}

  async load(_adUnitPath: string): Promise<InterstitialAd> {
    const response = await httpFetch(`${this._siteUrl}/adverts/interstitial`);
    if (response.status !== 200) throw new Error(`No advert: status ${response.status}`);
    const json = (await response.json()) as Partial<SandboxAdvertJson> | null;
    const imageUrl = webAddress(json?.imageUrl);
    if (!json || typeof json.id !== "string" || !imageUrl) throw new Error("No advert: malformed answer");

    const image = document.createElement("img");
    image.alt = "Advertisement";
    image.src = imageUrl;
    const clickUrl = webAddress(json.clickUrl);
    let content: HTMLElement = image;
    let ad: SandboxInterstitial | undefined;
    if (clickUrl) {
      const link = document.createElement("a");
      link.href = clickUrl;
      link.target = "_blank";
      link.rel = "noopener noreferrer";
      link.append(image);
      link.addEventListener("click", () => ad?.callbacks.onClicked?.());
      content = link;
    }
    const staged = this._stage.create(content);
    try {
      await this._loadImage(image);
    } catch (error) {
      staged.remove();
      throw error;
    }
    ad = new SandboxInterstitial(staged, json.id);
    return ad;
  }
}

// Google Ad Manager through the Publisher Tag.

const GPT_SCRIPT = "https://securepubads.g.doubleclick.net/tag/js/gpt.js";
/** How long the tag may take to arrive; after that adverts are off for the run. */
export const GPT_LOAD_LIMIT_MS = 5000;
/** The interstitial sizes of a phone, portrait first. */
const INTERSTITIAL_SIZES: Array<[number, number]> = [
  [320, 480],
  [300, 600],
  [300, 250],
];

interface GptSlot {
  addService(service: unknown): GptSlot;
  getSlotElementId(): string;
  getResponseInformation(): { creativeId?: number | null; lineItemId?: number | null } | null;
}
interface GptEvent {
  slot: GptSlot;
  isEmpty?: boolean;
}
interface GoogleTag {
  cmd: Array<() => void> | { push(f: () => void): void };
  pubads(): {
    addEventListener(type: string, listener: (event: GptEvent) => void): void;
    removeEventListener?(type: string, listener: (event: GptEvent) => void): void;
  };
  defineSlot(path: string, sizes: Array<[number, number]>, elementId: string): GptSlot | null;
  enableServices(): void;
  display(elementId: string): void;
  destroySlots(slots: GptSlot[]): boolean;
}

class GptInterstitial extends StagedInterstitial {
  constructor(
    staged: StagedAdvert,
    responseId: string | undefined,
    private readonly _tag: GoogleTag,
    private readonly _slot: GptSlot,
  ) {
    super(staged, responseId);
  }
  override toString(): string {
    return `AdManagerInterstitialAd(${this._slot.getSlotElementId()})`;
  }
  protected override onRemoved(): void {
    this._tag.destroySlots([this._slot]);
  }
}

/** Renders one slot per advert into a hidden stage; "loaded" means the slot rendered and is not empty. */
export class GptAdverts implements AdvertsPlatform {
  private _serial = 0;
  private _ready?: Promise<GoogleTag>;
  private _listening = false;
  private readonly _pending = new Map<string, (event: GptEvent) => void>();

  constructor(
    private readonly _stage: AdvertStage,
    private readonly _window: Window & { googletag?: GoogleTag } = window,
    private readonly _scriptUrl = GPT_SCRIPT,
  ) {}

  /**
   * Starts loading the tag and finishes at once: a third-party script that a
   * content blocker stops, or a network that stalls it, must never hold
   * start-up. Loads wait for it; once it failed or ran out of time, every
   * load fails for the rest of the run.
   */
  initialize(): Promise<void> {
    this._tag().catch((error: unknown) =>
      debugLog(`Adverts are unavailable for this run: ${error instanceof Error ? error.message : error}`),
    );
    return Promise.resolve();
  }

  private _tag(): Promise<GoogleTag> {
    this._ready ??= new Promise<GoogleTag>((resolve, reject) => {
      const w = this._window;
      const limit = setTimeout(
        () => reject(new Error(`The Publisher Tag did not load within ${GPT_LOAD_LIMIT_MS} ms`)),
        GPT_LOAD_LIMIT_MS,
      );
      w.googletag ??= { cmd: [] } as unknown as GoogleTag;
      const script = w.document.createElement("script");
      script.async = true;
      script.src = this._scriptUrl;
      script.addEventListener("error", () => {
        clearTimeout(limit);
        reject(new Error("The Publisher Tag did not load"));
      });
      w.document.head.append(script);
      w.googletag.cmd.push(() => {
        clearTimeout(limit);
        resolve(w.googletag as GoogleTag);
      });
    });
    return this._ready;
  }

  async load(adUnitPath: string): Promise<InterstitialAd> {
    const tag = await this._tag();
    const id = `kl-interstitial-${++this._serial}`;
    const holder = this._window.document.createElement("div");
    holder.id = id;
    holder.style.minWidth = "320px";
    holder.style.minHeight = "480px";
    const staged = this._stage.create(holder);
    return new Promise<InterstitialAd>((resolve, reject) => {
      tag.cmd.push(() => {
        const slot = tag.defineSlot(adUnitPath, INTERSTITIAL_SIZES, id);
        if (!slot) {
          staged.remove();
          reject(new Error(`The ad unit ${adUnitPath} could not be defined`));
          return;
        }
        slot.addService(tag.pubads());
        this._listen(tag);
        this._pending.set(id, (event) => {
          this._pending.delete(id);
          if (event.isEmpty) {
            tag.destroySlots([slot]);
            staged.remove();
            reject(new Error("No fill"));
            return;
          }
          const info = slot.getResponseInformation();
          const served = info?.creativeId ?? info?.lineItemId;
          resolve(new GptInterstitial(staged, served == null ? undefined : String(served), tag, slot));
        });
        tag.enableServices();
        tag.display(id);
      });
    });
  }

  /** One listener for every slot, dispatched by element id. */
  private _listen(tag: GoogleTag): void {
    if (this._listening) return;
    this._listening = true;
    tag.pubads().addEventListener("slotRenderEnded", (event) => {
      this._pending.get(event.slot.getSlotElementId())?.(event);
    });
  }
}

/** The build's choice: the Publisher Tag only when an ad unit path is set. */
export function webAdverts(adUnitPath: string, siteUrl: string, stage: AdvertStage): AdvertsPlatform {
  return adUnitPath ? new GptAdverts(stage) : new SandboxAdverts(siteUrl, stage);
}
