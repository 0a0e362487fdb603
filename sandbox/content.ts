// The content API as WordPress 6 answers it: the three collections, sections,
// users, the front page and the summaries endpoint, plus the site's pages.
import type { Context, Hono } from "hono";
import { type Corpus, type CorpusItem, corpus, gmtDate, itemPath } from "./corpus";
import { HttpError, html, originOf } from "./http";
import { matchesSearch } from "./search";

/**
 * Each name becomes a list route and a single-item route, and must equal the collection value the
 * corpus items carry, since both routes compare against it.
 */
const COLLECTIONS = ["article", "opinion-piece", "cartoon"] as const;

/**
 * Builds the error without throwing it, so callers write the throw themselves. The reason appears
 * twice in the body, under params and under details, keyed by the parameter's name.
 */
function invalidParam(name: string, reason: string): HttpError {
  return new HttpError(400, "rest_invalid_param", `Invalid parameter(s): ${name}`, {
    params: { [name]: reason },
    details: { [name]: { code: "rest_invalid_type", message: reason, data: null } },
  });
}

/** All values of a list parameter: "a,b", "a%2Cb" and "name[]=a&name[]=b" alike. */
function listParam(c: Context, name: string): string[] | undefined {
  // searchParams has already decoded the values, so an encoded comma splits just like a plain one.
  const url = new URL(c.req.url);
  const values = [...url.searchParams.getAll(name), ...url.searchParams.getAll(`${name}[]`)];
  // Undefined means the parameter was not sent. Sent but blank gives an empty list, which callers
  // treat as a filter: "include=" matches no item, while "exclude=" removes none.
  if (values.length === 0) return undefined;
  return values
    .flatMap((v) => v.split(","))
    .map((v) => v.trim())
    .filter((v) => v !== "");
}

function intListParam(c: Context, name: string): number[] | undefined {
  const values = listParam(c, name);
  if (!values) return undefined;
  return values.map((v) => {
    // One bad entry refuses the whole request: "12,x" is a 400, not a search for 12. Signs and
    // decimals fail as well, since just digits pass.
    if (!/^\d+$/.test(v)) throw invalidParam(name, `${name}[0] is not of type integer.`);
    return Number(v);
  });
}

/**
 * Reads a whole number within min and max, both inclusive. A missing or empty parameter gives the
 * fallback, but "-1" is refused as not an integer before the range is looked at. With per_page
 * limited to 1 to 100, 100 passes and 101 is a 400.
 */
function intParam(c: Context, name: string, fallback: number, min: number, max: number): number {
  const raw = c.req.query(name);
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw.trim())) throw invalidParam(name, `${name} is not of type integer.`);
  const value = Number(raw.trim());
  if (value < min || value > max) {
    // MAX_SAFE_INTEGER as max stands for "no upper limit", so the message then names the minimum
    // alone.
    throw invalidParam(
      name,
      max === Number.MAX_SAFE_INTEGER
        ? `${name} must be greater than or equal to ${min}`
        : `${name} must be between ${min} (inclusive) and ${max} (inclusive)`,
    );
  }
  return value;
}

/**
 * Corpus texts carry a placeholder for the host. Filling it in per request keeps links and images
 * on the origin the caller used.
 */
function withOrigin(text: string, origin: string): string {
  return text.replaceAll("%ORIGIN%", origin);
}

/** The title as WordPress keeps it: the corpus holds it as rendered, with the typographic references. */
function storedTitle(item: CorpusItem): string {
  // Decodes just these two references; others stay as they are. The result serves the search and
  // the yoast titles, while title.rendered keeps the encoded form.
  return item.title.replace(/&#8217;/g, "’").replace(/&#038;/g, "&");
}

/**
 * Shared by the list and single-item routes, so an item looks the same in both. The modified dates
 * repeat the publication date, and links are built on the given origin.
 */
export function itemJson(item: CorpusItem, origin: string, data: Corpus): Record<string, unknown> {
  const link = `${origin}${itemPath(item)}`;
  const meta: Record<string, string> = {
    beyondwords_podcast_id: item.podcastId,
    beyondwords_project_id: item.projectId,
  };
  // Without a label the key is left out altogether, not sent as null or empty.
  if (item.sectionLabel !== undefined) meta.kl_custom_section_label = item.sectionLabel;
  // An author id missing from the corpus does not fail the item: the yoast author becomes an empty
  // string, while the id and its link are still sent.
  const author = data.authors.find((a) => a.id === item.author);
  const plainTitle = storedTitle(item);
  const base = `${origin}/wp-json/wp/v2/${item.collection}`;
  return {
    id: item.id,
    date: item.date,
    date_gmt: gmtDate(item.date),
    guid: { rendered: `${origin}/?p=${item.id}` },
    modified: item.date,
    modified_gmt: gmtDate(item.date),
    slug: item.slug,
    status: "publish",
    type: item.collection,
    link,
    title: { rendered: item.title },
    content: { rendered: withOrigin(item.content ?? "", origin), protected: false },
    excerpt: { rendered: item.excerpt, protected: false },
    author: item.author,
    featured_media: item.id + 1,
    comment_status: "closed",
    ping_status: "closed",
    template: item.template,
    meta,
    section: item.sections,
    yoast_head_json: {
      title: `${plainTitle} - Kelvane`,
      og_locale: "en_US",
      og_type: "article",
      og_title: plainTitle,
      og_url: link,
      og_site_name: "Kelvane",
      og_image: [{ width: 1200, height: 800, url: `${origin}/images/${item.image}.png`, type: "image/png" }],
      author: author?.name ?? "",
    },
    _links: {
      self: [{ href: `${base}/${item.id}` }],
      collection: [{ href: base }],
      author: [{ embeddable: true, href: `${origin}/wp-json/wp/v2/users/${item.author}` }],
    },
  };
}

function linkHeader(c: Context, page: number, totalPages: number): string {
  const links: string[] = [];
  // Starts from the request's own URL, so filters and per_page carry over to the neighbouring
  // pages and just the page number changes.
  const at = (n: number) => {
    const url = new URL(c.req.url);
    url.searchParams.set("page", String(n));
    return url.toString();
  };
  if (page > 1) links.push(`<${at(Math.min(page - 1, totalPages))}>; rel="prev"`);
  // On page 2 of 3 both links are present; on a single page neither is, and the empty string tells
  // paged to send no Link header.
  if (page < totalPages) links.push(`<${at(page + 1)}>; rel="next"`);
  return links.join(", ");
}

/** Answers one page of a list the way WordPress paginates collections. */
function paged<T>(c: Context, all: T[], perPageDefault: number, render: (item: T) => unknown): Response {
  const perPage = intParam(c, "per_page", perPageDefault, 1, 100);
  const page = intParam(c, "page", 1, 1, Number.MAX_SAFE_INTEGER);
  const total = all.length;
  // Rounded up, so 25 items at 10 a page make 3 pages and an empty list makes 0.
  const totalPages = Math.ceil(total / perPage);
  // Page 4 of 3 is a 400. An empty list is exempt, because with 0 pages even page 1 would be out
  // of range; it answers 200 with an empty array.
  if (total > 0 && page > totalPages) {
    return c.json(
      {
        code: "rest_post_invalid_page_number",
        message: "The page number requested is larger than the number of pages available.",
        data: { status: 400 },
      },
      400,
    );
  }
  c.header("X-WP-Total", String(total));
  c.header("X-WP-TotalPages", String(totalPages));
  const link = linkHeader(c, page, totalPages);
  if (link) c.header("Link", link);
  // Page 3 at 10 a page takes positions 20 to 29; slice stops at the end, so 25 items leave five.
  // Rendering runs after the cut, for the items of this page alone.
  return c.json(all.slice((page - 1) * perPage, page * perPage).map(render));
}

/**
 * Takes the corpus once, when the routes are registered, and the handlers below share that object.
 * They must not change it in place.
 */
export function contentRoutes(app: Hono): void {
  const data = corpus();

  for (const collection of COLLECTIONS) {
    app.get(`/wp-json/wp/v2/${collection}`, (c) => {
      const include = intListParam(c, "include");
      const exclude = intListParam(c, "exclude");
      const sections = intListParam(c, "section");
      const sectionExclude = intListParam(c, "section_exclude");
      const slugs = listParam(c, "slug");
      const search = c.req.query("search")?.trim() ?? "";
      const order = c.req.query("order") ?? "desc";
      if (order !== "asc" && order !== "desc")
        throw invalidParam("order", "order is not one of desc and asc.");
      // Items stay in date order whatever order include or slug named them in.
      let items = data.items.filter((i) => i.collection === collection);
      // The filters narrow one after another, so an item has to pass all that were sent.
      if (include) items = items.filter((i) => include.includes(i.id));
      if (exclude) items = items.filter((i) => !exclude.includes(i.id));
      if (slugs) items = items.filter((i) => slugs.includes(i.slug));
      if (sections) items = items.filter((i) => i.sections.some((s) => sections.includes(s)));
      // Exclusion wins over inclusion: an item in sections 3 and 7 is dropped for section=3 with
      // section_exclude=7.
      if (sectionExclude) items = items.filter((i) => !i.sections.some((s) => sectionExclude.includes(s)));
      // Searches the decoded title, so a typed apostrophe or ampersand can match what the corpus
      // holds as a character reference.
      if (search !== "") {
        items = items.filter((i) =>
          matchesSearch({ title: storedTitle(i), excerpt: i.excerpt, content: i.content ?? "" }, search),
        );
      }
      // "desc" is the corpus order as it stands, so the corpus has to be kept newest first; "asc"
      // simply turns it round.
      if (order === "asc") items = [...items].reverse();
      return paged(c, items, 10, (item) => itemJson(item, originOf(c), data));
    });
    app.get(`/wp-json/wp/v2/${collection}/:id{[0-9]+}`, (c) => {
      const item = data.byId.get(Number(c.req.param("id")));
      // byId spans all collections, so an existing id asked for under the wrong one is a 404 too.
      if (!item || item.collection !== collection) {
        throw new HttpError(404, "rest_post_invalid_id", "Invalid post ID.");
      }
      return c.json(itemJson(item, originOf(c), data));
    });
  }

  // Sorts a copy, leaving the corpus order alone. Case is ignored, and the id settles equal names
  // so that pages do not shift between requests.
  const sectionsByName = [...data.sections].sort(
    (a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()) || a.id - b.id,
  );
  app.get("/wp-json/wp/v2/section", (c) => {
    const origin = originOf(c);
    return paged(c, sectionsByName, 10, (s) => ({
      id: s.id,
      count: s.count,
      description: s.description,
      link: `${origin}/section/${s.slug}/`,
      name: s.name,
      slug: s.slug,
      taxonomy: "section",
      parent: 0,
      meta: [],
      _links: { self: [{ href: `${origin}/wp-json/wp/v2/section/${s.id}` }] },
    }));
  });

  app.get("/wp-json/wp/v2/users/:id", (c) => {
    const raw = c.req.param("id");
    // A non-numeric id ends in the same 404 as an unknown one.
    const author = /^\d+$/.test(raw) ? data.authors.find((a) => a.id === Number(raw)) : undefined;
    if (!author) throw new HttpError(404, "rest_user_invalid_id", "Invalid user ID.");
    // Checked after existence, so a known author without public posts answers 401 and clients can
    // tell the two cases apart.
    if (!author.hasPublicPosts) {
      throw new HttpError(401, "rest_user_cannot_view", "Sorry, you are not allowed to list users.");
    }
    const origin = originOf(c);
    const avatar = `${origin}/images/avatar-${author.id}.png`;
    return c.json({
      id: author.id,
      name: author.name,
      url: "",
      description: "",
      link: `${origin}/author/${author.slug}/`,
      slug: author.slug,
      avatar_urls: {
        24: `${avatar}?resize=24,24`,
        48: `${avatar}?resize=48,48`,
        96: `${avatar}?resize=96,96`,
      },
      meta: [],
      _links: { self: [{ href: `${origin}/wp-json/wp/v2/users/${author.id}` }] },
    });
  });

  // Lists ids in front-page order with positions counted from 1. The update time is that of the
  // first corpus item, which again relies on newest first.
  app.get("/frontpage-engine/json/main", (c) =>
    c.json({
      name: "main",
      updated: data.items[0].date,
      items: data.frontPage.map((id, position) => ({ id, position: position + 1 })),
    }),
  );

  app.get("/wp-json/api/v1/top-reads-detailed-content", (c) => {
    const ids = listParam(c, "post_ids") ?? [];
    const result: Record<string, unknown> = {};
    for (const raw of ids) {
      // Unknown or non-numeric ids are left out without an error, and no post_ids at all gives an
      // empty object. Keys are the ids as sent, so repeats collapse into one entry.
      const entry = /^\d+$/.test(raw) ? data.summaries.get(Number(raw)) : undefined;
      if (entry) result[raw] = entry;
    }
    return c.json(result);
  });

  sitePages(app);
}

/**
 * Path to title and body. The paths are registered exactly as written, with the closing slash; the
 * sandbox advert's click address leads to the about page.
 */
const PAGES: Record<string, [string, string]> = {
  "/forgot-your-password/": [
    "Forgot your password",
    "<h1>Forgot your password?</h1><p>Enter your e-mail address on the Kelvane site and we will send you a link to choose a new one.</p>",
  ],
  "/about/": [
    "About Kelvane",
    "<h1>About Kelvane</h1><p>Kelvane is an independent news publication. This is the sandbox edition.</p>",
  ],
  "/insider/": [
    "Become a Kelvane Vorevod",
    "<h1>Become a Kelvane Vorevod</h1><p>Support independent journalism and read without adverts.</p>",
  ],
};

function sitePages(app: Hono): void {
  for (const [path, [title, body]] of Object.entries(PAGES)) {
    app.get(path, (c) => c.html(html(title, body)));
  }
  // Passing the id through Number keeps arbitrary text out of the markup: "12" shows as 12, "abc"
  // becomes NaN and shows nothing.
  app.get("/embeds/crossword/:id/", (c) =>
    c.html(
      html("Crossword", `<h1>Crossword ${Number(c.req.param("id")) || ""}</h1><p>1 Across: Sandbox (7)</p>`),
    ),
  );
  app.get("/embeds/elections/:id/", (c) =>
    c.html(html("Elections", "<h2>Results so far</h2><p>Party A 41 % · Party B 37 % · Others 22 %</p>")),
  );
}

/** The site's own page of an item, for web views and shared links. */
export function itemPage(c: Context, collection: string, datedSlug: string): Response | undefined {
  const data = corpus();
  // Takes off a leading date: "2024-05-01-rain" becomes "rain", and a slug without one is left
  // unchanged.
  const slug = datedSlug.replace(/^\d{4}-\d{2}-\d{2}-/, "");
  // Only "tondel" narrows the search, to cartoons. For other names the collection is ignored and
  // the first item with the slug is served.
  const item = data.items.find(
    (i) => i.slug === slug && (collection === "tondel" ? i.collection === "cartoon" : true),
  );
  // Undefined leaves the not-found answer to the caller.
  if (!item) return undefined;
  // Corpus text is ours; still, the site page never runs the hostile samples.
  const content = withOrigin(item.content ?? "", originOf(c)).replace(/<script[\s\S]*?<\/script>/gi, "");
  // The policy also covers scripts outside script elements, such as inline event handlers, which
  // the removal above leaves in the text.
  return c.html(
    html(
      item.title,
      `<article><h1>${item.title}</h1><p><time>${item.date.replace("T", " ")}</time></p>${content}</article>`,
    ),
    200,
    { "Content-Security-Policy": "script-src 'none'" },
  );
}
