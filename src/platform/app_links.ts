// Incoming article links. On the web the link that launched the app arrives
// as the "link" query parameter of the start address (the manifest's share
// target uses it too); links that arrive while the app runs come through the
// Launch Handler API, where the browser has it.
import { definePort } from "../core/registry";

/** The platform could not say how the app was launched. */
export class LinkPlatformError extends Error {
  override name = "LinkPlatformError";
}

/** A link arrived but is not a usable address. */
export class MalformedLinkError extends Error {
  override name = "MalformedLinkError";
}

export interface AppLinks {
  /** The link the app was launched with, if any; asking again gives the same answer. */
  getInitialLink(): Promise<string | undefined>;
  /** Calls `onLink` for each link that arrives later; returns the function that stops it. */
  onLink(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

export const AppLinksPort = definePort<AppLinks>("app links");

export const LINK_PARAM = "link";

/** The link carried by a start address: "link", or the first web address in a shared "text". */
export function linkOfAddress(address: string): string | undefined {
  const params = new URL(address).searchParams;
  const link = params.get(LINK_PARAM) ?? params.get("text")?.match(/https?:\/\/\S+/)?.[0];
  if (link === undefined || link === null || link === "") return undefined;
  try {
    return new URL(link).toString();
  } catch {
    throw new MalformedLinkError(`Not a web address: ${link}`);
  }
}

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export class WebAppLinks implements AppLinks {
  private readonly _startAddress: string;
  private readonly _listeners = new Set<{
    onLink: (link: string) => void;
    onError?: (error: unknown) => void;
  }>();
  private _launchesSeen = 0;

  constructor(private readonly _window: Window = window) {
    this._startAddress = _window.location.href;
    const queue = (_window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => this._onLaunch(params));
  }

  async getInitialLink(): Promise<string | undefined> {
    try {
      return linkOfAddress(this._startAddress);
    } catch (error) {
      if (error instanceof MalformedLinkError) throw error;
      throw new LinkPlatformError(String(error));
    } finally {
      // Whatever it held, the launch link leaves the address bar.
      this._forgetStartLink();
    }
  }

  onLink(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    const entry = { onLink, onError };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  private _onLaunch(params: LaunchParams): void {
    // The browser also queues the launch that started this window; that one is the initial link.
    if (this._launchesSeen++ === 0 && params.targetURL === this._startAddress) return;
    if (!params.targetURL) return;
    let link: string | undefined;
    try {
      link = linkOfAddress(params.targetURL);
    } catch (error) {
      for (const listener of [...this._listeners]) listener.onError?.(error);
      return;
    }
    if (link === undefined) return;
    for (const listener of [...this._listeners]) listener.onLink(link);
  }

  /** A reload of the window must not open the launch link again. */
  private _forgetStartLink(): void {
    const url = new URL(this._window.location.href);
    if (!url.searchParams.has(LINK_PARAM) && !url.searchParams.has("text")) return;
    for (const key of [LINK_PARAM, "text", "title"]) url.searchParams.delete(key);
    this._window.history.replaceState(this._window.history.state, "", url.toString());
  }
}
