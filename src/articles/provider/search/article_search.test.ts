/*
 * Exercises article search from the typed text to the merged results, and the list of recent
 * searches. The network handler routes each request by its `search` parameter to a fake content
 * API of its own, so an answer can be traced to its query, and it records the URL and abort signal
 * of every search request. Tests fill the fake for a query, submit it, and wait for the search to
 * notify that it is no longer loading. One search asks three collections, which is why a single
 * query counts as three requests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Device } from "../../../models/device";
import { Section } from "../../../models/section";
import { UserDataFile } from "../../../models/user_data_file";
import { SectionProvider } from "../../../services/section_provider";
import { Boxes } from "../../../store/boxes";
import { StoreName } from "../../../store/local_stores";
import { fakes } from "../../../test/fakes";
import { FakeContentApi, items } from "../article_list/fake_content_api";
import { ArticleSearch, SEARCH_PAUSE_MS } from "./article_search";
import { MAX_RECENT_SEARCHES, RecentSearches, withRecentSearch } from "./recent_searches";
import { isSearchable, searchQuery } from "./search_list";

/** One content API per query: the answer says which search it belongs to. */
let byQuery: Record<string, FakeContentApi>;
let seen: { url: URL; signal: AbortSignal }[];

beforeEach(() => {
  byQuery = {};
  seen = [];
  fakes.network.handler = (request) => {
    const url = new URL(request.url);
    const query = url.searchParams.get("search");
    // Requests without a `search` parameter are still answered but not recorded, so the counts
    // below are of searches alone.
    if (query !== null) seen.push({ url, signal: request.signal });
    byQuery[query ?? ""] ??= new FakeContentApi();
    return byQuery[query ?? ""].handler(request);
  };
});
// Restored here rather than in the tests, so that a failing test cannot leave later ones waiting
// on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the same fake the handler will use, whichever of the two asks first, so pages can be set
 * before the query is sent.
 */
function api(query: string): FakeContentApi {
  byQuery[query] ??= new FakeContentApi();
  return byQuery[query];
}

/** Resolves at the search's next notification that leaves it not loading. */
function settled(search: ArticleSearch): Promise<void> {
  // Looks at the status only when notified, so it has to be called before the `submit` or `retry`
  // it waits for.
  return new Promise((resolve) => {
    const check = () => {
      if (search.status !== "loading") {
        search.removeListener(check);
        resolve();
      }
    };
    search.addListener(check);
  });
}

const ids = (search: ArticleSearch) => search.articles.map((a) => a.id);

describe("queries", () => {
  // Two characters are needed after trimming. The emoji takes two UTF-16 units but counts as one
  // character, so it is too short. Runs of spaces inside the text become one.
  test.each([
    ["", "", false],
    ["a", "a", false],
    ["  a  ", "a", false],
    ["é", "é", false],
    ["👍", "👍", false],
    ["ab", "ab", true],
    ["  clinic   news ", "clinic news", true],
  ])("%j is searched as %j: %s", (text, query, searchable) => {
    expect(searchQuery(text)).toBe(query);
    expect(isSearchable(text)).toBe(searchable);
  });

  test("a short query asks nothing, and clears the results of the one before", async () => {
    api("clinic").pages.article = [items(1, 3, "2026-12-19T12:00:00")];
    const search = new ArticleSearch();
    search.submit("a");
    expect(search.status).toBe("idle");
    expect(seen).toEqual([]);

    const done = settled(search);
    search.submit("clinic");
    await done;
    expect(ids(search)).toEqual([1, 2, 3]);
    // Trimmed to one character, this clears the results at once, without waiting for anything.
    search.submit(" c ");
    expect(search.status).toBe("idle");
    expect(search.length).toBe(0);
    expect(new Set(seen.map((s) => s.url.searchParams.get("search")))).toEqual(new Set(["clinic"]));
  });

  test("typing searches once it pauses, for the last text only; the search key at once", async () => {
    // Only the timeout functions are faked; promises go on resolving normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const search = new ArticleSearch();
    search.type("cl");
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 100);
    search.type("clinic");
    // The second text restarts the pause: nearly two pauses have passed since "cl", yet one
    // millisecond is still missing since "clinic".
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(search.query).toBe("clinic");
    expect(new Set(seen.map((s) => s.url.searchParams.get("search")))).toEqual(new Set(["clinic"]));

    search.type("council");
    // The key must also cancel the pause begun by the line above, or the same text would be
    // searched a second time. Three requests is one for each collection.
    search.submit("council");
    expect(search.query).toBe("council");
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    // The pause that followed the key searched nothing more.
    expect(seen.filter((s) => s.url.searchParams.get("search") === "council")).toHaveLength(3);
  });

  test("each collection is asked page by page with the section filter first", async () => {
    await SectionProvider.instance.disableSection(new Section(12, "Sport", 1, false));
    const search = new ArticleSearch();
    const done = settled(search);
    search.submit("road tolls");
    await done;
    // Sorted because the order among the collections does not matter here; the order of the
    // parameters within each address does.
    expect(seen.map((s) => `${s.url.pathname}?${s.url.searchParams}`).sort()).toEqual([
      "/wp-json/wp/v2/article?section_exclude=12&search=road+tolls&page=1&per_page=20",
      "/wp-json/wp/v2/cartoon?section_exclude=12&search=road+tolls&page=1&per_page=20",
      "/wp-json/wp/v2/opinion-piece?section_exclude=12&search=road+tolls&page=1&per_page=20",
    ]);
    expect(search.status).toBe("complete");
  });
});

describe("cancellation", () => {
  test("a new query cancels the requests of the one before, whose late answer is never shown", async () => {
    api("clinic").pages.article = [items(1, 5, "2026-12-19T12:00:00")];
    api("council").pages.article = [items(50, 2, "2026-12-18T12:00:00")];
    // Keeps all three answers back, so the first query is still in flight when the second replaces
    // it.
    const release = api("clinic").hold(() => true);
    const search = new ArticleSearch();
    search.submit("clinic");
    await vi.waitFor(() => expect(seen).toHaveLength(3));

    const done = settled(search);
    search.submit("council");
    // Checked straight after `submit`: the cancelling happens within the call, not when the new
    // answer arrives.
    expect(seen.slice(0, 3).every((s) => s.signal.aborted)).toBe(true);
    await done;
    // The old answers are let go only once the new results are in, the moment at which they could
    // overwrite them. The short wait gives them time to arrive.
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(search.query).toBe("council");
    expect(ids(search)).toEqual([50, 51]);
    // A cancelled request is not reported as an error.
    expect(fakes.crash.exceptions).toEqual([]);
  });

  test("nothing is asked or told once the screen has gone", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const search = new ArticleSearch();
    const told = vi.fn();
    search.addListener(told);
    search.type("clinic");
    // The pause is still running at this point, so disposing has to stop it as well as silence the
    // listeners.
    search.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(seen).toEqual([]);
    expect(told).not.toHaveBeenCalled();
  });
});

describe("results", () => {
  test("merged by date across the collections; a failed collection fails the batch and Try again loses nothing", async () => {
    const clinic = api("clinic");
    clinic.pages.article = [[...items(1, 2, "2026-12-19T12:00:00")]];
    clinic.pages["opinion-piece"] = ["fail"];
    clinic.pages.cartoon = [items(201, 2, "2026-12-19T11:30:00")];
    const search = new ArticleSearch();
    let done = settled(search);
    search.submit("clinic");
    await done;
    expect(search.status).toBe("failed");
    // The articles and cartoons that did arrive are held back too; showing them now would put the
    // missing opinion piece out of order later.
    expect(search.length).toBe(0);

    clinic.pages["opinion-piece"] = [items(101, 1, "2026-12-19T11:45:00")];
    done = settled(search);
    search.retry();
    expect(search.status).toBe("loading");
    await done;
    // Merged by date: 1 at 12:00, 101 at 11:45, 201 at 11:30, then the older second items of the
    // two longer lists.
    expect(ids(search)).toEqual([1, 101, 201, 2, 202]);
    expect(search.status).toBe("success");
  });

  test("pages as the reader scrolls, and stops at the end", async () => {
    const clinic = api("clinic");
    clinic.pages.article = [items(1, 20, "2026-12-19T12:00:00"), items(21, 5, "2026-12-10T12:00:00")];
    const search = new ArticleSearch();
    const done = settled(search);
    search.submit("clinic");
    await done;
    expect(search.length).toBe(20);
    // The total is known from the first batch, before the remaining 5 are loaded.
    expect(search.total).toBe(25);
    // With 20 loaded the last ten begin at index 10, so 5 asks for nothing and 10 starts the next
    // batch.
    search.getArticleAt(5);
    expect(clinic.pagesAsked("article")).toEqual([1]);
    const told = vi.fn();
    search.addListener(told);
    search.getArticleAt(10);
    search.getArticleAt(11);
    await vi.waitFor(() => expect(search.length).toBe(25));
    // One batch, told once: a second ask while it loads neither fetches nor tells.
    expect(told).toHaveBeenCalledTimes(1);
    // All 25 are loaded but the status is still success; this further ask is what turns it to
    // complete, without a request.
    search.getArticleAt(24);
    await vi.waitFor(() => expect(search.status).toBe("complete"));
    // A short page is the last: the one after it is never asked for.
    expect(clinic.pagesAsked("article")).toEqual([1, 2]);
    const asked = clinic.pagesAsked("article").length;
    search.getArticleAt(24);
    expect(clinic.pagesAsked("article")).toHaveLength(asked);
  });
});

describe("recent searches", () => {
  // A repeated search takes its newest spelling. When the list is full, the entry at its end is
  // the one dropped.
  test.each([
    ["new first", ["b", "c"], "a", ["a", "b", "c"]],
    ["again moves to the front, whatever its case", ["b", "Clinic", "c"], "clinic", ["clinic", "b", "c"]],
    [
      "the oldest beyond ten let go",
      Array.from({ length: MAX_RECENT_SEARCHES }, (_, i) => `q${i}`),
      "new",
      ["new", ...Array.from({ length: MAX_RECENT_SEARCHES - 1 }, (_, i) => `q${i}`)],
    ],
  ])("%s", (_, list, query, expected) => {
    expect(withRecentSearch(list, query)).toEqual(expected);
  });

  test("kept in the articles store, each removable, unreadable ones read as none, all gone at log-out", async () => {
    const box = await Boxes.open(StoreName.articles);
    // Unreadable text reads as an empty list, and the next `remember` simply replaces it.
    await box.put("recentSearches", "not json");
    expect(RecentSearches.list()).toEqual([]);
    await RecentSearches.remember("clinic");
    await RecentSearches.remember("road tolls");
    await RecentSearches.remove("clinic");
    expect(RecentSearches.list()).toEqual(["road tolls"]);

    // A signed-in user is written before `Device` is first used, so that there is someone to log
    // out.
    await new UserDataFile().writeText(
      JSON.stringify({
        token: "t",
        displayName: "Ada",
        user: { data: { ID: "42", user_email: "a@b.test" } },
      }),
    );
    // Every request from here on is refused, so the clearing does not depend on the server's
    // answer.
    fakes.network.handler = () => new Response("", { status: 599 });
    const device = Device.instance;
    await device._ready;
    // Has to be watching before the log-out takes place.
    RecentSearches.watchSignOut();
    await device.logout();
    // Polled, since the clearing may finish after `logout` has resolved.
    await expect.poll(() => RecentSearches.list()).toEqual([]);
  });
});
