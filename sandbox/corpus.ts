// The seeded corpus: every article, opinion piece, cartoon, section, author,
// summary and reading the sandbox serves. Built once per process from a fixed
// seed, so ids, dates and bodies are the same on every run and every machine.
import readingsManifest from "./media/readings.json";
import { SeededRandom } from "./random";

export type Collection = "article" | "opinion-piece" | "cartoon";

export interface Section {
  id: number;
  name: string;
  slug: string;
  description: string;
  /**
   * Starts at 0 and is raised in the last part of buildCorpus, once per item that lists the
   * section, whatever the item's collection.
   */
  count: number;
}

export interface Author {
  id: number;
  name: string;
  slug: string;
  /** False: the author has no published items, so the users endpoint refuses them. */
  hasPublicPosts: boolean;
}

/** What the text-to-speech service knows about a podcast id. */
export type Reading =
  { kind: "hls"; reading: number; seconds: number } | { kind: "noHlsEntry" } | { kind: "noUrl" };

export interface CorpusItem {
  id: number;
  collection: Collection;
  /** Site-local time without a zone, as WordPress sends "date". */
  date: string;
  slug: string;
  title: string;
  /** HTML; "%ORIGIN%" stands for the origin of the request being answered. */
  content: string | null;
  excerpt: string;
  author: number;
  template: string;
  /**
   * Section ids without duplicates. It may be empty, and for articles the first entry decides
   * sectionLabel.
   */
  sections: number[];
  /** undefined: the meta key is not registered for this type; "": registered but unset. */
  sectionLabel: string | undefined;
  /**
   * Key into Corpus.readings, or "" for an item without audio. One article keeps an id that the
   * map does not hold.
   */
  podcastId: string;
  projectId: string;
  /**
   * Stem of the image names in the content: "article-480123" becomes
   * "/images/article-480123-1.png".
   */
  image: string;
}

/**
 * An entry may exist without "summary", which differs from having no entry in the map at all.
 */
export interface ItemSummary {
  summary?: { summary: string; "bullet-points": string; tweet: string };
}

/**
 * The items are ordered newest first, and byId holds the same objects. The front page has one id
 * that byId cannot resolve, so a lookup from there must cope with undefined.
 */
export interface Corpus {
  items: CorpusItem[];
  byId: Map<number, CorpusItem>;
  sections: Section[];
  authors: Author[];
  summaries: Map<number, ItemSummary>;
  readings: Map<string, Reading>;
  frontPage: number[];
  mostRead: number[];
}

export const SEED = 20261218;
export const CROSSWORD_SECTION_ID = 244725;
/**
 * Paired by position with CARTOONIST_NAMES, so both lists must keep the same length and order.
 */
export const CARTOONIST_IDS = [30590, 65969, 45807, 22386, 1156] as const;
/** An id on the front page that no collection holds. */
export const UNKNOWN_FRONT_PAGE_ID = 999001;
/** The generated readings under sandbox/media/ (see media/generate.sh). */
export const READINGS: readonly { path: string; seconds: number }[] = readingsManifest;
export const SITE_UTC_OFFSET_HOURS = 2;
const NEWEST = Date.UTC(2026, 11, 18, 18, 30, 0);
const DAY_MS = 86_400_000;

export const CRUFT_SECTION_NAMES = [
  "2021 Local Elections",
  "2019 Elections",
  "2019 Rugby World Cup",
  "Sponsored Content",
  "World Cup 2018",
  "#ANCdecides2017",
];

/**
 * Order matters: buildCorpus picks sections with a bias towards the start of this list. Names are
 * HTML, so an ampersand is written as an entity. "Opinion" and "Cartoons" are looked up by name,
 * and "Crosswords" gets its fixed id by name.
 */
const NAMED_SECTIONS = [
  "News",
  "Politics",
  "Business",
  "Arts &amp; Culture",
  "Science &amp; Technology",
  "Health",
  "Environment",
  "Education",
  "Sport",
  "Courts &amp; Justice",
  "Local Government",
  "World",
  "Africa",
  "Opinion",
  "Analysis",
  "Letters",
  "Cartoons",
  "Food &amp; Drink",
  "Travel",
  "Books",
  "Film",
  "Music",
  "Theatre",
  "Property",
  "Energy",
  "Transport",
  "Water",
  "Labour",
  "Elections",
  "Investigations",
  "Data",
  "Climate",
  "Agriculture",
  "Mining",
  "Crosswords",
];

const PLACES = [
  "Harbour",
  "Northfield",
  "Eastbank",
  "Westmoor",
  "Southgate",
  "Riverside",
  "Hillcrest",
  "Lowveld",
  "Coastline",
  "Midlands",
  "Highveld",
  "Karoo",
  "Valley",
  "Uplands",
  "Lakeside",
  "Drylands",
  "Forest Edge",
  "Old Town",
  "New Town",
  "Bayside",
];

/**
 * The last entry is the writer without public posts, so appending a name moves that role to the
 * new one.
 */
const AUTHOR_NAMES = [
  "Staff &amp; Agencies",
  "Naledi &amp; Jacob Khumalo",
  "Amara Okafor",
  "Pieter van Wyk",
  "Lindiwe Dube",
  "Rosa Fernandes",
  "Thabo Mokoena",
  "Greta Lindqvist",
  "Sibusiso Nkosi",
  "Hannah Cole",
  "Yusuf Patel",
  "Chloé Martin",
  "Kagiso Molefe",
  "Ingrid Botha",
  "Zanele Mthembu",
  "Farid Haddad",
  "Nomsa Zulu",
  "Daniel O&#8217;Brien",
  "Leah Abrahams",
  "Tariq Adams",
  "Miriam Steyn",
  "Olu Adeyemi",
  "Ayanda Sithole",
  "Jonas Meyer",
  "Priya Naidoo",
];
const CARTOONIST_NAMES = ["Vuyo Ink", "Tess Quill", "Bram Doodle", "Ayo Sketch", "Lulu Pen"];

const SUBJECTS = [
  "City council",
  "The treasury",
  "Harbour workers",
  "A new study",
  "Water board",
  "Teachers&#8217; union",
  "Rail operator",
  "Health officials",
  "Farmers",
  "The high court",
  "Energy regulator",
  "Residents",
  "Scientists",
  "The ombud",
  "Local clinic",
];
const VERBS = [
  "weighs",
  "rejects",
  "backs",
  "questions",
  "delays",
  "unveils",
  "defends",
  "probes",
  "approves",
  "warns over",
];
const OBJECTS = [
  "budget &#038; tariff plan",
  "new bus routes",
  "school funding shift",
  "river clean-up",
  "housing scheme",
  "power cuts schedule",
  "market trading rules",
  "clinic opening hours",
  "stadium upgrade",
  "drought relief",
  "port expansion",
  "library closures",
  "road tolls",
  "waste contract",
  "coastal permits",
];

const SENTENCES = [
  "Officials said the decision followed months of consultation with residents and businesses.",
  "Critics argue that the plan does little to address the underlying shortfall.",
  "The proposal will be tabled at the next sitting, where it is expected to face questions.",
  "Figures released on Tuesday show a sharp rise compared with the same period last year.",
  "Several community groups have called for an independent review of the process.",
  "A spokesperson declined to comment on the timing, citing ongoing talks.",
  "Analysts expect the change to take effect before the end of the financial year.",
  "Residents who attended the meeting described long queues and few answers.",
  "The department insists the budget is sufficient, although it has asked for more time.",
  "In a statement, the union said its members would continue to push for better terms.",
  "The move was welcomed by business chambers, who said certainty was long overdue.",
  "Data from the past decade suggests the trend is unlikely to reverse soon.",
  "Experts warned that delays would raise costs and erode public trust.",
  "The minister is due to brief the committee later this month.",
  "Local traders say the uncertainty has already affected their takings.",
  "The court reserved judgment and is expected to rule within weeks.",
  "Several questions remain about how the scheme will be funded.",
  "The report's authors recommend a phased approach over three years.",
];

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "YYYY-MM-DDTHH:MM:SS" of a UTC instant shifted to the site's local time. */
export function localDate(utcMs: number): string {
  // Shifting the instant and then reading the UTC getters keeps the result independent of the
  // machine's own time zone. 23:15 UTC on 17 December becomes "2026-12-18T01:15:00".
  const d = new Date(utcMs + SITE_UTC_OFFSET_HOURS * 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The UTC form of a site-local date, as WordPress sends "date_gmt". */
export function gmtDate(local: string): string {
  // The added "Z" makes the parser read the local time as if it were UTC, and subtracting the
  // offset then gives the real instant. The slice drops ".000Z". A malformed date makes
  // toISOString throw a RangeError.
  const ms = Date.parse(`${local}Z`) - SITE_UTC_OFFSET_HOURS * 3_600_000;
  return new Date(ms).toISOString().slice(0, 19);
}

/**
 * Entities are removed before other characters turn into hyphens, otherwise "Arts &amp; Culture"
 * would become "arts-amp-culture" instead of "arts-culture". Letters outside a-z are not
 * transliterated: "Chloé Martin" gives "chlo-martin".
 */
export function slugify(html: string): string {
  return html
    .replace(/&[^;]+;/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** The item's web address path: dated for articles and opinion pieces. */
export function itemPath(item: Pick<CorpusItem, "collection" | "date" | "slug">): string {
  // The day is the site-local one, so an item published late in the evening UTC can carry the next
  // day's date in its path.
  const day = item.date.slice(0, 10);
  switch (item.collection) {
    case "article":
      return `/article/${day}-${item.slug}/`;
    case "opinion-piece":
      return `/pundera/${day}-${item.slug}/`;
    case "cartoon":
      return `/tondel/${item.slug}/`;
  }
}

function paragraphs(rng: SeededRandom, count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const sentences: string[] = [];
    // The number of sentences is drawn once, when the loop starts. The same sentence may be picked
    // twice. Joining with a space leaves ". " between sentences, which the excerpt in buildCorpus
    // splits on.
    for (let s = rng.int(2, 4); s > 0; s--) sentences.push(rng.pick(SENTENCES));
    out.push(`<p>${sentences.join(" ")}</p>`);
  }
  return out;
}

/**
 * Fills the list up to 110 names: 35 named, 6 cruft and 20 place sections make 61, and "Community
 * Notes 1" to "Community Notes 49" supply the rest. Each id drawn here moves the shared generator
 * on, so a changed list alters every later draw in the corpus.
 */
function buildSections(rng: SeededRandom): Section[] {
  const names = [...NAMED_SECTIONS, ...CRUFT_SECTION_NAMES];
  for (const place of PLACES) {
    if (names.length >= 110) break;
    names.push(`${place} News`);
  }
  for (let n = 1; names.length < 110; n++) names.push(`Community Notes ${n}`);
  // Reserved in advance, so a random id can't take the crossword section's place.
  const used = new Set<number>([CROSSWORD_SECTION_ID]);
  return names.map((name) => {
    let id = CROSSWORD_SECTION_ID;
    if (name !== "Crosswords") {
      do id = rng.int(100, 99_999);
      while (used.has(id));
      used.add(id);
    }
    const plain = name.replace(/&amp;/g, "&");
    return { id, name, slug: slugify(name), description: `${plain} coverage.`, count: 0 };
  });
}

/**
 * Returns the writers first, then the cartoonists. The cartoonists' fixed ids are marked as used
 * before the first draw, because most of them lie inside the range the writers draw from.
 */
function buildAuthors(rng: SeededRandom): Author[] {
  const used = new Set<number>(CARTOONIST_IDS);
  const writers = AUTHOR_NAMES.map((name, index) => {
    let id: number;
    do id = rng.int(200, 99_999);
    while (used.has(id));
    used.add(id);
    // The last writer never publishes: the users endpoint refuses to show them.
    return { id, name, slug: slugify(name), hasPublicPosts: index !== AUTHOR_NAMES.length - 1 };
  });
  const cartoonists = CARTOONIST_IDS.map((id, i) => ({
    id,
    name: CARTOONIST_NAMES[i],
    slug: slugify(CARTOONIST_NAMES[i]),
    hasPublicPosts: true,
  }));
  return [...writers, ...cartoonists];
}

/**
 * An item before ids exist. The ordinal is its index within its own collection and drives the
 * modulo rules for audio and content. The utc value is the sort key, from which date is derived
 * after sorting.
 */
interface Draft extends Omit<CorpusItem, "id" | "content" | "excerpt" | "slug"> {
  ordinal: number;
  feature: string;
  utc: number;
}

/**
 * Works in passes that depend on each other: drafts get dates and authors, sorting fixes the ids,
 * then readings, bodies, counts, summaries and lists follow. All passes share one generator, so
 * adding, removing or moving a single draw changes everything produced after it, even with the
 * same seed.
 */
export function buildCorpus(seed = SEED): Corpus {
  const rng = new SeededRandom(seed);
  const sections = buildSections(rng);
  const authors = buildAuthors(rng);
  // Leaves 24 writers who may be given items. The cast is needed because the constant tuple's
  // includes accepts just its own literal ids, not a plain number.
  const writers = authors.filter((a) => a.hasPublicPosts && !CARTOONIST_IDS.includes(a.id as never));
  const newsSections = sections.filter(
    (s) => !["Opinion", "Cartoons", "Crosswords", "Letters"].includes(s.name),
  );
  // The name must exist in the section list: the assertion hides an undefined that would throw at
  // the caller's ".id".
  const byName = (name: string) => sections.find((s) => s.name === name)!;

  // Skewed section picks, so counts range from hundreds down to none.
  const weighted = (): Section => {
    // Cubing pulls the index towards 0. With 106 sections, 0.5 gives 0.125 * 106 = 13.25, index
    // 13, so the lower half of the draws shares the first 14 sections, while 0.9 gives index 77.
    const r = rng.next();
    return newsSections[Math.floor(r * r * r * newsSections.length)];
  };

  const drafts: Draft[] = [];
  const add = (collection: Collection, ordinal: number, feature: string): Draft => {
    // Spreads the items over the 90 days up to NEWEST. The draft then rounds down to a full
    // minute, so seconds in the dates are zero.
    const utc = NEWEST - Math.floor(rng.next() * 90 * DAY_MS);
    const draft: Draft = {
      collection,
      ordinal,
      feature,
      utc: utc - (utc % 60_000),
      date: "",
      title: "",
      author: 0,
      template: "",
      sections: [],
      sectionLabel: undefined,
      podcastId: "",
      projectId: "",
      image: "",
    };
    drafts.push(draft);
    return draft;
  };

  // Keyed by article ordinal, not by id, so a feature stays on the same draft however the dates
  // fall. The ordinal also decides what else the article gets, such as audio or a missing body.
  const ARTICLE_FEATURES: Record<number, string> = {
    3: "liveblog",
    41: "liveblog",
    9: "elementor",
    77: "elementor",
    12: "hostile",
    55: "hostile",
    130: "hostile",
    20: "short",
    90: "short",
    160: "short",
    28: "election",
    140: "election",
  };
  for (let i = 0; i < 300; i++) {
    let feature = ARTICLE_FEATURES[i] ?? "plain";
    // Ordinals 200 to 205 become crosswords with an embed and 206 the one without.
    if (i >= 200 && i < 207) feature = i === 206 ? "crosswordNoEmbed" : "crossword";
    const d = add("article", i, feature);
    // Article 160 is a short piece by a cartoonist, so one cartoonist has an article as well as
    // cartoons. No writer is drawn for it.
    d.author = feature === "short" && i === 160 ? CARTOONIST_IDS[0] : rng.pick(writers).id;
    // The template is what sets liveblog and elementor articles apart: their bodies come from the
    // default case below like those of plain ones.
    if (feature === "liveblog") d.template = "template-liveblog.php";
    if (feature === "elementor") d.template = "elementor_canvas";
    if (feature.startsWith("crossword")) {
      d.sections = [CROSSWORD_SECTION_ID];
      // A title set here survives the later pass, which fills in just the empty ones. Ordinal 200
      // gives "No. 1400".
      d.title = `Cryptic crossword No. ${1200 + i}`;
    } else if (i % 37 !== 5) {
      // A few items come without any section at all.
      const picks = new Set<number>();
      // The set drops repeated picks, so an article may end up with fewer sections than the number
      // drawn, and its count isn't raised twice for one section.
      for (let n = rng.int(1, 3); n > 0; n--) picks.add(weighted().id);
      d.sections = [...picks];
    }
    // Undefined for an article without sections, whose label then falls back to "NEWS". The entity
    // is decoded before upper-casing, since "&AMP;" would no longer match. Ordinals 7, 37, 67 and
    // so on get the registered but unset label.
    const first = sections.find((s) => s.id === d.sections[0]);
    d.sectionLabel = i % 30 === 7 ? "" : (first?.name ?? "News").replace(/&amp;/g, "&").toUpperCase();
  }
  for (let i = 0; i < 80; i++) {
    const d = add("opinion-piece", i, i === 17 ? "hostile" : "plain");
    d.author = rng.pick(writers).id;
    // Opinion comes first. The optional second section can't repeat it, because weighted draws
    // from a list that leaves Opinion out.
    d.sections = [byName("Opinion").id, ...(rng.chance(0.4) ? [weighted().id] : [])];
  }
  for (let i = 0; i < 60; i++) {
    const d = add("cartoon", i, "cartoon");
    // Cycles through the five cartoonists, which gives each of them 12 cartoons.
    d.author = CARTOONIST_IDS[i % CARTOONIST_IDS.length];
    d.sections = [byName("Cartoons").id];
  }

  // Some items across collections are published at the very same minute.
  const articles = drafts.filter((d) => d.collection === "article");
  const opinions = drafts.filter((d) => d.collection === "opinion-piece");
  const cartoons = drafts.filter((d) => d.collection === "cartoon");
  // The filtered arrays hold the same draft objects, so these writes reach drafts too. They must
  // come before the sort, which fixes the ids. Opinions 0, 7, 14 and 21 take the times of articles
  // 1, 12, 23 and 34.
  for (let k = 0; k < 4; k++) opinions[k * 7].utc = articles[k * 11 + 1].utc;
  for (let k = 0; k < 3; k++) cartoons[k * 5].utc = articles[k * 13 + 2].utc;
  cartoons[20].utc = opinions[30].utc;

  // Ids grow with the publication date, as WordPress post ids do.
  drafts.sort((a, b) => a.utc - b.utc || a.collection.localeCompare(b.collection));
  // Filled oldest first, in step with the sorted drafts. At equal times the collection name
  // decides: article, cartoon, opinion piece.
  const items: CorpusItem[] = [];
  const slugs = new Set<string>();
  // Ids rise by at most 40 for each of the 440 drafts, so they stay at or below 497,600 and can't
  // reach UNKNOWN_FRONT_PAGE_ID.
  let nextId = 480_000;
  for (const d of drafts) {
    nextId += rng.int(1, 40);
    d.date = localDate(d.utc);
    if (!d.title) {
      d.title =
        d.collection === "cartoon"
          ? `Cartoon: ${rng.pick(SUBJECTS)} &#038; the ${rng.pick(OBJECTS).split(" ").pop()}`
          : `${rng.pick(SUBJECTS)} ${rng.pick(VERBS)} ${rng.pick(OBJECTS)}`;
      // The first letter is lowered to fit mid-sentence: "City council rejects road tolls" becomes
      // "Why city council rejects road tolls".
      if (d.collection === "opinion-piece")
        d.title = `Why ${d.title.charAt(0).toLowerCase()}${d.title.slice(1)}`;
    }
    let slug = slugify(d.title);
    // A repeated title gets the last digits of its id: 483217 adds "-217".
    if (slugs.has(slug)) slug = `${slug}-${nextId % 1000}`;
    slugs.add(slug);
    items.push({
      id: nextId,
      collection: d.collection,
      date: d.date,
      slug,
      title: d.title,
      content: "",
      excerpt: "",
      author: d.author,
      template: d.template,
      sections: d.sections,
      sectionLabel: d.collection === "article" ? d.sectionLabel : undefined,
      podcastId: "",
      projectId: "",
      image: `${d.collection}-${nextId}`,
    });
  }
  // Pairs by index, which holds because nothing reorders items or drafts after the loop above.
  const draftOf = new Map(items.map((item, i) => [item, drafts[i]]));

  // Readings: most articles and half of the opinion pieces have audio.
  const readings = new Map<string, Reading>();
  let readingIndex = 0;
  for (const item of items) {
    const d = draftOf.get(item)!;
    // Gives audio to 240 of the 300 articles and 40 of the 80 opinion pieces. Cartoons have none
    // and keep an empty podcastId.
    const voiced =
      (item.collection === "article" && d.ordinal % 5 !== 4) ||
      (item.collection === "opinion-piece" && d.ordinal % 2 === 0);
    if (!voiced) continue;
    item.projectId = d.ordinal % 3 === 0 ? "41231" : "41230";
    item.podcastId = `${rng.hex(8)}-${rng.hex(4)}-${rng.hex(4)}-${rng.hex(4)}-${rng.hex(12)}`;
    // Counts voiced items and wraps around, so the available recordings are used in turn. READINGS
    // must not be empty: the remainder would be NaN and the lookup of seconds would throw.
    const reading = readingIndex++ % READINGS.length;
    readings.set(item.podcastId, { kind: "hls", reading, seconds: READINGS[reading].seconds });
  }
  // A few broken answers from the audio service, so each failure is reachable.
  const voicedArticles = items.filter((i) => i.collection === "article" && i.podcastId);
  // The positions count voiced articles from the oldest. The first two overwrite a working
  // reading. The third is deleted, so its item still names a podcast id that readings doesn't
  // know.
  readings.set(voicedArticles[10].podcastId, { kind: "noHlsEntry" });
  readings.set(voicedArticles[20].podcastId, { kind: "noUrl" });
  readings.delete(voicedArticles[30].podcastId);

  const articleItems = items.filter((i) => i.collection === "article");
  const opinionItems = items.filter((i) => i.collection === "opinion-piece");
  // A second pass over finished items, because bodies link to other items and need their final
  // slug, date and title.
  for (const item of items) {
    const d = draftOf.get(item)!;
    const other = rng.pick(articleItems);
    const opinion = rng.pick(opinionItems);
    // Drawn for every item, even where the content ignores it, because the excerpt below is taken
    // from its first paragraph.
    const body = paragraphs(rng, item.collection === "opinion-piece" ? rng.int(6, 12) : rng.int(4, 10));
    const extra: string[] = [];
    const imageSrc = (n: number) => `%ORIGIN%/images/${item.image}-${n}.png`;
    if (item.podcastId)
      extra.push(`<div class="beyondwords-player" data-podcast-id="${item.podcastId}"></div>`);
    switch (d.feature) {
      case "cartoon":
        item.content = `<figure class="wp-block-image size-full"><img src="${imageSrc(1)}" width="1000" height="700" alt="${item.title}"/></figure>`;
        break;
      case "short":
        // Chosen by ordinal without a draw: 20 % 18 selects index 2.
        item.content = `<p>${SENTENCES[d.ordinal % SENTENCES.length]}</p>`;
        break;
      case "crossword":
        item.content = `<p>Today&#8217;s puzzle.</p><div class="crossword-container"><div data-embed="%ORIGIN%/embeds/crossword/${item.id}/"></div></div>`;
        break;
      case "crosswordNoEmbed":
        item.content = "<p>Today&#8217;s puzzle is on its way. Check back later.</p>";
        break;
      case "hostile":
        // Each fragment sets window.__hostile if a page runs it, so the flag tells whether script
        // from the content was executed. Ordinary paragraphs stand before and after the fragments.
        item.content = [
          body[0],
          "<script>window.__hostile = true;</script>",
          `<p onclick="window.__hostile = true">Tap <a href="javascript:window.__hostile=true">here</a> for more.</p>`,
          `<img src="%ORIGIN%/images/missing.gif" onerror="window.__hostile = true" width="10" height="10">`,
          ...body.slice(1),
        ].join("\n");
        break;
      default: {
        // A copy, so that the insertions leave body[0] alone for the excerpt. The steps below are
        // independent and can add up, and each position counts what earlier steps inserted.
        // Ordinal 49 gets an image at 1, a report link at the end and an iframe at 3: first
        // paragraph, image, second paragraph, iframe, third paragraph.
        const parts = [...body];
        const at = (n: number) => Math.min(n, parts.length);
        if (d.ordinal % 4 === 0) {
          parts.splice(
            at(2),
            0,
            // Linked to the media file, as image blocks and the classic editor write it.
            `<figure class="wp-block-image"><a href="${imageSrc(1)}"><img src="${imageSrc(1)}" width="1200" height="800" alt=""/></a><figcaption>Photo: ${rng.pick(AUTHOR_NAMES)}</figcaption></figure>`,
          );
        }
        // Ordinals 1, 13 and 25 get the plain image, 7, 19 and 31 the placeholder.
        if (d.ordinal % 6 === 1)
          parts.splice(
            at(1),
            0,
            // Every other one as a lazy-loading plugin leaves it: a placeholder, the real address aside.
            d.ordinal % 12 === 7
              ? `<p><img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" data-src="${imageSrc(2)}" class="lazyload" alt="Street scene"/></p>`
              : `<p><img src="${imageSrc(2)}" alt="Street scene"/></p>`,
          );
        if (d.ordinal % 3 === 0)
          parts.push(`<p>Read more: <a href="%ORIGIN%${itemPath(other)}">${other.title}</a>.</p>`);
        if (d.ordinal % 5 === 2)
          parts.push(`<p>See also <a href="%ORIGIN%${itemPath(opinion)}">${opinion.title}</a>.</p>`);
        if (d.ordinal % 4 === 1)
          parts.push(
            `<p>The full report is on <a href="https://example.org/reports/${item.id}">the board&#8217;s site</a>.</p>`,
          );
        if (d.ordinal % 9 === 4)
          parts.splice(
            at(3),
            0,
            `<iframe src="https://example.org/embed/${item.id}" width="560" height="315"></iframe>`,
          );
        if (d.feature === "election")
          parts.splice(
            at(1),
            0,
            `<div class="election-engine-inline" data-inline="%ORIGIN%/embeds/elections/${item.id}/"></div>`,
          );
        // Ordinals 11, 61, 111 and so on get the election container without its data-inline
        // address.
        if (d.ordinal % 50 === 11) parts.splice(at(1), 0, `<div class="election-engine-inline"></div>`);
        item.content = parts.join("\n");
      }
    }
    // A few image-only posts come with an empty body.
    if (item.collection === "article" && d.ordinal % 61 === 13) item.content = null;
    // A null body stays null and loses the player markup too, although the item keeps its
    // podcastId.
    item.content = item.content === null ? null : [...extra, item.content].join("\n");
    // The first sentence without its full stop, since the split removes the ". " after it. The
    // ellipsis then takes its place.
    const lead = body[0].replace(/<[^>]+>/g, "").split(". ")[0];
    item.excerpt = `<p>${lead}&hellip;</p>\n`;
  }

  for (const item of items) {
    for (const id of item.sections) {
      const section = sections.find((s) => s.id === id);
      if (section) section.count++;
    }
  }

  // Summaries for about 70 % of articles; a few entries without "summary".
  const summaries = new Map<number, ItemSummary>();
  for (const item of articleItems) {
    // One draw decides the whole outcome: above 0.72 no entry, below 0.04 an entry without
    // "summary", from there to 0.1 a summary with empty bullet points, and otherwise a full one.
    const r = rng.next();
    if (r > 0.72) continue;
    if (r < 0.04) {
      summaries.set(item.id, {});
      continue;
    }
    // Three independent picks, so a sentence may repeat. The first two also form the summary, and
    // the first ends the tweet.
    const bullets = [rng.pick(SENTENCES), rng.pick(SENTENCES), rng.pick(SENTENCES)];
    summaries.set(item.id, {
      summary: {
        summary: `${bullets[0]} ${bullets[1]}`,
        "bullet-points": r < 0.1 ? "" : `${bullets.map((b) => `• ${b}`).join("\r\n")}\r\n`,
        tweet: `"${item.title.replace(/&#8217;/g, "’").replace(/&#038;/g, "&")}: ${bullets[0]}"`,
      },
    });
  }

  // Sorts a copy. Local dates of this fixed-width form compare correctly as text, and for equal
  // dates the higher id comes first.
  const newestFirst = [...items].sort((a, b) => b.date.localeCompare(a.date) || b.id - a.id);
  const frontPage = [
    ...newestFirst.filter((i) => i.collection === "article").slice(0, 30),
    ...newestFirst.filter((i) => i.collection === "opinion-piece").slice(0, 10),
    ...newestFirst.filter((i) => i.collection === "cartoon").slice(0, 5),
  ].map((i) => i.id);
  // Shuffles in place by swapping each position, from the end, with one at or before it. The 45
  // newest picks thus lose their grouping by collection.
  for (let i = frontPage.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [frontPage[i], frontPage[j]] = [frontPage[j], frontPage[i]];
  }
  // Inserted after the shuffle, so the unknown id has a fixed place as the 13th of 46 entries.
  frontPage.splice(12, 0, UNKNOWN_FRONT_PAGE_ID);
  // Takes positions 1, 4, 7 up to 58 of the 60 newest articles, which gives 20 ids, newest first.
  const mostRead = newestFirst
    .filter((i) => i.collection === "article")
    .slice(0, 60)
    .filter((_, index) => index % 3 === 1)
    .map((i) => i.id);

  return {
    items: newestFirst,
    byId: new Map(items.map((i) => [i.id, i])),
    sections,
    authors,
    summaries,
    readings,
    frontPage,
    mostRead,
  };
}

/**
 * Filled on the first call of corpus(). A direct call of buildCorpus bypasses it and returns a
 * fresh corpus. A change to the shared object would be seen by every later caller.
 */
let cached: Corpus | undefined;
/** The corpus is read-only, so every sandbox in a process shares one. */
export function corpus(): Corpus {
  cached ??= buildCorpus();
  return cached;
}
