// The short pieces of publication HTML that every card shows (titles, names,
// labels, card excerpts) and the plain text of any piece. They are read as a
// stream of elements and text (the markup reader port: the browser's own
// parser, inert), so the first screen needs no parser or DOM sanitiser of its
// own. Only an allow-list of elements and attributes survives, and nothing
// here ever becomes HTML again: the views build elements from the tree.
// Article bodies, which may carry links, pictures and embeds, go through the
// full sanitiser (sanitize.ts) instead.
import { debugLog } from "../../core/log";
import { port } from "../../core/registry";
import { MarkupReaderPort } from "../../platform/markup_reader";

/** Phrasing content: what a title, a name or a label may hold. */
export const INLINE_TAGS = [
  "abbr",
  "b",
  "br",
  "cite",
  "code",
  "em",
  "i",
  "mark",
  "q",
  "s",
  "small",
  "span",
  "strong",
  "sub",
  "sup",
  "time",
  "u",
];

/** Attributes with no effect on layout or behaviour. */
export const TEXT_ATTRIBUTES = ["lang", "dir", "datetime", "title"];

/** Blocks an excerpt may hold on top of inline text. */
export const EXCERPT_BLOCKS = ["p", "ul", "ol", "li", "blockquote"];

/** What survives of a piece of HTML; every other element gives way to its content. */
export interface MarkupProfile {
  readonly tags: ReadonlySet<string>;
  readonly attributes: ReadonlySet<string>;
  /** Elements shown as another one of the profile's, with only its attributes. */
  readonly shownAs?: Readonly<Record<string, string>>;
}

/**
 * Titles, names, section names: inline text with no link (it would take the
 * app's window away) and no style, class or form (they could lay a fake page
 * over the app).
 */
export const INLINE_TEXT: MarkupProfile = {
  tags: new Set(INLINE_TAGS),
  attributes: new Set(TEXT_ATTRIBUTES),
};

/** An excerpt on a card: paragraphs and lists of inline text; its links are only text there. */
export const CARD_EXCERPT: MarkupProfile = {
  tags: new Set([...INLINE_TAGS, ...EXCERPT_BLOCKS]),
  attributes: new Set(TEXT_ATTRIBUTES),
  shownAs: { a: "span" },
};

/**
 * Elements whose content goes with them: what they hold is not text a reader
 * sees (scripts, styles, pictures, media, metadata).
 */
export const HIDDEN_CONTENT: ReadonlySet<string> = new Set([
  "annotation-xml",
  "audio",
  "colgroup",
  "desc",
  "foreignobject",
  "head",
  "iframe",
  "math",
  "noembed",
  "noframes",
  "noscript",
  "plaintext",
  "script",
  "style",
  "svg",
  "template",
  "thead",
  "title",
  "video",
  "xmp",
]);

export interface MarkupElement {
  readonly name: string;
  readonly attributes: ReadonlyArray<readonly [string, string]>;
  readonly children: MarkupNode[];
}

export type MarkupNode = string | MarkupElement;

/** Deeper nesting keeps its text but no more elements: a view is never built thousands of levels deep. */
const MAX_DEPTH = 32;

/**
 * The browser's parser takes time in the square of the nesting depth (20,000
 * nested tags: over a second on a fast machine). Past this many tags, which
 * bounds the depth, only the text is read, the same through every reader: no
 * content of that size is a title or an excerpt.
 */
export const MAX_TAGS = 1_000;

export function hasMoreTagsThan(html: string, limit: number): boolean {
  let at = html.indexOf("<");
  for (let count = 1; at !== -1; count++) {
    if (count > limit) return true;
    at = html.indexOf("<", at + 1);
  }
  return false;
}

/** Elements whose content is raw text up to their end tag: it goes with them. */
const RAW_TEXT =
  /<(script|style|xmp|iframe|noembed|noframes|noscript|title|textarea)\b[^>]*>[\s\S]*?(<\/\1\s*>|$)/gi;

/**
 * The text of markup too large to parse, without a parser: comments, the
 * content of raw-text elements and every tag go; a "<" left over is text.
 * Its references are then decoded by the reader, which sees no tag in it.
 */
function textBeyondCap(html: string): string {
  return html
    .replace(/<!--[\s\S]*?(-->|$)/g, "")
    .replace(RAW_TEXT, "")
    .replace(/<[^>]*>/g, "")
    .replaceAll("<", "&lt;");
}

/** The class a theme gives text meant for screen readers only. */
export const SCREEN_READER_CLASS = "screen-reader-text";

/** The app's own class for text read by screen readers and not shown (app.css). */
export const SCREEN_READER_ONLY = "kv-sr-only";

/** Whether a `class` attribute marks text for screen readers only. */
export function isScreenReaderText(classes: string | undefined | null): boolean {
  return (classes ?? "").split(/\s+/).includes(SCREEN_READER_CLASS);
}

/** Text that needs no parsing: no markup, references, carriage returns or NULs. */
export function isPlainText(html: string): boolean {
  return !/[<&\r\0]/.test(html);
}

/**
 * The elements and text of `html` that `profile` keeps, with character
 * references decoded. An element outside the profile is dropped and its
 * content kept, but for `HIDDEN_CONTENT`, whose content goes too.
 */
export function parseMarkup(html: string, profile: MarkupProfile): MarkupNode[] {
  const root: MarkupNode[] = [];
  if (html === "") return root;
  if (hasMoreTagsThan(html, MAX_TAGS)) {
    let text = "";
    port(MarkupReaderPort).read(textBeyondCap(html), {
      open() {},
      close() {},
      text(piece) {
        text += piece;
      },
    });
    const clean = text.replace(/\0/g, "");
    return clean === "" ? root : [clean];
  }
  // One entry per open tag: the element it made, or what it was dropped as.
  const open: Array<MarkupElement | "dropped" | "hidden"> = [];
  const containers: MarkupNode[][] = [root];
  let hidden = 0;
  port(MarkupReaderPort).read(html, {
    open(name, attribute) {
      if (hidden > 0 || HIDDEN_CONTENT.has(name)) {
        hidden++;
        open.push("hidden");
        return;
      }
      // A theme's text for screen readers only stays, for them only.
      const forScreenReaders = profile.tags.size > 0 && isScreenReaderText(attribute("class"));
      const shown = profile.tags.has(name)
        ? name
        : (profile.shownAs?.[name] ?? (forScreenReaders ? "span" : undefined));
      if (shown !== undefined && containers.length <= MAX_DEPTH) {
        const kept: Array<[string, string]> = [];
        for (const key of profile.attributes) {
          const value = attribute(key);
          if (value !== undefined) kept.push([key, value]);
        }
        if (forScreenReaders) kept.push(["class", SCREEN_READER_ONLY]);
        const element: MarkupElement = { name: shown, attributes: kept, children: [] };
        containers[containers.length - 1].push(element);
        containers.push(element.children);
        open.push(element);
      } else {
        open.push("dropped");
      }
    },
    close() {
      const closed = open.pop();
      if (closed === "hidden") hidden--;
      else if (closed !== undefined && closed !== "dropped") containers.pop();
    },
    text(text) {
      if (hidden > 0) return;
      const clean = text.replace(/\0/g, "");
      if (clean === "") return;
      const into = containers[containers.length - 1];
      const last = into.length - 1;
      if (typeof into[last] === "string") into[last] += clean;
      else into.push(clean);
    },
  });
  return root;
}

const TEXT_ONLY: MarkupProfile = { tags: new Set(), attributes: new Set() };

/**
 * The text of an HTML fragment with its character references decoded, for
 * places that take plain text (card names, accessible names, document titles,
 * shares, the lock screen). It keeps only text a reader would see.
 */
export function htmlText(html: string): string {
  if (html === "") return "";
  if (isPlainText(html)) return html.replace(/\s+/g, " ").trim();
  // With no element kept, what is left is the text, in one piece.
  return parseMarkup(html, TEXT_ONLY).join("").replace(/\s+/g, " ").trim();
}

/** A piece of publication HTML as a profile keeps it: plain text, kept elements and text, or nothing. */
export type MarkupContent = string | readonly MarkupNode[] | null;

/** What `profile` keeps of `html`; its plain text should reading it fail. */
export function markupContent(html: string, profile: MarkupProfile): MarkupContent {
  if (html === "") return null;
  if (isPlainText(html)) return html;
  try {
    const nodes = parseMarkup(html, profile);
    return nodes.length === 0 ? null : nodes;
  } catch (error) {
    debugLog(`HTML shown as text after an error: ${error}`);
    return htmlText(html);
  }
}
