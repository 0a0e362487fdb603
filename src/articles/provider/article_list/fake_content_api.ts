// A content API for the list tests, answered in-process through the fake
// network: each collection is a list of pages the test writes out, so a
// page can be short, empty, failing, past the last one or held open.

export type Collection = "article" | "opinion-piece" | "cartoon";

export interface Item {
  id: number;
  /** ISO-8601 local time, as the API sends it. */
  date: string;
  section?: number[];
  /** Sent without "meta", so the client drops it as malformed. */
  broken?: boolean;
}

/** A page: its items, a transport failure, or the API's answer for a page beyond the last. */
export type Page = Item[] | "fail" | "past-last";

export function item(id: number, date: string, section?: number[]): Item {
  return { id, date, section };
}

/** The same items, each sent malformed. */
export function broken(list: Item[]): Item[] {
  return list.map((entry) => ({ ...entry, broken: true }));
}

/** `count` items with ids from `firstId`, an hour apart, newest first from `newest`. */
export function items(firstId: number, count: number, newest: string): Item[] {
  const start = new Date(newest).getTime();
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(start - i * 3_600_000);
    const local = new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 19);
    return item(firstId + i, local);
  });
}

function toJson(entry: Item, collection: Collection) {
  const json = {
    id: entry.id,
    author: 7,
    date: entry.date,
    title: { rendered: `Item ${entry.id}` },
    content: { rendered: `<p>${"word ".repeat(60)}</p>` },
    excerpt: { rendered: "" },
    yoast_head_json: { og_image: [{ url: `https://img.test/${entry.id}.jpg` }] },
    link: `https://kelvane.test/${collection}/item-${entry.id}/`,
    slug: `item-${entry.id}`,
    meta: { beyondwords_podcast_id: "", beyondwords_project_id: "" },
    section: entry.section ?? [],
    type: collection,
  };
  if (!entry.broken) return json;
  const { meta: _, ...withoutMeta } = json;
  return withoutMeta;
}

function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json", ...headers },
  });
}

export class FakeContentApi {
  pages: Record<Collection, Page[]> = { article: [], "opinion-piece": [], cartoon: [] };
  frontPage: number[] = [];
  popular: number[] = [];
  /** Replaces the front page's answer (for broken answers). */
  frontPageAnswer: unknown;
  /** Makes the matching requests fail at the transport. */
  failWhen: (url: URL) => boolean = () => false;
  /** Every content request seen (sections and summaries left out). */
  readonly requests: URL[] = [];
  private _held: Array<{ when: (url: URL) => boolean; gate: Promise<void> }> = [];

  /** Holds the matching requests until the returned function is called. */
  hold(when: (url: URL) => boolean): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const entry = { when, gate };
    this._held.push(entry);
    return () => {
      this._held = this._held.filter((held) => held !== entry);
      release();
    };
  }

  /** The page numbers asked of a collection, in order. */
  pagesAsked(collection: Collection): number[] {
    return this.requests
      .filter((url) => url.pathname.endsWith(`/wp/v2/${collection}`) && url.searchParams.has("page"))
      .map((url) => Number(url.searchParams.get("page")));
  }

  /** The "include" lists asked of the article collection, in order. */
  idsAsked(): number[][] {
    return this.requests
      .filter((url) => url.pathname.endsWith("/wp/v2/article") && url.searchParams.has("include"))
      .map((url) => url.searchParams.get("include")!.split(",").map(Number));
  }

  handler = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    const path = url.pathname;
    if (path.endsWith("/wp/v2/section")) return json([]);
    if (path.endsWith("/top-reads-detailed-content")) return json([]);
    this.requests.push(url);
    for (const held of this._held) if (held.when(url)) await held.gate;
    if (this.failWhen(url)) throw new TypeError("Failed to fetch");
    if (path.endsWith("/frontpage-engine/json/main"))
      return json(this.frontPageAnswer ?? { items: this.frontPage.map((id) => ({ id })) });
    if (path.endsWith("/top_articles/hour")) return json(this.popular.map((post_id) => ({ post_id })));
    const collection = /\/wp\/v2\/(article|opinion-piece|cartoon)$/.exec(path)?.[1] as Collection | undefined;
    if (!collection) return json({ code: "rest_no_route" }, 404);
    const excluded = new Set(
      (url.searchParams.get("section_exclude") ?? "").split(",").filter(Boolean).map(Number),
    );
    const visible = (entry: Item) => !(entry.section ?? []).some((id) => excluded.has(id));
    const pages = this.pages[collection];
    const page = url.searchParams.get("page");
    if (page !== null) {
      const answer = pages[Number(page) - 1] ?? (Number(page) === 1 ? [] : "past-last");
      if (answer === "fail") throw new TypeError("Failed to fetch");
      if (answer === "past-last") {
        return json(
          { code: "rest_post_invalid_page_number", message: "Invalid page.", data: { status: 400 } },
          400,
        );
      }
      const total = pages.flatMap((p) => (Array.isArray(p) ? p : [])).filter(visible).length;
      return json(
        answer.filter(visible).map((entry) => toJson(entry, collection)),
        200,
        { "X-WP-Total": String(total) },
      );
    }
    const all = pages.flatMap((p) => (Array.isArray(p) ? p : [])).filter(visible);
    const include = url.searchParams.get("include");
    const slug = url.searchParams.get("slug");
    // The API answers in its own (date) order, whatever order the ids were asked in.
    const chosen = include
      ? all.filter((entry) => include.split(",").includes(String(entry.id)))
      : all.filter((entry) => slug?.split(",").includes(`item-${entry.id}`));
    return json(chosen.map((entry) => toJson(entry, collection)));
  };
}
