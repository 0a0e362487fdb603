import type { AppLinks } from "../app_links";

/** Launch link and later links as a test sets them. */
export class FakeAppLinks implements AppLinks {
  /** What `getInitialLink` gives; an Error is thrown instead. */
  initialLink: string | undefined | Error = undefined;
  initialLinkRequests = 0;
  private _listeners = new Set<{ onLink: (link: string) => void; onError?: (error: unknown) => void }>();

  async getInitialLink(): Promise<string | undefined> {
    this.initialLinkRequests++;
    if (this.initialLink instanceof Error) throw this.initialLink;
    return this.initialLink;
  }

  onLink(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    const entry = { onLink, onError };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** A link arriving while the app runs. */
  receive(link: string): void {
    for (const listener of [...this._listeners]) listener.onLink(link);
  }

  fail(error: unknown): void {
    for (const listener of [...this._listeners]) listener.onError?.(error);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
