// Reading an article in Chromium against the sandbox: from the feed into the
// article page, its scroll event, a body image, an in-body article link, the
// way back, sharing; and hostile content that must never run.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { plainTitle, putOffWall, scrollFeedUntil } from "./journeys";
import { closeBrowser, openPhone, sandboxControl, sandboxUrl, tapOnTop } from "./phone";

interface Item {
  id: number;
  template?: string;
  section?: number[];
  link: string;
  slug: string;
  title: { rendered: string };
  content: { rendered: string } | null;
}

interface CollectedEvent {
  name: string;
  params: Record<string, unknown>;
}

const collected = async () => (await sandboxControl("/_sandbox/analytics")) as CollectedEvent[];
const named = async (name: string) => (await collected()).filter((e) => e.name === name);

async function items(page: number): Promise<Item[]> {
  const response = await fetch(sandboxUrl(`/wp-json/wp/v2/article?per_page=50&page=${page}`));
  return (await response.json()) as Item[];
}

/** Opens the feed's card for `link`, clear of the wall and of rows still moving. */
async function tapCard(page: Page, link: string): Promise<void> {
  await tapOnTop(page, page.locator(`article a[href="${link}"]`), { prepare: () => putOffWall(page) });
}

/** Scrolls the feed until a card for one of `links` is in the page; returns that link. */
function findCard(page: Page, links: string[], timeout = 30_000): Promise<string> {
  return scrollFeedUntil(
    page,
    `A card for ${links.join(" or ")}`,
    async () => {
      for (const link of links) {
        if ((await page.locator(`article a[href="${link}"]`).count()) > 0) return link;
      }
      return undefined;
    },
    { timeout },
  );
}

beforeAll(async () => {
  await sandboxControl("/_sandbox/reset", {});
});
afterAll(closeBrowser);

test("from the feed: read, scroll, open an image, follow an article link, back twice, share", async () => {
  // Articles with a sized figure and an in-body link to another article.
  const candidates = (await items(1)).filter(
    (i) =>
      i.content?.rendered.includes('width="1200" height="800"') &&
      i.content.rendered.includes("Read more: <a"),
  );
  expect(candidates.length).toBeGreaterThan(0);
  const { page, context } = await openPhone("/");
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: sandboxUrl("/") });
  await page.locator("article").first().waitFor({ timeout: 20_000 });

  const link = await findCard(
    page,
    candidates.map((c) => c.link),
  );
  const chosen = candidates.find((c) => c.link === link)!;
  await tapCard(page, link);
  const articlePage = page.locator('[data-route="article"]');
  await expect.poll(() => articlePage.locator("h1").textContent()).toBe(plainTitle(chosen.title.rendered));
  await expect.poll(async () => (await named("view_article")).length).toBe(1);

  // The figure asks for the column's width, (390 − 28) by 362 × 800 ÷ 1200, in the phone's 3 device pixels each.
  const figure = articlePage.locator('button[aria-label^="Open image"] img').first();
  expect(await figure.getAttribute("src")).toMatch(/\?resize=1086%2C724&ssl=1$/);
  await page.screenshot({ path: "test-results/article-page.png" });

  // Past 70 % of the scroll, once.
  await articlePage.getByTestId("article-scroll").evaluate((el) => {
    el.scrollTop = (el.scrollHeight - el.clientHeight) * 0.75;
  });
  await expect.poll(async () => (await named("scroll_to_70_percent")).length).toBe(1);
  await page.screenshot({ path: "test-results/article-scrolled.png" });

  // A body image opens full screen, and only that, though it links to its file; the phone's back returns.
  const tabOpened = context.waitForEvent("page", { timeout: 2_000 }).then(
    () => true,
    () => false,
  );
  await tapOnTop(page, figure);
  const viewer = page.locator('[data-route="image"]');
  await viewer.waitFor();
  expect(await tabOpened).toBe(false);
  expect(await page.locator('[data-route="article"]').count()).toBe(1);
  expect(await viewer.locator("h1").textContent()).toBe(chosen.title.rendered);
  await expect
    .poll(() => viewer.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: "test-results/article-image-viewer.png" });
  await page.goBack();
  await viewer.waitFor({ state: "detached" });

  // An in-body article link opens that article on top; Back returns.
  const inBody = articlePage.locator("p", { hasText: "Read more:" }).locator("a");
  const linkedTitle = (await inBody.textContent())!.trim();
  await tapOnTop(page, inBody);
  await expect.poll(() => page.locator('[data-route="article"]').count()).toBe(2);
  await expect
    .poll(() => page.locator('[data-route="article"]').last().locator("h1").textContent())
    .toBe(plainTitle(linkedTitle));
  await page.screenshot({ path: "test-results/article-linked.png" });
  await page.locator('[data-route="article"]').last().getByRole("button", { name: "Back" }).tap();
  await expect.poll(() => page.locator('[data-route="article"]').count()).toBe(1);

  // Share: this browser has no share sheet, so the text goes to the clipboard.
  await articlePage.getByRole("button", { name: "Share" }).tap();
  await expect.poll(() => page.getByRole("status").textContent()).toBe("Link copied to the clipboard.");
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(
    `${chosen.link}?utm_source=kl-app&utm_medium=link\nSent with my Kelvane App (${new URL(sandboxUrl("/")).origin})`,
  );
  await page.screenshot({ path: "test-results/article-shared.png" });
  await expect.poll(async () => (await named("article_share")).length).toBe(1);

  // Back to the feed: the dwell time is recorded for both articles read.
  await page.goBack();
  await articlePage.waitFor({ state: "detached" });
  await expect.poll(async () => (await named("view_article_dwell_time")).length).toBe(2);
  await context.close();
});

test("crosswords, live blogs and the elections widget open in their own frames", async () => {
  const all = [...(await items(1)), ...(await items(2))];
  const crossword = all.find(
    (i) => i.section?.includes(244725) && i.content?.rendered.includes("data-embed"),
  )!;
  const liveBlog = all.find((i) => i.template?.startsWith("template-liveblog"))!;
  const elections = all.find((i) =>
    i.content?.rendered.includes('class="election-engine-inline" data-inline="http'),
  )!;
  const { page, context } = await openPhone("/");
  await page.locator("article").first().waitFor({ timeout: 20_000 });
  const viewer = page.locator('[data-route="article"]');
  const frameOf = async () => {
    const frame = viewer.locator("iframe");
    await frame.waitFor();
    await expect.poll(() => viewer.getByRole("progressbar", { name: "Loading" }).count()).toBe(0);
    return frame.getAttribute("src");
  };

  // The crossword's puzzle address, as the content gives it.
  await tapCard(page, await findCard(page, [crossword.link]));
  expect(await frameOf()).toBe(crossword.content!.rendered.match(/data-embed="([^"]+)"/)![1]);
  await page.screenshot({ path: "test-results/article-crossword.png" });
  await page.goBack();
  await viewer.waitFor({ state: "detached" });

  // The live blog on the publication's own site, with the campaign and the (empty) token.
  await tapCard(page, await findCard(page, [liveBlog.link], 45_000));
  expect(await frameOf()).toBe(`${liveBlog.link}?utm_source=kl-app&utm_medium=link&mle=`);
  await page.screenshot({ path: "test-results/article-live-blog.png" });
  // A page that refuses framing is one tap from the phone's browser.
  const [tab] = await Promise.all([
    context.waitForEvent("page"),
    viewer.getByRole("button", { name: "Open in browser" }).tap(),
  ]);
  await expect.poll(() => tab.url()).toBe(`${liveBlog.link}?utm_source=kl-app&utm_medium=link`);
  await tab.close();
  await page.goBack();
  await viewer.waitFor({ state: "detached" });

  // The elections widget in a body: screen width less 20 by 40 % of the height.
  await page.goto(sandboxUrl(`/?link=${encodeURIComponent(elections.link)}`));
  const widget = viewer.locator("iframe");
  await widget.waitFor({ timeout: 20_000 });
  const box = (await widget.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([370, Math.round(844 * 0.4)]);
  await widget.scrollIntoViewIfNeeded();
  await page.screenshot({ path: "test-results/article-elections.png" });
  await context.close();
});

const HOSTILE = [
  "<p>Hostile fragments follow.</p>",
  "<script>window.__hit = 'script'</script>",
  '<img src="/images/missing.gif" onerror="window.__hit = \'onerror\'" width="10" height="10">',
  "<p onclick=\"window.__hit = 'onclick'\">Tap this paragraph.</p>",
  "<p><a href=\"javascript:window.__hit = 'link'\">script link</a></p>",
  "<p><a href=\" JaVa&#x09;ScRiPt:window.__hit = 'disguised'\">disguised link</a></p>",
  '<svg width="20" height="20"><script>window.__hit = "svg script"</script><a xlink:href="javascript:window.__hit=\'svg link\'"><rect width="20" height="20"/></a></svg>',
  "<svg onload=\"window.__hit = 'svg onload'\"></svg>",
  "<iframe srcdoc=\"<script>parent.__hit = 'srcdoc'</script>\"></iframe>",
  '<iframe src="https://example.org/"><iframe src="javascript:parent.__hit = \'nested\'"></iframe></iframe>',
  "<object data=\"javascript:window.__hit = 'object'\"></object>",
  '<div class="election-engine-inline" data-inline="javascript:parent.__hit = \'elections\'"></div>',
  "<form action=\"javascript:window.__hit = 'form'\"><button>Send</button></form>",
  "<p>End of the hostile fragments.</p>",
  // Last: the sanitiser drops everything after this mutation attempt.
  "<math><mtext><table><mglyph><style><img src=x onerror=\"window.__hit = 'mxss'\">",
].join("\n");

test("hostile content never runs in the app (canary)", async () => {
  const [item] = await items(1);
  const { page, context } = await openPhone("/");
  // The canary: any assignment or call that hostile code makes is recorded.
  await page.addInitScript(() => {
    const hits: string[] = [];
    Object.defineProperty(window, "__hits", { value: hits });
    for (const name of ["__hit", "__hostile"]) {
      Object.defineProperty(window, name, {
        set(value) {
          hits.push(String(value));
        },
        get: () => undefined,
      });
    }
    window.alert = (message?: unknown) => hits.push(`alert ${String(message)}`);
  });
  // On the context, so answers the service worker fetches are replaced too.
  await context.route(
    (url) => url.pathname === "/wp-json/wp/v2/article" && url.searchParams.get("slug") === item.slug,
    async (route) => {
      const response = await route.fetch();
      const [found] = (await response.json()) as Item[];
      await route.fulfill({
        response,
        json: [{ ...found, content: { rendered: HOSTILE, protected: false } }],
      });
    },
  );
  await page.goto(sandboxUrl(`/?link=${encodeURIComponent(item.link)}`));
  const articlePage = page.locator('[data-route="article"]');
  await articlePage.getByText("End of the hostile fragments.").waitFor({ timeout: 20_000 });
  for (const text of ["script link", "disguised link", "Tap this paragraph.", "Send"]) {
    const target = articlePage.getByText(text, { exact: true });
    if ((await target.count()) > 0) await target.first().tap({ force: true });
  }
  // Nothing to wait for: hostile code would have run by now; the pause gives it the chance.
  await page.waitForTimeout(1000);
  // The canary itself is live: an assignment made here is recorded.
  await page.evaluate(() => {
    (window as unknown as { __hit: string }).__hit = "canary alive";
  });
  expect(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits)).toEqual([
    "canary alive",
  ]);
  const body = await articlePage.getByTestId("article-scroll").innerHTML();
  expect(body).not.toMatch(/<script|onerror=|onclick=|onload=|javascript:|srcdoc/i);
  // The app is still on the article, not sent anywhere by a link or form.
  expect(new URL(page.url()).origin).toBe(new URL(sandboxUrl("/")).origin);
  expect(await articlePage.getByText("End of the hostile fragments.").isVisible()).toBe(true);
  await page.screenshot({ path: "test-results/article-hostile.png" });
  await context.close();
});
