// Article bodies and the article page's excerpt come from the network with
// links, pictures and embeds: this module sanitises them into a tree the views
// map to elements (html.tsx). It knows nothing of React. Titles, names and card
// excerpts, which hold only text markup, take the lighter path of inline_html.ts.

import { Element, Text } from "domhandler";
import {
  createPurifier,
  type HtmlPurifier,
  type PurifierConfig,
  purifyToString,
} from "../../platform/html_purifier";
import {
  EXCERPT_BLOCKS,
  htmlText,
  INLINE_TAGS,
  isScreenReaderText,
  SCREEN_READER_ONLY,
  TEXT_ATTRIBUTES,
} from "./inline_html";

export { Element, Text };
/** What a sanitised tree holds: elements and text (comments show nothing). */
export type SanitizedNode = Element | Text;

export interface SanitizeOptions {
  /** Only these elements survive (their text is kept when an element is dropped). */
  allowedTags?: readonly string[];
  /** Only these attributes survive. */
  allowedAttributes?: readonly string[];
  /** Elements allowed on top of the defaults (for instance "iframe" for a body that embeds). */
  addTags?: readonly string[];
  /** Attributes allowed on top of the defaults. */
  addAttributes?: readonly string[];
}

/**
 * Whether `html` nests elements deeper than `limit` (what the browser's
 * parser and the sanitiser's walk pay for in the square); end tags close the
 * nearest element of their name, and an element of a kind that cannot hold
 * itself (a paragraph, a list item) ends the open one.
 */
/** The deepest nesting an article body is parsed with; deeper, only its text is shown. */
export const MAX_NESTING = 512;

export function nestsDeeperThan(html: string, limit: number): boolean {
  const open: string[] = [];
  const tag = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*?(\/?)>/g;
  for (let found = tag.exec(html); found !== null; found = tag.exec(html)) {
    const name = found[2].toLowerCase();
    if (found[1] === "/") {
      const at = open.lastIndexOf(name);
      if (at !== -1) open.length = at;
    } else if (found[3] !== "/" && !VOID_ELEMENTS.has(name)) {
      if (SELF_ENDING.has(name) && open.at(-1) === name) open.pop();
      open.push(name);
      if (open.length > limit) return true;
    }
  }
  return false;
}

const VOID_ELEMENTS = new Set([
  "area",
  "base",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "link",
  "meta",
  "source",
  "track",
  "wbr",
]);
const SELF_ENDING = new Set(["p", "li", "dt", "dd", "option", "tr", "td", "th"]);

/** Excerpts: paragraphs of inline text and links, which the view handles or turns into text. */
export const EXCERPT: SanitizeOptions = {
  allowedTags: [...INLINE_TAGS, ...EXCERPT_BLOCKS, "a"],
  allowedAttributes: [...TEXT_ATTRIBUTES, "href"],
};

/**
 * DOMPurify's defaults already drop scripts, event handlers and script
 * addresses. Style elements go too: their rules would apply to the whole app,
 * not just the fragment.
 */
function purifyConfig(options: SanitizeOptions): PurifierConfig {
  const config: PurifierConfig = {
    FORBID_TAGS: ["style"],
    ADD_TAGS: options.addTags ? [...options.addTags] : [],
    ADD_ATTR: options.addAttributes ? [...options.addAttributes] : [],
  };
  if (options.allowedTags) config.ALLOWED_TAGS = [...options.allowedTags];
  if (options.allowedAttributes) config.ALLOWED_ATTR = [...options.allowedAttributes];
  return config;
}

/** Sanitised HTML as a string (empty where no sanitiser can run). */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  return purifyToString(html, purifyConfig(options));
}

const purifiers = new Map<string, HtmlPurifier>();

/**
 * A sanitiser set up once for these options: configuring one on every call
 * rebuilds its allow-lists, which costs more than sanitising a title.
 */
function purifier(options: SanitizeOptions): HtmlPurifier {
  const key = JSON.stringify([
    options.allowedTags,
    options.allowedAttributes,
    options.addTags,
    options.addAttributes,
  ]);
  let found = purifiers.get(key);
  if (!found) {
    found = createPurifier(purifyConfig(options));
    keepScreenReaderText(found);
    purifiers.set(key, found);
  }
  return found;
}

/**
 * A theme's text for screen readers only ("screen-reader-text") keeps that
 * role under the app's own class, whatever attributes the options allow.
 */
function keepScreenReaderText(purify: HtmlPurifier): void {
  purify.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === "class" && isScreenReaderText(data.attrValue)) data.forceKeepAttr = true;
  });
  // Kept as it was above: here it becomes the app's class alone.
  // Through the prototype: a form's named controls can shadow its methods.
  const { getAttribute, setAttribute } = window.Element.prototype;
  purify.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof window.Element)) return;
    if (isScreenReaderText(getAttribute.call(node, "class")))
      setAttribute.call(node, "class", SCREEN_READER_ONLY);
  });
}

/**
 * Sanitises HTML, or nodes of an inert document, into the node format the
 * views' `replace` handlers take. The sanitised tree is read as it is:
 * serialising it and parsing the text again would double the work, and a
 * reparse is where markup can change meaning after it has been checked.
 */
export function sanitizeToNodes(dirty: string | DocumentFragment, options: SanitizeOptions): SanitizedNode[] {
  if (typeof window === "undefined") return textNodes(typeof dirty === "string" ? dirty : "");
  // Too deep to parse and walk in good time: only its text is shown, as for titles.
  if (typeof dirty === "string" && nestsDeeperThan(dirty, MAX_NESTING)) return textNodes(dirty);
  const purify = purifier(options);
  // Where DOMPurify cannot work it would hand its input back unchecked: then
  // no markup is trusted and only the text is shown.
  if (!purify.isSupported) {
    return textNodes(
      typeof dirty === "string" ? dirty : (dirty.textContent ?? ""),
      typeof dirty !== "string",
    );
  }
  const clean: unknown = purify.sanitize(dirty);
  if (typeof clean === "string") return [];
  return fromDom(dom().childNodes(clean as DocumentFragment), null);
}

function textNodes(source: string, isText = false): SanitizedNode[] {
  const text = isText ? source : htmlText(source);
  return text === "" ? [] : [new Text(text)];
}

/**
 * The DOM's own accessors, read from the prototypes: an element's named
 * children can shadow its properties (a form with an input named "nodeName"),
 * so nothing here reads a property of a content node directly.
 */
interface DomAccess {
  nodeType(node: Node): number;
  localName(element: globalThis.Element): string;
  attributes(element: globalThis.Element): NamedNodeMap;
  childNodes(node: Node): NodeListOf<ChildNode>;
  nodeValue(node: Node): string | null;
  content(template: HTMLTemplateElement): DocumentFragment;
}

let access: DomAccess | undefined;

function dom(): DomAccess {
  if (access) return access;
  const getter = (proto: object, name: string) => {
    const get = Object.getOwnPropertyDescriptor(proto, name)?.get;
    if (!get) throw new Error(`No DOM accessor for ${name}`);
    return (target: object) => get.call(target);
  };
  const node = window.Node.prototype;
  const element = window.Element.prototype;
  access = {
    nodeType: getter(node, "nodeType"),
    localName: getter(element, "localName"),
    attributes: getter(element, "attributes"),
    childNodes: getter(node, "childNodes"),
    nodeValue: getter(node, "nodeValue"),
    content: getter(window.HTMLTemplateElement.prototype, "content"),
  };
  return access;
}

/** Browser nodes as parser nodes (elements and text; comments show nothing). */
function fromDom(nodes: NodeListOf<ChildNode>, parent: Element | null): SanitizedNode[] {
  const { nodeType, localName, attributes, childNodes, nodeValue, content } = dom();
  const out: SanitizedNode[] = [];
  let prev: SanitizedNode | null = null;
  for (const node of Array.from(nodes)) {
    let current: Element | Text;
    const type = nodeType(node);
    if (type === 1) {
      const element = node as globalThis.Element;
      const attribs: Record<string, string> = {};
      for (const attribute of Array.from(attributes(element))) attribs[attribute.name] = attribute.value;
      // The local name is lower case for HTML and keeps SVG's own case (foreignObject).
      const name = localName(element);
      current = new Element(name, attribs);
      const children =
        name === "template" ? childNodes(content(element as HTMLTemplateElement)) : childNodes(node);
      current.children = fromDom(children, current) as Element["children"];
    } else if (type === 3) {
      current = new Text(nodeValue(node) ?? "");
    } else continue;
    current.parent = parent;
    current.prev = prev;
    current.next = null;
    if (prev) prev.next = current;
    out.push(current);
    prev = current;
  }
  return out;
}

/**
 * A piece of HTML parsed once into an inert document and sanitised top-level
 * node by top-level node as it is asked for, so a long body can show its first
 * screen without waiting for the whole of it. Each part goes through the same
 * sanitiser with the same settings as the whole would: its checks look only at
 * a node, its contents and its ancestors, and every part sits in the same body.
 */
export class SanitizedHtml {
  readonly #options: SanitizeOptions;
  /** Unsanitised top-level nodes not yet handed to the sanitiser. */
  readonly #raw: ChildNode[];
  readonly #document: Document | undefined;
  #next = 0;
  readonly #clean: SanitizedNode[] = [];
  #elements = 0;

  constructor(html: string, options: SanitizeOptions = {}) {
    this.#options = options;
    // A parsed document that belongs to no window runs no script and loads nothing.
    // Too deep to parse and walk in good time: only its text is shown, as for titles.
    const tooDeep = html !== "" && nestsDeeperThan(html, MAX_NESTING);
    if (tooDeep) this.#clean.push(...textNodes(html));
    const parsed = html === "" || tooDeep ? undefined : new DOMParser().parseFromString(html, "text/html");
    this.#document = parsed;
    this.#raw = [];
    if (!parsed) return;
    // The parser drops white space ahead of the body; the sanitiser keeps it, and so does this.
    const lead = /^[\r\n\t ]+/.exec(html);
    if (lead) parsed.body.insertBefore(parsed.createTextNode(lead[0]), parsed.body.firstChild);
    this.#raw = Array.from(dom().childNodes(parsed.body));
  }

  /** The sanitised top-level nodes up to the `count`-th element; the text between elements does not count. */
  leading(count: number): SanitizedNode[] {
    const { nodeType } = dom();
    while (this.#elements < count && this.#next < this.#raw.length) {
      // At least as many raw elements as are still missing: most survive sanitising.
      let end = this.#next;
      for (let found = this.#elements; end < this.#raw.length && found < count; end++)
        if (nodeType(this.#raw[end]) === 1) found++;
      this.#sanitize(end);
    }
    let elements = 0;
    for (let i = 0; i < this.#clean.length; i++)
      if (this.#clean[i].type !== "text" && ++elements > count) return this.#clean.slice(0, i);
    return [...this.#clean];
  }

  /** Every sanitised top-level node. */
  all(): SanitizedNode[] {
    this.#sanitize(this.#raw.length);
    return [...this.#clean];
  }

  /** Sanitises the raw nodes up to `end` (exclusive) and appends what survives. */
  #sanitize(end: number): void {
    if (end <= this.#next || !this.#document) return;
    const part = this.#document.createDocumentFragment();
    part.append(...this.#raw.slice(this.#next, end));
    this.#next = end;
    const clean = sanitizeToNodes(part, this.#options);
    const last = this.#clean.at(-1);
    if (last && clean[0]) {
      last.next = clean[0];
      clean[0].prev = last;
    }
    for (const node of clean) if (node.type !== "text") this.#elements++;
    this.#clean.push(...clean);
  }
}
