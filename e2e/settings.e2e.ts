// The settings page against the sandbox: the section filter and the ordering
// reach the feed, and a signed-in reader's deletion request reaches the
// helpdesk once. The contact page is looked at on the way.
import type { Page, Response } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { putOffWall, READER_EMAIL, signedInRecord, storeUserFile, waitForHome } from "./journeys";
import { closeBrowser, openPhone, sandboxControl } from "./phone";

// The tests share one browser, closed after the last.
afterAll(closeBrowser);
beforeEach(async () => {
  // The empty object matters: it makes `sandboxControl` send a POST, where leaving the body out
  // would send a GET.
  await sandboxControl("/_sandbox/reset", {});
});

/**
 * Only the fields read here. `section` may be absent, so its readers below use `?.`.
 */
interface Item {
  id: number;
  title: { rendered: string };
  section?: number[];
}

/**
 * Anchored at both ends, so the address of a single article, with an id after the collection, does
 * not count as a list.
 */
const ARTICLE_LISTS = /^\/wp-json\/wp\/v2\/(article|opinion-piece|cartoon)$/;

/** Every article list the app fetched, with the query it asked with. */
function recordArticleLists(page: Page) {
  // Returned at once and filled as answers arrive, so callers can poll it or note its length and
  // look only at what came later. Answers that arrived before the call are not in it.
  const lists: Array<{ search: URLSearchParams; items: Item[] }> = [];
  page.on("response", async (response: Response) => {
    const url = new URL(response.url());
    if (!ARTICLE_LISTS.test(url.pathname) || response.status() !== 200) return;
    try {
      // The body is awaited before the push, so the lists stand in the order their bodies were
      // read, which may differ from the order they were asked for.
      lists.push({ search: url.searchParams, items: (await response.json()) as Item[] });
    } catch {
      // A page closed mid-answer.
    }
  });
  return lists;
}

/**
 * Starts from a page that shows the Menu button and returns once the section heading is there.
 */
async function openSettings(page: Page) {
  await page.getByRole("button", { name: "Menu" }).tap();
  await page.getByRole("menuitem", { name: "App Settings" }).tap();
  await page.getByRole("heading", { name: "Select Sections to Show" }).waitFor({ timeout: 15_000 });
}

/** Waits for the feed's first card, putting off the registration wall if it comes first. */
async function feedShown(page: Page): Promise<void> {
  const card = page.locator("article").first();
  await expect
    .poll(
      async () => {
        // The wall may come up between two looks, so it is put off before each one. `isVisible`
        // answers at once without waiting; the poll does the waiting.
        await putOffWall(page);
        return card.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

const firstCardTitle = (page: Page) =>
  page.locator("article").first().locator("h2, h3").first().textContent();

/** Titles come as HTML; decoded the way the page shows them. */
function plain(page: Page, html: string): Promise<string> {
  // Parsing into a separate document decodes entities without touching the page: "Arts &amp;
  // Books" becomes "Arts & Books".
  return page.evaluate(
    (text) => new DOMParser().parseFromString(text, "text/html").body.textContent?.trim() ?? "",
    html,
  );
}

test("a section switched off is gone from the feed once the reader goes back", async () => {
  const { page, context } = await openPhone("/");
  const lists = recordArticleLists(page);
  await waitForHome(page);
  await feedShown(page);
  const before = (await firstCardTitle(page))?.trim();

  const sections = (await sandboxControl("/wp-json/wp/v2/section?per_page=100")) as Array<{
    id: number;
    name: string;
  }>;
  // The newest article's own section: switching it off must change the top of the feed.
  let newest: Item | undefined;
  // The card shows only a title, so the fetched item with the same decoded title supplies the
  // section ids. With no match `newest` stays undefined and the next check fails.
  for (const item of lists.flatMap((list) => list.items)) {
    if ((await plain(page, item.title.rendered)) === before) {
      newest = item;
      break;
    }
  }
  expect(newest?.section?.length).toBeGreaterThan(0);
  await openSettings(page);
  await page.screenshot({ path: "test-results/settings_page.png" });
  let target: { id: number; name: string } | undefined;
  // An article can name a section that has no switch on the settings page, so its ids are tried in
  // turn until one has exactly one. `exact` keeps "News" from also finding "World News".
  for (const id of newest?.section ?? []) {
    const section = sections.find((s) => s.id === id);
    if (!section) continue;
    const name = await plain(page, section.name);
    if ((await page.getByRole("switch", { name, exact: true }).count()) === 1) {
      target = { id, name };
      break;
    }
  }
  expect(target).toBeDefined();
  const { id, name } = target!;
  const toggle = page.getByRole("switch", { name, exact: true });
  expect(await toggle.isChecked()).toBe(true);
  await toggle.tap();
  expect(await toggle.isChecked()).toBe(false);
  await toggle.screenshot({ path: "test-results/settings_section_off.png" });

  // Lists fetched up to here were asked for without the filter, so the checks after going back
  // look only past this mark.
  const fetchedBefore = lists.length;
  await page.getByRole("button", { name: "Back" }).tap();
  await waitForHome(page);
  // The ids are split before comparing, so that "12,40" holds 12 and 40 but not 1 or 4.
  await expect
    .poll(
      () =>
        lists
          .slice(fetchedBefore)
          .some((l) => (l.search.get("section_exclude") ?? "").split(",").includes(String(id))),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  const reloaded = lists.slice(fetchedBefore);
  // One filtered request ended the wait above; here every list since the mark must carry the id,
  // and a request without the parameter fails too.
  expect(reloaded.every((l) => l.search.get("section_exclude")?.split(",").includes(String(id)))).toBe(true);
  expect(reloaded.flatMap((l) => l.items).some((item) => item.section?.includes(id))).toBe(false);
  // The old first card can stay up until the new list is drawn, so the title is polled.
  await expect.poll(async () => (await firstCardTitle(page))?.trim(), { timeout: 15_000 }).not.toBe(before);
  await page.screenshot({ path: "test-results/settings_feed_after_filter.png" });

  // The filter is the reader's from now on: it survives a restart.
  await page.reload();
  await waitForHome(page);
  await openSettings(page);
  expect(await page.getByRole("switch", { name, exact: true }).isChecked()).toBe(false);
  await context.close();
});

test('"Homepage First" shows the front page, then "Latest Articles"', async () => {
  const { page, context } = await openPhone("/");
  const lists = recordArticleLists(page);
  await waitForHome(page);
  await feedShown(page);
  await openSettings(page);
  const homepage = page.getByRole("radio", { name: "Homepage First" });
  // The other ordering is the one in force at first, so the tap below is a real change.
  expect(await page.getByRole("radio", { name: "Latest Articles First" }).isChecked()).toBe(true);
  await homepage.tap();
  expect(await homepage.isChecked()).toBe(true);
  await page.getByRole("radiogroup", { name: "Article Ordering" }).screenshot({
    path: "test-results/settings_ordering.png",
  });
  await page.getByRole("button", { name: "Back" }).tap();
  await waitForHome(page);

  const { items } = (await sandboxControl("/frontpage-engine/json/main")) as { items: Array<{ id: number }> };
  const leadId = items[0].id;
  // The front page answer is used for its ids alone. The lead's title comes from an article list,
  // so the app must have fetched one that contains it.
  await expect
    .poll(() => lists.some((l) => l.items.some((item) => item.id === leadId)), { timeout: 15_000 })
    .toBe(true);
  const lead = lists.flatMap((l) => l.items).find((item) => item.id === leadId)!;
  const leadTitle = await plain(page, lead.title.rendered);
  await feedShown(page);
  // Polled because the feed may still show the former order when its first card is already
  // visible.
  await expect.poll(async () => (await firstCardTitle(page))?.trim(), { timeout: 15_000 }).toBe(leadTitle);

  // Below the front page comes the divider and the latest articles.
  const separator = page.getByRole("heading", { name: "Latest Articles", level: 2 });
  await expect
    .poll(
      async () => {
        // Looked for before each scroll, so the wheel stops as soon as the divider is in the page,
        // even if it is not yet on screen.
        if ((await separator.count()) > 0) return true;
        await feedShown(page);
        // The wheel acts on whatever lies under the pointer, so it is first put over the list: 195
        // is half of the 390 wide screen.
        await page.mouse.move(195, 600);
        // Steps shorter than the list's height, so the divider cannot pass between two looks.
        await page.mouse.wheel(0, 600);
        // False makes the poll look again after 150 ms, which leaves room for at most about 300
        // steps in the 45 seconds.
        return false;
      },
      { timeout: 45_000, interval: 150 },
    )
    .toBe(true);
  await separator.scrollIntoViewIfNeeded();
  expect(await separator.isVisible()).toBe(true);
  await page.screenshot({ path: "test-results/settings_homepage_first.png" });
  await context.close();
});

const email = READER_EMAIL;

/** Signs in on the account service and leaves the record where the app keeps it. */
async function signIn(page: Page): Promise<void> {
  // The record goes in before the reload, so the app starts up with it in place. The reload begins
  // the app anew, so callers wait for home again afterwards.
  await storeUserFile(page, await signedInRecord(email));
  await page.reload();
}

test("a signed-in reader asks for deletion, confirms, and the helpdesk gets one ticket", async () => {
  const { page, context } = await openPhone("/");
  await waitForHome(page);
  await signIn(page);
  await waitForHome(page);
  await openSettings(page);
  const row = page.getByRole("button", { name: "Delete Account" });
  // The row can be on the page before it is enabled, so its state is polled rather than read once.
  await expect.poll(() => row.isEnabled(), { timeout: 10_000 }).toBe(true);

  await row.tap();
  const dialog = page.getByRole("alertdialog", { name: "Delete Account" });
  await dialog.waitFor();
  await page.screenshot({ path: "test-results/settings_delete_dialog.png" });
  // Cancelling comes first, to show that opening the dialog sends nothing: the ticket list must
  // still be empty after it has gone.
  await dialog.getByRole("button", { name: "Cancel" }).tap();
  await dialog.waitFor({ state: "detached" });
  expect(await sandboxControl("/_sandbox/tickets")).toEqual([]);

  await row.tap();
  // Looked up inside the dialog, since the row behind it has the same name.
  await dialog.getByRole("button", { name: "Delete Account" }).tap();
  await page.getByText("Your request has been sent.").waitFor({ timeout: 10_000 });
  await page.screenshot({ path: "test-results/settings_delete_sent.png" });
  // Read only after the confirmation is shown, when the request has been made.
  const tickets = (await sandboxControl("/_sandbox/tickets")) as Array<Record<string, unknown>>;
  expect(tickets).toHaveLength(1);
  // Other fields of the ticket are ignored, but the tags must be exactly these two, in this order.
  expect(tickets[0]).toMatchObject({
    email,
    subject: `Account Deletion Request for ${email}`,
    tags: ["account_deletion", "app"],
  });
  await context.close();
});

test("the contact page lists the three ways to reach the publication", async () => {
  const { page, context } = await openPhone("/");
  await waitForHome(page);
  await page.getByRole("button", { name: "Menu" }).tap();
  await page.getByRole("menuitem", { name: "Contact Us" }).tap();
  await page.getByRole("heading", { name: "Contact Us" }).waitFor();
  // Only the start of each name is fixed; the rest may carry the address or number. `isVisible`
  // does not wait, so the heading is waited for first.
  for (const name of [/^Email Us/, /^Call Us/, /^Official Website/]) {
    expect(await page.getByRole("button", { name }).isVisible()).toBe(true);
  }
  await page.screenshot({ path: "test-results/contact_page.png" });
  // Where no mail app takes the mailto link, the address can be copied.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: new URL(page.url()).origin,
  });
  await page.getByRole("button", { name: /^Copy / }).tap();
  await expect.poll(() => page.getByRole("status").textContent()).toBe("Email address copied.");
  // Reading back needs the clipboard permission granted above. The check asks only for an "@", so
  // the address itself can change.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/@/);
  await context.close();
});
