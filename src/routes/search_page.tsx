// Precached: offline it opens to say that searching needs a connection, with the way to what is saved.
// Search: a field focused on open, the reader's recent searches while it is
// empty, and the results as the feed's own cards, newest first, paged as the
// reader scrolls. The address holds the query, so Back, Forward, a reload or
// a shared link open the same search.
import closeSvg from "@material-design-icons/svg/filled/close.svg?raw";
import cloudOff from "@material-design-icons/svg/filled/cloud_off.svg?raw";
import historySvg from "@material-design-icons/svg/filled/history.svg?raw";
import searchSvg from "@material-design-icons/svg/filled/search.svg?raw";
import {
  type FormEvent,
  type KeyboardEvent,
  type MouseEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { VList } from "virtua";
import { ArticleSearch, type SearchStatus } from "../articles/provider/search/article_search";
import { RecentSearches } from "../articles/provider/search/recent_searches";
import { isSearchable, searchQuery } from "../articles/provider/search/search_list";
import { SummaryArticleCard } from "../articles/views/article_cards/summary_article_card";
import { unawaited } from "../core/unawaited";
import { OfflineStatus } from "../services/offline/offline_status";
import { Icon } from "../toolkit/icon";
import { announce } from "../toolkit/notices";
import { type Navigator, useNavigator, usePage } from "../toolkit/page_stack";
import { iconButtonClass, Scaffold } from "../toolkit/scaffold";
import { Spinner } from "../toolkit/spinner";
import { useBox, type Watchable } from "../toolkit/use_box";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./search_page.module.css";

export const SEARCH_ROUTE = "/search";
/** The reader's saved articles, offered offline once the app has such a page under this name. */
export const SAVED_ROUTE = "/saved";

/** The card's usual height on a phone, as the feed guesses it before measuring. */
const CARD_HEIGHT_HINT = 397;

/** The address of a search: the route with the query, or the route alone. */
export function searchAddress(query: string): string {
  return query === "" ? SEARCH_ROUTE : `${SEARCH_ROUTE}?${new URLSearchParams({ q: query })}`;
}

/** The query an address holds ("" when none). */
export function addressQuery(address: string): string {
  const at = address.indexOf("?");
  return at < 0 ? "" : searchQuery(new URLSearchParams(address.slice(at + 1)).get("q") ?? "");
}

const quoted = (query: string) => `“${query}”`;

const articleCount = (count: number) => `${count} ${count === 1 ? "article" : "articles"}`;

export function resultCount(count: number, query: string): string {
  return `${articleCount(count)} found for ${quoted(query)}`;
}

const NO_STORE: Watchable = { watch: () => () => {} };

/** What the body shows for the text in the field and the state of its search. */
type View = "recent" | "short" | "offline" | "loading" | "failed" | "empty" | "results";

function viewFor(typed: string, search: ArticleSearch, offline: boolean): View {
  if (typed === "") return "recent";
  if (!isSearchable(typed)) return "short";
  const current = search.query === typed;
  if (offline && !(current && search.length > 0)) return "offline";
  if (!current || search.status === "loading") return "loading";
  if (search.length > 0) return "results";
  return search.status === "failed" ? "failed" : "empty";
}

/** Screen-reader users hear the search start, and what it found or that it failed. */
function useAnnouncements(view: View, query: string, count: number | undefined, searching: boolean): void {
  const last = useRef<string | undefined>(undefined);
  useEffect(() => {
    let text: string | undefined;
    // Said once the search is asked, not at every letter typed before it.
    if (view === "loading") text = searching ? `Searching for ${quoted(query)}` : undefined;
    else if (view === "results" && count !== undefined) text = resultCount(count, query);
    else if (view === "empty") text = `No articles found for ${quoted(query)}`;
    else if (view === "failed") text = "The articles could not be loaded.";
    else if (view === "offline") text = "Search needs a connection.";
    if (text === undefined || text === last.current) return;
    last.current = text;
    announce(text);
  }, [view, query, count, searching]);
}

export function SearchPage({ address = SEARCH_ROUTE }: { address?: string }) {
  const navigator = useNavigator();
  const { isTop } = usePage();
  const [search] = useState(() => new ArticleSearch());
  const [text, setText] = useState(() => addressQuery(address));
  useNotifier(search);
  const offline = useNotifier(OfflineStatus.instance).isOffline;
  const fieldId = useId();
  const input = useRef<HTMLInputElement>(null);

  // The address it opened at, once: later queries change the address, not the other way round.
  const opened = useRef(address);
  useEffect(() => {
    search.start();
    const initial = addressQuery(opened.current);
    if (initial !== "") search.submit(initial);
    return () => search.dispose();
  }, [search]);

  const query = search.query;
  useEffect(() => {
    if (isTop) navigator.replacePath(searchAddress(query));
  }, [navigator, isTop, query]);

  const typed = searchQuery(text);
  const view = viewFor(typed, search, offline);
  useAnnouncements(
    view,
    typed,
    view === "results" ? (search.total ?? search.length) : undefined,
    search.query === typed && search.status === "loading",
  );

  // Offline nothing is asked (the screen says search needs a connection); the network back, the field's query is searched.
  const typedNow = useRef(typed);
  typedNow.current = typed;
  useEffect(() => {
    if (!offline) search.submit(typedNow.current);
  }, [search, offline]);

  const onChange = (value: string) => {
    setText(value);
    if (!OfflineStatus.instance.isOffline) search.type(value);
  };
  const run = (value: string) => {
    setText(value);
    if (!OfflineStatus.instance.isOffline) search.submit(value);
    if (isSearchable(value)) unawaited(RecentSearches.remember(searchQuery(value)));
  };
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    run(text);
  };
  const clear = () => {
    onChange("");
    search.submit("");
    input.current?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Escape empties a field with text in it; an empty one lets Escape go back.
    if (event.key === "Escape" && text !== "") {
      event.preventDefault();
      clear();
    }
  };

  return (
    <Scaffold title="Search" bodyClassName={styles.body}>
      {/* biome-ignore lint/a11y/useSemanticElements: a form with the search role is the search landmark */}
      <form role="search" className={styles.form} onSubmit={onSubmit} action={SEARCH_ROUTE}>
        <label htmlFor={fieldId} className="kv-sr-only">
          Search articles
        </label>
        <div className={styles.field}>
          <Icon svg={searchSvg} className={styles.fieldIcon} />
          <input
            ref={input}
            id={fieldId}
            className={styles.input}
            type="search"
            name="q"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder="Search Kelvane"
            data-autofocus=""
            value={text}
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={onKeyDown}
          />
          {text !== "" ? (
            <button type="button" className={iconButtonClass} aria-label="Clear search" onClick={clear}>
              <Icon svg={closeSvg} />
            </button>
          ) : null}
        </div>
      </form>
      <div className={styles.content}>
        <SearchBody view={view} typed={typed} search={search} navigator={navigator} onRun={run} />
      </div>
    </Scaffold>
  );
}

function SearchBody({
  view,
  typed,
  search,
  navigator,
  onRun,
}: {
  view: View;
  typed: string;
  search: ArticleSearch;
  navigator: Navigator;
  onRun: (query: string) => void;
}) {
  switch (view) {
    case "recent":
      return <RecentSearchList onRun={onRun} />;
    case "short":
      return <p className={styles.hint}>Type at least 2 characters to search.</p>;
    case "offline":
      return <OfflinePanel navigator={navigator} />;
    case "loading":
      return (
        <div className={styles.centred}>
          <Spinner label="Searching" size={40} className={styles.spinner} />
        </div>
      );
    case "failed":
      return (
        <div className={styles.centred}>
          <p className={styles.message}>Oops something went wrong!</p>
          <button type="button" className={styles.outlined} onClick={() => search.retry()}>
            Try again
          </button>
        </div>
      );
    case "empty":
      return (
        <div className={styles.centred}>
          <p className={styles.message}>No articles found for {quoted(typed)}</p>
          <p className={styles.hint}>Check the spelling, or try fewer or other words.</p>
        </div>
      );
    case "results":
      return <SearchResults search={search} />;
  }
}

function RecentSearchList({ onRun }: { onRun: (query: string) => void }) {
  useBox(RecentSearches.box() ?? NO_STORE);
  const recent = RecentSearches.list();
  if (recent.length === 0) {
    return <p className={styles.hint}>Find articles, opinion pieces and cartoons by their words.</p>;
  }
  return (
    <section className={styles.recent} aria-labelledby="recent-searches">
      <h2 id="recent-searches" className={styles.heading}>
        Recent searches
      </h2>
      <ul className={styles.recentList}>
        {recent.map((query) => (
          <li key={query} className={styles.recentRow}>
            <button type="button" className={styles.recentQuery} onClick={() => onRun(query)}>
              <Icon svg={historySvg} className={styles.recentIcon} />
              <span className={styles.recentText}>{query}</span>
            </button>
            <button
              type="button"
              className={iconButtonClass}
              aria-label={`Remove ${quoted(query)} from recent searches`}
              onClick={() => unawaited(RecentSearches.remove(query))}
            >
              <Icon svg={closeSvg} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function OfflinePanel({ navigator }: { navigator: Navigator }) {
  const hasSaved = Object.hasOwn(navigator.routes, SAVED_ROUTE);
  return (
    <div className={styles.centred}>
      <Icon svg={cloudOff} size={40} className={styles.offlineIcon} />
      <p className={styles.message}>Search needs a connection.</p>
      <p className={styles.hint}>The articles you have read are here to read again while you are offline.</p>
      <button type="button" className={styles.outlined} onClick={() => navigator.popToHome()}>
        Read saved articles
      </button>
      {hasSaved ? (
        <button type="button" className={styles.outlined} onClick={() => navigator.pushNamed(SAVED_ROUTE)}>
          Saved for later
        </button>
      ) : null}
    </div>
  );
}

function SearchResults({ search }: { search: ArticleSearch }) {
  const length = search.length;
  const status: SearchStatus = search.status;
  const footer = status === "success" || status === "failed";
  const count = footer ? length + 1 : length;
  // Opening a result keeps its query among the recent searches.
  const onClick = (event: MouseEvent) => {
    if ((event.target as Element).closest("a")) unawaited(RecentSearches.remember(search.query));
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the clicks are the cards' own links'
    // biome-ignore lint/a11y/useKeyWithClickEvents: the cards' links take the keys themselves
    <div className={styles.results} onClick={onClick}>
      <p className={styles.count}>{articleCount(search.total ?? length)}</p>
      <VList className={styles.list} data={{ length: count }} itemSize={CARD_HEIGHT_HINT}>
        {(_: unknown, i: number) => {
          if (i < length) {
            const article = search.getArticleAt(i);
            return (
              <SummaryArticleCard key={`${i}-${article.id}`} article={article} showBorder={i < length - 1} />
            );
          }
          return status === "failed" ? (
            <div key="more" className={styles.more}>
              <p className={styles.message}>Oops something went wrong!</p>
              <button type="button" className={styles.outlined} onClick={() => search.retry()}>
                Try again
              </button>
            </div>
          ) : (
            <div key="more" className={styles.more}>
              <Spinner label="Loading more results" size={32} className={styles.spinner} />
            </div>
          );
        }}
      </VList>
    </div>
  );
}
