/*
 * Checks the search rules twice: directly on `searchTerms` and `matchesSearch` with a small fixed
 * item, then through requests to the collection routes of an in-process sandbox. The route tests
 * take their expected totals from the corpus rather than from the search code, so an error in
 * matching can't hide in both. They share one sandbox, so a fault set by a test must be used up
 * before that test ends.
 */
import { describe, expect, it } from "vitest";
import { corpus } from "./corpus";
import { matchesSearch, searchTerms } from "./search";
import { createSandbox } from "./server";

/**
 * "council", "traders" and "harbour" each occur in a single field, so a row that finds one of them
 * proves that this field is searched.
 */
const item = {
  title: "Council delays road tolls",
  excerpt: "<p>Traders say the uncertainty hurts</p>",
  content: "<p>The harbour plan is <em>on hold</em>.</p>",
};

describe("search as WordPress matches it", () => {
  // The phrase `"tolls road"` stays one term, and the title holds only "road tolls", so it fails
  // although both words are there. Without the quotes it would match.
  it.each([
    ["a word of the title", "council", true],
    ["a word of the excerpt only", "traders", true],
    ["a word of the content only", "harbour", true],
    ["a word of none", "stadium", false],
    ["part of a word", "counc", true],
    ["another case", "HARBOUR Council", true],
    ["two words in different fields", "tolls uncertainty", true],
    ["two words, one missing", "tolls stadium", false],
    ["stop words left out", "the council of", true],
    ["a quoted phrase in order", '"road tolls"', true],
    ["a quoted phrase out of order", '"tolls road"', false],
    ["an excluded word that is there", "council -harbour", false],
    ["an excluded word that is not", "council -stadium", true],
    ["markup, as stored", "<em>", true],
    ["commas and plus signs divide", "council,tolls+road", true],
  ])("%s: %s", (_, phrase, matches) => {
    expect(matchesSearch(item, phrase)).toBe(matches);
  });

  // When no term is left, or more than nine are, `searchTerms` gives back the whole phrase as a
  // single term.
  it.each([
    ["only stop words: the phrase whole", "the of", ["the of"]],
    ["lone letters dropped", "a b council", ["council"]],
    [
      "ten terms: the phrase whole",
      "one two three four five six seven eight nine ten",
      ["one two three four five six seven eight nine ten"],
    ],
  ])("terms: %s", (_, phrase, terms) => {
    expect(searchTerms(phrase)).toEqual(terms);
  });
});

describe("search= on the collections", () => {
  const { app } = createSandbox();
  const get = (path: string) => app.request(path);
  type Item = {
    date: string;
    title: { rendered: string };
    excerpt: { rendered: string };
    content: { rendered: string };
  };

  it("pages the matches newest first with the collection's totals and links", async () => {
    // Joining the fields with spaces can't create a false hit, because "clinic" has no space in
    // it.
    const expected = corpus().items.filter(
      (i) =>
        i.collection === "article" && `${i.title} ${i.excerpt} ${i.content}`.toLowerCase().includes("clinic"),
    ).length;
    // With five or fewer matches there would be no second page, and the check of the next link
    // below would fail.
    expect(expected).toBeGreaterThan(5);
    const response = await get("/wp-json/wp/v2/article?search=Clinic&page=1&per_page=5");
    expect(response.status).toBe(200);
    expect(response.headers.get("X-WP-Total")).toBe(String(expected));
    expect(response.headers.get("X-WP-TotalPages")).toBe(String(Math.ceil(expected / 5)));
    expect(response.headers.get("Link")).toContain('search=Clinic&page=2&per_page=5>; rel="next"');
    const items = (await response.json()) as Item[];
    expect(items).toHaveLength(5);
    for (const i of items)
      expect(`${i.title.rendered} ${i.excerpt.rendered} ${i.content.rendered}`.toLowerCase()).toContain(
        "clinic",
      );
    const dates = items.map((i) => i.date);
    expect([...dates].sort().reverse()).toEqual(dates);

    // One page past the end: 12 matches would make three pages of five, so page 4 is asked for.
    const past = await get(
      `/wp-json/wp/v2/article?search=clinic&page=${Math.ceil(expected / 5) + 1}&per_page=5`,
    );
    expect(past.status).toBe(400);
    expect(((await past.json()) as { code: string }).code).toBe("rest_post_invalid_page_number");
  });

  it("answers an empty list with zero totals when nothing matches", async () => {
    const response = await get("/wp-json/wp/v2/cartoon?search=zzyzx&page=1&per_page=20");
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([]);
    expect(response.headers.get("X-WP-Total")).toBe("0");
    expect(response.headers.get("X-WP-TotalPages")).toBe("0");
  });

  it("applies the section filter and the fault controls to a search", async () => {
    const all = (await (await get("/wp-json/wp/v2/article?search=clinic&per_page=100")).json()) as {
      section: number[];
    }[];
    // The section comes from a match, so excluding it must remove at least that item. The shorter
    // length is certain only while all matches fit in one page of 100.
    const section = all[0].section[0];
    const filtered = (await (
      await get(`/wp-json/wp/v2/article?search=clinic&per_page=100&section_exclude=${section}`)
    ).json()) as { section: number[] }[];
    expect(filtered.length).toBeLessThan(all.length);
    expect(filtered.every((i) => !i.section.includes(section))).toBe(true);

    await app.request("/_sandbox/faults", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "/wp-json/wp/v2/article", status: 503, times: 1 }),
    });
    // This request spends the fault's single use, so the next one reaches the search again.
    expect((await get("/wp-json/wp/v2/article?search=clinic")).status).toBe(503);
    expect((await get("/wp-json/wp/v2/article?search=clinic")).status).toBe(200);
  });
});
