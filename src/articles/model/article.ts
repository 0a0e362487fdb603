import { port } from "../../core/registry";
import {
  asInt,
  asList,
  asObject,
  asOptionalString,
  asString,
  FormatError,
  type JsonObject,
} from "../../models/json_reader";
import type { User } from "../../models/user";
import { MarkupReaderPort } from "../../platform/markup_reader";
import { UserProvider } from "../../services/user_provider";
import { htmlText } from "../text/inline_html";
import { ArticleSummary } from "./article_summary";

/** Items by these authors are cartoons whatever their content; credits are never shown. */
export const cartoonistAuthorIds: ReadonlyMap<number, string> = new Map([
  [30590, "Tondel cartoonist"],
  [65969, "Tondel guest cartoonist"],
  [45807, "Tondel strip"],
  [22386, "Tondel archive"],
  [1156, "Tondel classic"],
]);

export const crosswordSectionId = 244725;

/** Content this short is a picture with a caption, opened in the image viewer. */
const maxNoContentLength = 220;
const wordsPerMinute = 150;

export interface ArticleFields {
  id: number;
  authorId: number;
  date: Date;
  title: string;
  excerpt: string;
  content: string;
  imageUrl: string;
  link: string;
  slug: string;
  beyondWordsPodcastId: string;
  beyondwordsProjectId: string;
  template: string;
  sectionTitle: string;
  sectionIds: readonly number[];
  articleType: string;
}

/**
 * One item of the content API: a news article, opinion piece or cartoon.
 * Fields never change after building; only the list that appends an article
 * sets its neighbours. Two articles with the same id are still two objects:
 * compare `id` where identity by id is meant.
 */
export class Article implements ArticleFields {
  readonly id: number;
  readonly authorId: number;
  /** Site-local time, as the API gives it without a zone. */
  readonly date: Date;
  readonly title: string;
  readonly excerpt: string;
  readonly content: string;
  readonly imageUrl: string;
  readonly link: string;
  readonly slug: string;
  readonly beyondWordsPodcastId: string;
  readonly beyondwordsProjectId: string;
  readonly template: string;
  readonly sectionTitle: string;
  readonly sectionIds: readonly number[];
  readonly articleType: string;
  /** The title as plain text, decoded once here for every place that shows or says it as text. */
  readonly titleText: string;

  nextArticle: Article | undefined = undefined;
  previousArticle: Article | undefined = undefined;

  constructor(fields: ArticleFields) {
    this.id = fields.id;
    this.authorId = fields.authorId;
    this.date = fields.date;
    this.title = fields.title;
    this.excerpt = fields.excerpt;
    this.content = fields.content;
    this.imageUrl = fields.imageUrl;
    this.link = fields.link;
    this.slug = fields.slug;
    this.beyondWordsPodcastId = fields.beyondWordsPodcastId;
    this.beyondwordsProjectId = fields.beyondwordsProjectId;
    this.template = fields.template;
    this.sectionTitle = fields.sectionTitle;
    this.sectionIds = fields.sectionIds;
    this.articleType = fields.articleType;
    this.titleText = htmlText(fields.title);
  }

  /**
   * Builds an article from one item of a collection response; throws a
   * FormatError when a required value is missing or mistyped.
   * `defaultSection` labels items that carry no section label of their own.
   */
  static fromJson(json: unknown, defaultSection: string): Article {
    const item = asObject(json, "article");
    const meta = asObject(item.meta, "meta");
    const ogImages = asList(asObject(item.yoast_head_json, "yoast_head_json").og_image, "og_image");
    if (ogImages.length === 0) throw new FormatError(`"og_image" must not be empty`);
    return new Article({
      id: asInt(item.id, "id"),
      authorId: asInt(item.author, "author"),
      date: parseLocalDate(asString(item.date, "date")),
      title: asString(asObject(item.title, "title").rendered, "title.rendered"),
      excerpt: optionalRendered(item, "excerpt"),
      content: optionalRendered(item, "content"),
      imageUrl: asString(asObject(ogImages[0], "og_image[0]").url, "og_image[0].url"),
      link: asString(item.link, "link"),
      slug: asString(item.slug, "slug"),
      beyondWordsPodcastId: asString(meta.beyondwords_podcast_id, "beyondwords_podcast_id"),
      beyondwordsProjectId: asString(meta.beyondwords_project_id, "beyondwords_project_id"),
      template: asOptionalString(item.template, "template"),
      // An unset text meta arrives as "", not as a missing key.
      sectionTitle:
        asOptionalString(meta.kl_custom_section_label, "kl_custom_section_label") || defaultSection,
      sectionIds:
        item.section === undefined || item.section === null
          ? []
          : asList(item.section, "section").map((id, i) => asInt(id, `section[${i}]`)),
      articleType: asString(item.type, "type"),
    });
  }

  get isElementor(): boolean {
    return this.template.startsWith("elementor");
  }

  get isLiveBlog(): boolean {
    return this.template.startsWith("template-liveblog");
  }

  get isCrossword(): boolean {
    return this.sectionIds.includes(crosswordSectionId);
  }

  /** Counted in UTF-16 code units, as `length` does. */
  get hasNoContent(): boolean {
    return this.content.length <= maxNoContentLength;
  }

  get isCartoon(): boolean {
    return this.hasNoContent || cartoonistAuthorIds.has(this.authorId);
  }

  /** The puzzle address embedded in a crossword's content, if there is one. */
  get crosswordUrl(): string | undefined {
    return findCrosswordEmbed(this.content);
  }

  get author(): Promise<User | undefined> {
    return UserProvider.instance.userById(this.authorId);
  }

  get shareableLink(): string {
    return `${this.link}?utm_source=kl-app&utm_medium=link`;
  }

  /**
   * Tags and entities become spaces and the rest is split at white space; the
   * empty pieces at either end count too, which keeps read times stable with
   * the figures the publication has always shown.
   */
  get wordCount(): number {
    // Cards read it once, through their prepared text (card_text.ts).
    return this.content.replace(/<[^>]*>|&[^;]+;/g, " ").split(/[\s]+/).length;
  }

  /** Whole minutes at 150 words a minute; the count is never negative, so Math.round rounds halves away from zero. */
  get readDurationMinutes(): number {
    return Math.round(this.wordCount / wordsPerMinute);
  }

  get summary(): ArticleSummary | undefined {
    return ArticleSummary.getSummary(String(this.id));
  }
}

/** What closes a cut-short excerpt: an ellipsis, bare or in brackets, and the space before it. */
const EXCERPT_CUT = /\s*(?:\[\s*(?:…|\.\.\.)\s*\]|…|\.\.\.)\s*$/;
const PARAGRAPH = /<p\b[^>]*>([\s\S]*?)<\/p\s*>/gi;

/**
 * True when the body's first paragraph of text begins with the excerpt (less
 * the ellipsis that cut it short): the publication's automatic excerpts are
 * the opening words, and showing both repeats them. An excerpt of its own is
 * shown, and so is any excerpt of a body that has no paragraph.
 */
export function excerptRepeatsBody(excerpt: string, content: string): boolean {
  const lead = htmlText(excerpt).replace(EXCERPT_CUT, "");
  if (lead === "") return false;
  for (const [, paragraph] of content.matchAll(PARAGRAPH)) {
    const text = htmlText(paragraph);
    if (text !== "") return text.startsWith(lead);
  }
  return false;
}

function optionalRendered(item: JsonObject, key: "excerpt" | "content"): string {
  const value = item[key];
  if (value === undefined || value === null) return "";
  return asString(asObject(value, key).rendered, `${key}.rendered`);
}

const dateOnly = /^\d{4}-\d{2}-\d{2}$/;
const isoDate = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** ISO-8601 without a zone is the site's local time; a bare date is local midnight (not UTC, as Date would take it). */
export function parseLocalDate(text: string): Date {
  if (!isoDate.test(text)) throw new FormatError(`"date" must be an ISO-8601 date, got "${text}"`);
  const date = new Date(dateOnly.test(text) ? `${text}T00:00:00` : text.replace(" ", "T"));
  if (Number.isNaN(date.getTime())) throw new FormatError(`"date" is not a valid date: "${text}"`);
  return date;
}

/** The first `div[data-embed]` that is a direct child of a `.crossword-container`, in document order. */
function findCrosswordEmbed(html: string): string | undefined {
  if (!html.includes("data-embed")) return undefined;
  // Each open element notes whether it is a crossword container.
  const open: boolean[] = [];
  let found: string | undefined;
  port(MarkupReaderPort).read(html, {
    open(name, attribute) {
      const embed = attribute("data-embed");
      if (found === undefined && name === "div" && embed !== undefined && open.at(-1) === true) found = embed;
      open.push((attribute("class") ?? "").split(/\s+/).includes("crossword-container"));
    },
    close() {
      open.pop();
    },
    text() {},
  });
  return found;
}
