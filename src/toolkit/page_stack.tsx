// Our page stack: named routes and anonymous pages, push / replace / pop,
// synced with the History API so the phone's back gesture pops a page. The
// bottom page (home) stays for the life of the program. Covered pages stay
// mounted and only become invisible, so their state and scroll position are
// there again when the page above is popped.

import {
  createContext,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ChangeNotifier } from "../core/change_notifier";
import { ScreenShown } from "../core/screen_shown";
import { PageErrorBoundary } from "./error_boundary";
import styles from "./page_stack.module.css";
import { Spinner } from "./spinner";

/** Builds a named page; given the address it opens at, so a page can read its query. */
export type PageBuilder = (path: string) => ReactNode;
export type RouteTable = Readonly<Record<string, PageBuilder>>;

export interface PageEntry {
  readonly key: number;
  /** The route name, or the name given to an anonymous page. */
  readonly name: string;
  /** The address shown in the browser while the page is on top. */
  readonly path: string;
  readonly element: ReactNode;
}

export interface PageOptions {
  name?: string;
  path?: string;
}

const STATE_KEY = "kelvaneDepth";
/** The address of a named page, so Forward can open it again. */
const PATH_KEY = "kelvanePath";

function depthOf(state: unknown): number | undefined {
  if (state && typeof state === "object" && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return undefined;
}

function pathOf(state: unknown): string | undefined {
  if (state && typeof state === "object" && PATH_KEY in state) {
    const path = (state as Record<string, unknown>)[PATH_KEY];
    if (typeof path === "string" && path.startsWith("/")) return path;
  }
  return undefined;
}

export class Navigator extends ChangeNotifier {
  private _entries: PageEntry[];
  private _nextKey = 1;
  private _detach?: () => void;
  private _synced = false;

  constructor(
    readonly routes: RouteTable,
    readonly homeRoute = "/home",
    private readonly _window: Window = window,
  ) {
    super();
    this._entries = [this._named(homeRoute)];
  }

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  get top(): PageEntry {
    return this._entries[this._entries.length - 1];
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  /**
   * Takes over the browser history: the current history entry becomes home,
   * and an address naming another route opens that page above home.
   */
  attach(): () => void {
    if (this._detach) return this._detach;
    const onPopState = (event: PopStateEvent) => this._onPopState(event.state);
    this._window.addEventListener("popstate", onPopState);
    this._detach = () => {
      this._window.removeEventListener("popstate", onPopState);
      this._detach = undefined;
    };
    if (!this._synced) {
      // Once only: attaching again (a remount) must not open the start page twice.
      this._synced = true;
      const { pathname, search, hash } = this._window.location;
      const opensRoute = pathname !== this.homeRoute && Object.hasOwn(this.routes, pathname);
      // A page's query (a search) goes with that page, not with home under it.
      const homeTail = opensRoute ? hash : search + hash;
      this._window.history.replaceState({ [STATE_KEY]: 0 }, "", this._entries[0].path + homeTail);
      if (opensRoute) this._push(this._named(pathname, pathname + search + hash));
    }
    return this._detach;
  }

  pushNamed(name: string): void {
    this._push(this._named(name));
  }

  push(element: ReactNode, options: PageOptions = {}): void {
    this._push(this._anonymous(element, options));
  }

  replaceNamed(name: string): void {
    this._replace(this._named(name));
  }

  replace(element: ReactNode, options: PageOptions = {}): void {
    this._replace(this._anonymous(element, options));
  }

  /**
   * The address of the page on top changes (its query, say) without a new
   * history entry: reload, Back and Forward find it there.
   */
  replacePath(path: string): void {
    const top = this.top;
    if (!this.canPop || top.path === path) return;
    const moved = { ...top, path };
    this._entries = [...this._entries.slice(0, -1), moved];
    this.notifyListeners();
    if (this._detach) this._window.history.replaceState(this._state(moved), "", path);
  }

  /** Pops the top page; home is never popped. */
  pop(): void {
    if (!this.canPop) return;
    this._entries = this._entries.slice(0, -1);
    this.notifyListeners();
    // The history entry goes too; the popstate that follows finds the stack
    // already at its depth and changes nothing.
    if (this._detach) this._window.history.back();
  }

  /** Pops every page above home. */
  popToHome(): void {
    const above = this._entries.length - 1;
    if (above === 0) return;
    this._entries = this._entries.slice(0, 1);
    this.notifyListeners();
    if (this._detach) this._window.history.go(-above);
  }

  private _onPopState(state: unknown): void {
    const depth = depthOf(state) ?? 0;
    const topDepth = this._entries.length - 1;
    if (depth < topDepth) {
      this._entries = this._entries.slice(0, depth + 1);
      this.notifyListeners();
    } else if (depth > topDepth) {
      // Forward one step to a named page opens it again at its address; any
      // other popped page is gone, so step back.
      const path = depth === topDepth + 1 ? pathOf(state) : undefined;
      const name = path === undefined ? undefined : new URL(path, "http://page.invalid").pathname;
      if (
        path !== undefined &&
        name !== undefined &&
        name !== this.homeRoute &&
        Object.hasOwn(this.routes, name)
      ) {
        this._entries = [...this._entries, this._named(name, path)];
        this.notifyListeners();
      } else this._window.history.go(topDepth - depth);
    }
  }

  private _push(entry: PageEntry): void {
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    if (this._detach) {
      this._window.history.pushState(this._state(entry), "", entry.path);
    }
  }

  /** The history state of the entry on top: its depth, and a named page's address. */
  private _state(entry: PageEntry): Record<string, unknown> {
    const depth = { [STATE_KEY]: this._entries.length - 1 };
    return Object.hasOwn(this.routes, entry.name) ? { ...depth, [PATH_KEY]: entry.path } : depth;
  }

  private _replace(entry: PageEntry): void {
    if (!this.canPop) {
      // Home stays the bottom: replacing it would leave no way back.
      this._push(entry);
      return;
    }
    this._entries = [...this._entries.slice(0, -1), entry];
    this.notifyListeners();
    if (this._detach) {
      this._window.history.replaceState(this._state(entry), "", entry.path);
    }
  }

  private _named(name: string, path = name): PageEntry {
    const build = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!build) throw new Error(`No page for route "${name}"`);
    return { key: this._nextKey++, name, path, element: build(path) };
  }

  private _anonymous(element: ReactNode, options: PageOptions): PageEntry {
    const name = options.name ?? "page";
    return { key: this._nextKey++, name, path: options.path ?? this.top.path, element };
  }
}

const NavigatorContext = createContext<Navigator | null>(null);

export interface PageInfo {
  readonly name: string;
  readonly isTop: boolean;
  readonly depth: number;
}

const PageContext = createContext<PageInfo>({ name: "", isTop: true, depth: 0 });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator needs a PageStack above it");
  return navigator;
}

/** Where this page sits: lets a page pause work while it is covered. */
export function usePage(): PageInfo {
  return useContext(PageContext);
}

/** The document title for the page on top, from its route name and its heading's text. */
export type DocumentTitle = (name: string, heading: string, depth: number) => string;

/**
 * Keyboard and screen-reader readers follow the stack: a page that comes on
 * top gets the focus on its heading (or its `data-autofocus` field) and names
 * the document; a page that is
 * uncovered again gets the focus back where it was when it was covered.
 */
function useFocusFollowsTop(
  stack: RefObject<HTMLDivElement | null>,
  entries: readonly PageEntry[],
  documentTitle?: DocumentTitle,
  revealed = 0,
) {
  const covered = useRef(new Map<number, Element>());
  const shownTop = useRef<number | undefined>(undefined);
  /** The top page whose code was still loading when it came on top: it gets the focus once it is there. */
  const loadingTop = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const top = entries[entries.length - 1];
    const before = shownTop.current;
    shownTop.current = top.key;
    const holder = stack.current?.querySelector<HTMLElement>(`[data-page-key="${top.key}"]`);
    if (!holder) return;
    const heading = holder.querySelector<HTMLElement>("h1");
    if (documentTitle) {
      const text = (heading?.getAttribute("aria-label") ?? heading?.textContent ?? "")
        .replace(/\s+/g, " ")
        .trim();
      document.title = documentTitle(top.name, text, entries.length - 1);
    }
    const stillLoading = holder.querySelector("[data-page-loading]") !== null;
    // A page that was loading has arrived once `revealed` has counted it.
    const arrived = revealed > 0 && loadingTop.current === top.key && !stillLoading;
    loadingTop.current = stillLoading ? top.key : undefined;
    if (!arrived && (before === undefined || before === top.key)) return;
    const keys = new Set(entries.map((entry) => entry.key));
    const active = document.activeElement;
    if (before !== undefined && before !== top.key && keys.has(before) && active && active !== document.body)
      covered.current.set(before, active);
    for (const key of covered.current.keys()) if (!keys.has(key)) covered.current.delete(key);
    const back = covered.current.get(top.key);
    covered.current.delete(top.key);
    if (back instanceof HTMLElement && back.isConnected && holder.contains(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    // A page still loading gets the focus once it is there, not its spinner now.
    if (stillLoading) return;
    // A page may name the field a reader comes for (the pin); otherwise its heading.
    const target = holder.querySelector<HTMLElement>("[data-autofocus]") ?? heading ?? holder;
    if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
    if (ScreenShown.shown) {
      target.focus({ preventScroll: true });
      return;
    }
    // Beneath the splash (a launch link, the reopened place) the page is inert: the focus goes once it is seen.
    return ScreenShown.whenShown(() => {
      if (target.isConnected) target.focus({ preventScroll: true });
    });
  }, [entries, stack, documentTitle, revealed]);
}

/**
 * Escape pops the page on top, as the back button does, unless something
 * above the page (a menu, a dialog, an advert) took the key first or is open.
 */
function useEscapeGoesBack(navigator: Navigator) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || !navigator.canPop) return;
      if (document.querySelector('[aria-modal="true"]:not([inert]), [role="menu"]')) return;
      event.preventDefault();
      navigator.pop();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator]);
}

export function PageStack({
  navigator,
  documentTitle,
}: {
  navigator: Navigator;
  documentTitle?: DocumentTitle;
}) {
  const entries = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.entries,
    () => navigator.entries,
  );
  const stack = useRef<HTMLDivElement>(null);
  // Bumped when a page whose code was fetched on first use has arrived, to name and focus it then.
  const [revealed, setRevealed] = useState(0);
  const onArrived = useCallback(() => setRevealed((n) => n + 1), []);
  useFocusFollowsTop(stack, entries, documentTitle, revealed);
  useEscapeGoesBack(navigator);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack} ref={stack}>
        {entries.map((entry, depth) => {
          const isTop = depth === entries.length - 1;
          return (
            <div
              key={entry.key}
              className={styles.page}
              data-route={entry.name}
              data-page-key={entry.key}
              aria-hidden={isTop ? undefined : true}
              inert={!isTop}
              style={isTop ? undefined : { visibility: "hidden" }}
            >
              <PageContext.Provider value={{ name: entry.name, isTop, depth }}>
                <PageErrorBoundary name={entry.name} onBack={depth > 0 ? () => navigator.pop() : undefined}>
                  {/* A page whose code is fetched on first use shows a spinner until it is there. */}
                  <Suspense fallback={<PageLoading onGone={onArrived} />}>{entry.element}</Suspense>
                </PageErrorBoundary>
              </PageContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Stands in for a page whose code is on its way; `onGone` once the page has taken its place. */
function PageLoading({ onGone }: { onGone: () => void }) {
  useLayoutEffect(() => onGone, [onGone]);
  return (
    <div className={styles.loading} data-page-loading="">
      <Spinner label="Loading" />
    </div>
  );
}
