// Finding an article by its words against the sandbox's WordPress search:
// results open as cards do, the address keeps the query through Back,
// Forward and a reload, nothing found and a failing service say so, recent
// searches come back, and offline the reader is sent to what was saved.
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { addAxe, axeFindings } from "./axe";
import { plainTitle, putOffWall, waitForHome } from "./journeys";
import { closeBrowser, newPhoneContext, sandboxControl, sandboxUrl, settled, tapOnTop } from "./phone";

afterAll(closeBrowser);
beforeEach(async () => {
  await sandboxControl("/_sandbox/reset", {});
});

interface Item {
  date: string;
  title: { rendered: string };
}

const searchPage = (page: Page) => page.locator('[data-route="/search"]');
const field = (page: Page) => searchPage(page).getByRole("searchbox", { name: "Search articles" });
const results = (page: Page) => searchPage(page).locator("article");
const resultTitles = (page: Page) =>
  results(page).evaluateAll((cards) =>
    cards.map((card) => card.querySelector("h2")?.textContent?.trim() ?? ""),
  );
/** A phone with the accessibility checker in every page it opens. */
async function openChecked(path: string, colorScheme: "light" | "dark") {
  const context = await newPhoneContext({ colorScheme });
  await addAxe(context);
  const page = await context.newPage();
  await page.goto(sandboxUrl(path));
  return { context, page };
}

const said = (page: Page) => page.getByRole("status").textContent();

/** The newest item of the three collections that matches `query`, as WordPress answers it. */
async function newestMatch(query: string): Promise<{ title: string; total: number }> {
  let newest: Item | undefined;
  let total = 0;
  for (const collection of ["article", "opinion-piece", "cartoon"]) {
    const answer = await fetch(
      sandboxUrl(`/wp-json/wp/v2/${collection}?search=${encodeURIComponent(query)}&per_page=1`),
    );
    total += Number(answer.headers.get("X-WP-Total"));
    const [head] = (await answer.json()) as Item[];
    if (head && (!newest || head.date > newest.date)) newest = head;
  }
  return { title: plainTitle(newest!.title.rendered), total };
}

/** A word of the newest article's title that few items share. */
async function titleWord(): Promise<string> {
  const [item] = (await (await fetch(sandboxUrl("/wp-json/wp/v2/article?per_page=1"))).json()) as Item[];
  const words = plainTitle(item.title.rendered)
    .split(/\W+/)
    .filter((w) => w.length >= 5);
  let best = words[0];
  let fewest = Number.POSITIVE_INFINITY;
  for (const word of words) {
    const { total } = await newestMatch(word);
    if (total < fewest) [best, fewest] = [word, total];
  }
  return best;
}

test("a reader finds an article by a word of its title, and comes back to the same search", async () => {
  const word = await titleWord();
  const expected = await newestMatch(word);
  const { context, page } = await openChecked("/", "light");
  await waitForHome(page);
  await page.getByRole("button", { name: "Search", exact: true }).tap();
  await field(page).waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("type"))).toBe("search");
  expect(await page.title()).toBe("Search – Kelvane");
  expect(await searchPage(page).getByRole("heading", { level: 1 }).textContent()).toBe("Search");

  // Typing searches once it pauses; the address and the live region follow.
  await field(page).pressSequentially(word.toUpperCase(), { delay: 40 });
  await expect.poll(() => resultTitles(page).then((t) => t[0]), { timeout: 15_000 }).toBe(expected.title);
  await expect.poll(() => page.url()).toBe(sandboxUrl(`/search?q=${word.toUpperCase()}`));
  await expect.poll(() => said(page)).toContain(`${expected.total} article`);
  expect(await axeFindings(page)).toEqual([]);

  // A result opens the article page as a card does, with the same events.
  await tapOnTop(page, results(page).first().locator("a").first(), { prepare: () => putOffWall(page) });
  const article = page.locator('[data-route="article"]');
  await article.getByRole("heading", { level: 1, name: expected.title }).waitFor();
  await expect
    .poll(async () =>
      ((await sandboxControl("/_sandbox/analytics")) as { name: string; params: Record<string, unknown> }[])
        .filter((e) => e.params.Title === expected.title)
        .map((e) => e.name),
    )
    .toEqual(expect.arrayContaining(["view_article_card", "view_article"]));
  await article.getByRole("button", { name: "Back", exact: true }).tap();
  await article.waitFor({ state: "detached" });
  expect(await field(page).inputValue()).toBe(word.toUpperCase());

  // Back to home and Forward to the search; then a reload: the same search each time.
  await page.goBack();
  await searchPage(page).waitFor({ state: "detached" });
  await page.goForward();
  await expect.poll(() => resultTitles(page).then((t) => t[0]), { timeout: 15_000 }).toBe(expected.title);
  await page.reload();
  await expect.poll(() => resultTitles(page).then((t) => t[0]), { timeout: 20_000 }).toBe(expected.title);
  expect(await field(page).inputValue()).toBe(word.toUpperCase());

  // By keyboard: from the field past its clear button to the first result.
  await field(page).focus();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  const focused = () =>
    page.evaluate(() => document.activeElement?.closest("article")?.querySelector("h2")?.textContent);
  await expect.poll(focused).toBe(expected.title);
  await context.close();
});

test("nothing found, a failing service and Try again, recent searches, and offline", async () => {
  const { context, page } = await openChecked("/search", "dark");
  await field(page).waitFor({ timeout: 20_000 });

  // One letter searches nothing.
  await field(page).fill("q");
  await searchPage(page).getByText("Type at least 2 characters to search.").waitFor();

  await field(page).fill("zzyzxq");
  await field(page).press("Enter");
  await searchPage(page).getByText("No articles found for “zzyzxq”").waitFor({ timeout: 15_000 });
  await expect.poll(() => said(page)).toBe("No articles found for “zzyzxq”");

  // One collection failing fails the search; Try again finds everything.
  await sandboxControl("/_sandbox/faults", { path: "/wp-json/wp/v2/opinion-piece", status: 500, times: 1 });
  await field(page).fill("clinic");
  await field(page).press("Enter");
  await searchPage(page).getByText("Oops something went wrong!").waitFor({ timeout: 15_000 });
  await searchPage(page).getByRole("button", { name: "Try again" }).tap();
  const clinic = await newestMatch("clinic");
  await expect.poll(() => resultTitles(page).then((t) => t[0]), { timeout: 15_000 }).toBe(clinic.title);
  await settled(page);
  await page.screenshot({ path: "test-results/search_results_dark.png" });
  expect(await axeFindings(page)).toEqual([]);

  // The field emptied: the searches made with the search key, newest first, each removable.
  await searchPage(page).getByRole("button", { name: "Clear search" }).tap();
  const recent = searchPage(page).getByRole("region", { name: "Recent searches" });
  await expect.poll(() => recent.getByRole("listitem").allTextContents()).toEqual(["clinic", "zzyzxq"]);
  expect(await axeFindings(page)).toEqual([]);
  await recent.getByRole("button", { name: "Remove “zzyzxq” from recent searches" }).tap();
  await expect.poll(() => recent.getByRole("listitem").allTextContents()).toEqual(["clinic"]);
  await recent.getByRole("button", { name: "clinic", exact: true }).tap();
  await expect.poll(() => resultTitles(page).then((t) => t[0]), { timeout: 15_000 }).toBe(clinic.title);

  // Offline: search needs a connection; the way to what was saved leads home.
  await context.setOffline(true);
  await field(page).fill("council");
  await searchPage(page).getByText("Search needs a connection.").waitFor();
  await settled(page);
  await page.screenshot({ path: "test-results/search_offline_dark.png" });
  await searchPage(page).getByRole("button", { name: "Read saved articles" }).tap();
  await waitForHome(page);
  await searchPage(page).waitFor({ state: "detached" });
  await context.close();
});
