/*
 * Checks the sandbox's content API by sending requests straight to the Hono app, with no port
 * opened. Most expectations come from the same corpus that the routes serve, so a test can work
 * out the right answer from the data and compare it with the response. One group looks at the
 * corpus alone, to make sure that it still holds the awkward samples the app has to cope with. The
 * rest cover paging, filters, error bodies, authors, rankings, summaries and CORS. One app serves
 * the whole run, and the tests send it just GET and OPTIONS requests.
 */
import { describe, expect, it } from "vitest";
import { CARTOONIST_IDS, CROSSWORD_SECTION_ID, CRUFT_SECTION_NAMES, corpus } from "./corpus";
import { createSandbox } from "./server";

const { app } = createSandbox();
/**
 * Hono resolves a bare path against localhost, which is why the link check further down expects
 * that origin.
 */
const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });
const json = async (path: string) => (await get(path)).json();
/**
 * Lists just the fields that the tests read; the served items carry more, such as excerpt and
 * yoast_head_json.
 */
type Item = {
  id: number;
  date: string;
  slug: string;
  link: string;
  section: number[];
  author: number;
  template: string;
  title: { rendered: string };
  content: { rendered: string; protected: boolean };
  meta: Record<string, string>;
};

describe("content collections", () => {
  it.each(["article", "opinion-piece", "cartoon"])(
    "pages %s newest first with totals",
    async (collection) => {
      // Page 2 of 20 is a middle page for each collection. Even the smallest, 60 cartoons, has 3
      // pages, so both a prev and a next link must appear.
      const response = await get(`/wp-json/wp/v2/${collection}?page=2&per_page=20`);
      expect(response.status).toBe(200);
      const items = (await response.json()) as Item[];
      expect(items).toHaveLength(20);
      const dates = items.map((i) => i.date);
      // The dates are fixed-width text with the year first, so sorting them as strings sorts them
      // by time. Items that share a date compare equal and cannot upset the check.
      expect([...dates].sort().reverse()).toEqual(dates);
      const total = Number(response.headers.get("X-WP-Total"));
      expect(Number(response.headers.get("X-WP-TotalPages"))).toBe(Math.ceil(total / 20));
      expect(response.headers.get("Link")).toMatch(
        /\?page=1&per_page=20>; rel="prev", <[^>]+\?page=3&per_page=20>; rel="next"$/,
      );
    },
  );

  it("refuses a page past the last with WordPress's exact body and no totals", async () => {
    // 60 cartoons at 20 a page fill 3 pages, so 4 is the first page to be refused.
    const response = await get("/wp-json/wp/v2/cartoon?page=4&per_page=20");
    expect(response.status).toBe(400);
    expect(response.headers.get("X-WP-Total")).toBeNull();
    // Comparing the raw text also pins the key order and spacing, which a parsed comparison would
    // let through.
    expect(await response.text()).toBe(
      '{"code":"rest_post_invalid_page_number","message":"The page number requested is larger than the number of pages available.","data":{"status":400}}',
    );
  });

  it("answers an empty result set with 200 [] on any page", async () => {
    // No article has id 1, so the total is 0. The page check is skipped for an empty result, and
    // page 7 is answered like page 1.
    const response = await get("/wp-json/wp/v2/article?include=1&page=7");
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([]);
  });

  // Both ends of the 1 to 100 range are inclusive, so each limit is tried together with the first
  // value outside it.
  it.each([
    ["per_page=0", 400],
    ["per_page=101", 400],
    ["per_page=abc", 400],
    ["page=0", 400],
    ["per_page=1", 200],
    ["per_page=100", 200],
  ])("bounds %s → %i", async (query, status) => {
    const response = await get(`/wp-json/wp/v2/article?${query}`);
    expect(response.status).toBe(status);
    if (status === 400) expect(((await response.json()) as { code: string }).code).toBe("rest_invalid_param");
  });

  it("returns include and slug lookups in date order, not the order asked", async () => {
    const newest = (await json("/wp-json/wp/v2/article?per_page=3")) as Item[];
    // Asking for the third, first and second newest means that neither the asked order nor its
    // reverse equals date order, so an answer that merely follows the request fails.
    const asked = [newest[2], newest[0], newest[1]];
    const byIds = (await json(
      `/wp-json/wp/v2/article?include=${asked.map((i) => i.id).join(",")}&per_page=3`,
    )) as Item[];
    const bySlugs = (await json(
      `/wp-json/wp/v2/article?slug=${asked.map((i) => i.slug).join(",")}&per_page=3`,
    )) as Item[];
    expect(byIds.map((i) => i.id)).toEqual(newest.map((i) => i.id));
    expect(bySlugs.map((i) => i.id)).toEqual(newest.map((i) => i.id));
  });

  const data = corpus();
  // These ids are needed while the describe body runs, because it.each builds its table before any
  // test starts.
  const [a, b] = data.sections.filter((s) => s.name === "News" || s.name === "Politics").map((s) => s.id);
  it.each([
    ["raw comma", `section_exclude=${a},${b}`],
    ["encoded comma", `section_exclude=${a}%2C${b}`],
    ["array form", `section_exclude[]=${a}&section_exclude[]=${b}`],
  ])("section_exclude as %s drops every item carrying a listed section", async (_, query) => {
    const response = await get(`/wp-json/wp/v2/article?per_page=100&${query}`);
    const items = (await response.json()) as Item[];
    // The expected total is counted from the corpus. The page holds at most 100 items, so the
    // header is what proves that the filter covered the whole collection.
    const expected = data.items.filter(
      (i) => i.collection === "article" && !i.sections.some((s) => s === a || s === b),
    ).length;
    expect(Number(response.headers.get("X-WP-Total"))).toBe(expected);
    expect(items.some((i) => i.section.includes(a) || i.section.includes(b))).toBe(false);
  });

  it("refuses a non-integer section_exclude id", async () => {
    // One bad entry refuses the whole list, although 12 by itself would be accepted.
    const response = await get("/wp-json/wp/v2/article?section_exclude=12,news");
    expect(response.status).toBe(400);
    expect(((await response.json()) as { code: string }).code).toBe("rest_invalid_param");
  });

  it("shapes items like WordPress: rendered fields, zone-less dates, dated links, empty unset meta", async () => {
    const items = (await json("/wp-json/wp/v2/article?per_page=100&page=1")) as Item[];
    const item = items[0];
    // The pattern ends at the seconds, so a trailing Z or an offset would fail.
    expect(item.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // The link puts the first ten characters of the date, its day, before the slug. The next check
    // makes sure that the slug itself carries no such prefix.
    expect(item.link).toBe(`http://localhost/article/${item.date.slice(0, 10)}-${item.slug}/`);
    expect(item.slug).not.toMatch(/^\d{4}-/);
    expect(item.content.protected).toBe(false);
    expect(Object.values(item.meta).every((v) => typeof v === "string")).toBe(true);
    // An unset podcast id arrives as an empty string, not as a missing key.
    expect(items.some((i) => i.meta.beyondwords_podcast_id === "")).toBe(true);
    const opinion = ((await json("/wp-json/wp/v2/opinion-piece?per_page=1")) as Item[])[0];
    // The label behaves differently from the podcast id: without a value its key is left out, as
    // on the newest opinion piece.
    expect(opinion.meta).not.toHaveProperty("kl_custom_section_label");
  });
});

describe("the corpus covers every case the app treats", () => {
  const data = corpus();
  // These are raw corpus bodies, so links still hold the %ORIGIN% placeholder that the routes
  // replace. An item without content counts as an empty body.
  const bodies = data.items.map((i) => i.content ?? "");
  it.each([
    ["figure of an image-only post", /<figure[^>]*><img [^>]*width="\d+" height="\d+"[^>]*\/><\/figure>/],
    [
      "figure linked to its file",
      /<figure[^>]*><a href="[^"]+"><img [^>]*width="\d+" height="\d+"[^>]*\/><\/a><figcaption>/,
    ],
    ["lazy image", /<img src="data:image\/gif;[^"]+" data-src="[^"]+" class="lazyload"/],
    ["image without size", /<img src="[^"]+" alt="Street scene"\/>/],
    ["link to an article", /href="%ORIGIN%\/article\/\d{4}-\d\d-\d\d-/],
    ["link to an opinion piece", /href="%ORIGIN%\/pundera\//],
    ["outside link", /href="https:\/\/example\.org\//],
    ["iframe", /<iframe /],
    ["audio player element", /class="beyondwords-player"/],
    ["elections element", /class="election-engine-inline" data-inline="/],
    ["crossword embed", /<div class="crossword-container"><div data-embed="/],
    ["script element", /<script>/],
    ["event handler", / onerror="/],
    ["javascript: link", /href="javascript:/],
  ])("%s", (_, pattern) => {
    expect(bodies.some((b) => pattern.test(b))).toBe(true);
  });

  it("has the kinds, sections and authors the lists and filters meet", () => {
    const count = (c: string) => data.items.filter((i) => i.collection === c).length;
    // Other tests lean on these counts: the refused cartoon page 4 holds only while 60 cartoons
    // make exactly 3 pages of 20.
    expect([count("article"), count("opinion-piece"), count("cartoon")]).toEqual([300, 80, 60]);
    const crosswords = data.items.filter((i) => i.sections.includes(CROSSWORD_SECTION_ID));
    // At least one crossword post must lack the embed, so that the app also meets the section
    // without its usual content.
    expect(crosswords.some((i) => !i.content?.includes("data-embed"))).toBe(true);
    expect(data.items.some((i) => i.template === "template-liveblog.php")).toBe(true);
    expect(data.items.some((i) => i.template === "elementor_canvas")).toBe(true);
    // Comparing sets works both ways: each cartoonist must have drawn something, and no other
    // author may sign a cartoon.
    expect(new Set(data.items.filter((i) => i.collection === "cartoon").map((i) => i.author))).toEqual(
      new Set(CARTOONIST_IDS),
    );
    expect(data.items.some((i) => (i.content ?? "").length <= 220 && i.collection === "article")).toBe(true);
    // These are the two entities that itemJson decodes for its plain title.
    expect(data.items.some((i) => /&#8217;|&#038;/.test(i.title))).toBe(true);
    const dates = data.items.map((i) => i.date);
    // Fewer distinct dates than items means that at least two items share one, so lists have to
    // cope with ties.
    expect(new Set(dates).size).toBeLessThan(dates.length);
    // 110 is more than the largest page of 100, so a client that wants all the sections must ask
    // for a second page.
    expect(data.sections).toHaveLength(110);
    expect(data.sections.map((s) => s.name)).toEqual(
      expect.arrayContaining([...CRUFT_SECTION_NAMES, "Arts &amp; Culture"]),
    );
    expect(data.authors).toHaveLength(30);
    expect(data.authors.some((a) => a.name.includes("&amp;"))).toBe(true);
  });

  it("is the same on every build", async () => {
    const { buildCorpus } = await import("./corpus");
    // buildCorpus runs again here and its first five items must equal those in use; a random or
    // clock-based value in them would show up as a difference.
    expect(buildCorpus().items.slice(0, 5)).toEqual(data.items.slice(0, 5));
  });
});

describe("sections, users, rankings and summaries", () => {
  it("lists the first 100 sections by name", async () => {
    const response = await get("/wp-json/wp/v2/section?per_page=100");
    const sections = (await response.json()) as { name: string; count: number; id: number }[];
    expect(sections).toHaveLength(100);
    expect(response.headers.get("X-WP-Total")).toBe("110");
    const names = sections.map((s) => s.name.toLowerCase());
    // Names are lower-cased before localeCompare, as the route does, so capitals do not affect the
    // order.
    expect([...names].sort((x, y) => x.localeCompare(y))).toEqual(names);
  });

  const data = corpus();
  // The ! on both lookups relies on the corpus having an author of each kind. Without one, reading
  // its id below would throw while the tests are being collected.
  const author = data.authors.find((x) => x.hasPublicPosts)!;
  const hidden = data.authors.find((x) => !x.hasPublicPosts)!;
  it.each([
    [author.id, 200, undefined],
    [hidden.id, 401, "rest_user_cannot_view"],
    [4, 404, "rest_user_invalid_id"],
    ["abc", 404, "rest_user_invalid_id"],
  ])("users/%s → %i", async (id, status, code) => {
    const response = await get(`/wp-json/wp/v2/users/${id}`);
    expect(response.status).toBe(status);
    const body = (await response.json()) as { id?: number; name?: string; code?: string };
    // Rows with a code expect an error body; the one row without a code expects the author's own
    // record.
    if (code) expect(body.code).toBe(code);
    else expect(body).toMatchObject({ id: author.id, name: author.name });
  });

  it("gives a front page of all three collections plus an unknown id", async () => {
    const { items } = (await json("/frontpage-engine/json/main")) as { items: { id: number }[] };
    expect(items).toHaveLength(46);
    // An id that the corpus does not know becomes "unknown", and the set comparison requires at
    // least one of those beside all three collections.
    const kinds = new Set(items.map((i) => data.byId.get(i.id)?.collection ?? "unknown"));
    expect(kinds).toEqual(new Set(["article", "opinion-piece", "cartoon", "unknown"]));
  });

  it("ranks five most-read posts, one without an id", async () => {
    const ranked = (await json("/ranking/top_articles/hour?size=5")) as { post_id: number | null }[];
    expect(ranked).toHaveLength(5);
    expect(ranked.filter((r) => r.post_id === null)).toHaveLength(1);
    expect((await get("/ranking/top_articles/hour?size=x")).status).toBe(400);
  });

  it("answers summaries for the ids asked, {} when none has one", async () => {
    // Some entries have no summary, so the search takes the first one with bullet points.
    const withSummary = [...data.summaries.entries()].find(([, s]) => s.summary?.["bullet-points"])!;
    const body = (await json(
      `/wp-json/api/v1/top-reads-detailed-content?post_ids=${withSummary[0]}%2C1`,
    )) as Record<string, { summary: { "bullet-points": string; tweet: string } }>;
    // Id 1 is asked for as well but has no entry, so it must be missing from the answer and not
    // appear as null.
    expect(Object.keys(body)).toEqual([String(withSummary[0])]);
    const summary = body[withSummary[0]].summary;
    // Bullets are split by a carriage return and line feed, and at least two are needed to match.
    expect(summary["bullet-points"]).toMatch(/^• .+\r\n• /);
    expect(summary.tweet).toMatch(/^".*"$/);
    expect(await json("/wp-json/api/v1/top-reads-detailed-content?post_ids=1,2")).toEqual({});
    expect([...data.summaries.values()].some((s) => !("summary" in s))).toBe(true);
  });
});

describe("CORS", () => {
  it("echoes the caller's origin and exposes the paging headers", async () => {
    const response = await get("/wp-json/wp/v2/article", { Origin: "https://app.example" });
    expect(response.headers.get("Access-Control-Allow-Origin")).toBe("https://app.example");
    expect(response.headers.get("Access-Control-Expose-Headers")).toContain("X-WP-TotalPages");
    // Without an Origin header there is nothing to echo, so the header must be absent.
    expect((await get("/wp-json/wp/v2/article")).headers.get("Access-Control-Allow-Origin")).toBeNull();
  });

  it("answers preflights on every service", async () => {
    // One path each from the account, helpdesk and /tallion/ routes, since a preflight must
    // succeed before a browser sends the real POST.
    for (const path of ["/wp-json/kl_rest_api/v1/register", "/helpdesk/api/v2/tickets", "/tallion/"]) {
      const response = await app.request(path, {
        method: "OPTIONS",
        headers: {
          Origin: "https://app.example",
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "authorization, content-type",
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get("Access-Control-Allow-Origin")).toBe("https://app.example");
      // The requested headers come back exactly as they were asked for, not as a fixed list.
      expect(response.headers.get("Access-Control-Allow-Headers")).toBe("authorization, content-type");
    }
  });
});
