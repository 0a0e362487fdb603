// Every piece of publication HTML the app shows (titles, excerpts, article
// bodies) comes from the network, so it is sanitised here first and only then
// turned into React elements. Callers map elements to their own components
// through `replace`; nothing else in the app parses outside HTML for display.
import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import {
  attributesToProps,
  type DOMNode,
  domToReact,
  Element,
  type HTMLReactParserOptions,
  htmlToDOM,
  Text,
} from "html-react-parser";
import {
  type ElementType,
  Fragment,
  type ReactNode,
  startTransition,
  useEffect,
  useMemo,
  useState,
} from "react";
import { type StyleRules, scopedCss } from "../../style";

export type { DOMNode };
// For handlers that rebuild an element and keep its (already sanitised) children and attributes.
export { attributesToProps, domToReact, Element, Text };

/** Phrasing content only: what may appear inside a heading or a line of text. */
export const INLINE_TAGS = [
  "a",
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

export interface SanitizeOptions {
  /** Only these elements survive (their text is kept when an element is dropped). */
  allowedTags?: readonly string[];
  /** Elements allowed on top of the defaults (for instance "iframe" for a body that embeds). */
  addTags?: readonly string[];
  /** Attributes allowed on top of the defaults. */
  addAttributes?: readonly string[];
}

/**
 * DOMPurify's defaults already drop scripts, event handlers and script
 * addresses. Style elements go too: their rules would apply to the whole app,
 * not just the fragment.
 */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  if (html === "" || !DOMPurify.isSupported) return "";
  return DOMPurify.sanitize(html, { ...purifyConfig(options), RETURN_TRUSTED_TYPE: false }) as string;
}

function purifyConfig(options: SanitizeOptions): Config {
  const config: Config = {
    FORBID_TAGS: ["style"],
    ADD_TAGS: options.addTags ? [...options.addTags] : [],
    ADD_ATTR: options.addAttributes ? [...options.addAttributes] : [],
  };
  if (options.allowedTags) config.ALLOWED_TAGS = [...options.allowedTags];
  return config;
}

const purifiers = new Map<string, Purifier>();

/**
 * A sanitiser set up once for these options: configuring one on every call
 * rebuilds its allow-lists, which costs more than sanitising a title.
 */
function purifier(options: SanitizeOptions): Purifier {
  const key = JSON.stringify([options.allowedTags, options.addTags, options.addAttributes]);
  let found = purifiers.get(key);
  if (!found) {
    found = DOMPurify(window);
    found.setConfig({ ...purifyConfig(options), RETURN_DOM_FRAGMENT: true });
    purifiers.set(key, found);
  }
  return found;
}

/**
 * Sanitises HTML, or nodes of an inert document, into the node format the
 * `replace` handlers take. The sanitised tree is read as it is: serialising it
 * and parsing the text again would double the work, and a reparse is where
 * markup can change meaning after it has been checked.
 */
function sanitizeToNodes(dirty: string | DocumentFragment, options: SanitizeOptions): DOMNode[] {
  const purify = purifier(options);
  // Where DOMPurify cannot work it would hand its input back unchecked: then
  // no markup is trusted and only the text is shown.
  if (!purify.isSupported) {
    const text = typeof dirty === "string" ? htmlText(dirty) : (dirty.textContent ?? "");
    return text === "" ? [] : [new Text(text)];
  }
  const clean: unknown = purify.sanitize(dirty);
  if (typeof clean === "string") return [];
  return fromDom((clean as DocumentFragment).childNodes, null);
}

/** Browser nodes as parser nodes (elements and text; comments show nothing). */
function fromDom(nodes: NodeListOf<ChildNode>, parent: Element | null): DOMNode[] {
  const out: DOMNode[] = [];
  let prev: DOMNode | null = null;
  for (const node of nodes) {
    let current: Element | Text;
    if (node.nodeType === 1) {
      const element = node as globalThis.Element;
      const attribs: Record<string, string> = {};
      for (const attribute of element.attributes) attribs[attribute.name] = attribute.value;
      // The local name is lower case for HTML and keeps SVG's own case (foreignObject).
      current = new Element(element.localName, attribs);
      const children =
        element.localName === "template"
          ? (element as HTMLTemplateElement).content.childNodes
          : node.childNodes;
      current.children = fromDom(children, current) as Element["children"];
    } else if (node.nodeType === 3) {
      current = new Text(node.nodeValue ?? "");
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
  readonly #clean: DOMNode[] = [];
  #elements = 0;

  constructor(html: string, options: SanitizeOptions = {}) {
    this.#options = options;
    // A parsed document that belongs to no window runs no script and loads nothing.
    const parsed = html === "" ? undefined : new DOMParser().parseFromString(html, "text/html");
    this.#document = parsed;
    this.#raw = [];
    if (!parsed) return;
    // The parser drops white space ahead of the body; the sanitiser keeps it, and so does this.
    const lead = /^[\r\n\t ]+/.exec(html);
    if (lead) parsed.body.insertBefore(parsed.createTextNode(lead[0]), parsed.body.firstChild);
    this.#raw = [...parsed.body.childNodes];
  }

  /** The sanitised top-level nodes up to the `count`-th element; the text between elements does not count. */
  leading(count: number): DOMNode[] {
    while (this.#elements < count && this.#next < this.#raw.length) {
      // At least as many raw elements as are still missing: most survive sanitising.
      let end = this.#next;
      for (let found = this.#elements; end < this.#raw.length && found < count; end++)
        if (this.#raw[end].nodeType === 1) found++;
      this.#sanitize(end);
    }
    let elements = 0;
    for (let i = 0; i < this.#clean.length; i++)
      if (this.#clean[i].type !== "text" && ++elements > count) return this.#clean.slice(0, i);
    return [...this.#clean];
  }

  /** Every sanitised top-level node. */
  all(): DOMNode[] {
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

export interface RenderHtmlOptions extends SanitizeOptions {
  /** Returns the element to show for a node, or undefined to keep the default. */
  replace?: HTMLReactParserOptions["replace"];
}

/** Sanitised HTML as React elements. */
export function renderHtml(html: string, options: RenderHtmlOptions = {}): ReactNode {
  if (html === "") return null;
  // Without markup, references, carriage returns or NULs, the HTML is its own text.
  if (!/[<&\r\0]/.test(html)) return toReact([new Text(html)], options.replace);
  return toReact(sanitizeToNodes(html, options), options.replace);
}

function toReact(nodes: DOMNode[], replace: RenderHtmlOptions["replace"]): ReactNode {
  if (nodes.length === 0) return null;
  return domToReact(nodes, replace ? { replace } : undefined);
}

/**
 * The text of an HTML fragment with its character references decoded, for
 * places that take plain text (accessible names, document titles, shares).
 * Plain text is never interpreted as markup, so no sanitising is needed.
 */
export function htmlText(html: string): string {
  if (html === "") return "";
  const parts: string[] = [];
  const walk = (nodes: DOMNode[]) => {
    for (const node of nodes) {
      // Checked by type: the browser and Node parsers build their own node classes.
      if (node.type === "text") parts.push((node as Text).data);
      else if (node.type === "tag") walk((node as Element).children as DOMNode[]);
    }
  };
  walk(htmlToDOM(html) as DOMNode[]);
  return parts.join("").replace(/\s+/g, " ").trim();
}

export interface HtmlViewProps extends RenderHtmlOptions {
  html: string;
  /**
   * A class name that identifies `rules`: every view with the same scope shares
   * one stylesheet, so a feed of cards adds it to the page once.
   */
  scope: string;
  rules: StyleRules;
  as?: ElementType;
  className?: string;
  /**
   * Shows only this many top-level nodes in the first frame and the rest right
   * after it, so a long body does not hold back the first paint of its page.
   */
  firstNodes?: number;
}

/** Sanitised HTML in an element of its own, styled by rules scoped to that element. */
export function HtmlView({
  html,
  scope,
  rules,
  as: Tag = "div",
  className,
  replace,
  allowedTags,
  addTags,
  addAttributes,
  firstNodes,
}: HtmlViewProps) {
  const [complete, setComplete] = useState(firstNodes === undefined);
  useEffect(() => {
    if (complete) return;
    // After the next frame, and interruptible, so the first paint comes first.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setComplete(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [complete]);
  const css = useMemo(() => scopedCss(`.${scope}`, rules), [scope, rules]);
  const lazy = firstNodes !== undefined;
  // Parsing and sanitising run again only when the HTML or the options change;
  // a lazy view sanitises only what it shows, the rest when it shows it.
  const source = useMemo(
    () => (lazy ? new SanitizedHtml(html, { allowedTags, addTags, addAttributes }) : undefined),
    [lazy, html, allowedTags, addTags, addAttributes],
  );
  const head = useMemo(
    () =>
      source
        ? toReact(source.leading(firstNodes ?? 0), replace)
        : renderHtml(html, { replace, allowedTags, addTags, addAttributes }),
    [source, firstNodes, html, replace, allowedTags, addTags, addAttributes],
  );
  const rest = useMemo(() => {
    if (!source || !complete) return null;
    const shown = source.leading(firstNodes ?? 0).length;
    return toReact(source.all().slice(shown), replace);
  }, [source, complete, firstNodes, replace]);
  return (
    <>
      <style href={`kelvane-html-${scope}`} precedence="kelvane-html">
        {css}
      </style>
      <Tag className={className ? `${scope} ${className}` : scope}>
        {/* The same two keyed parts throughout, so the first screen stays mounted when the rest arrives. */}
        {source
          ? [
              <Fragment key="head">{head}</Fragment>,
              rest === null ? null : <Fragment key="rest">{rest}</Fragment>,
            ]
          : head}
      </Tag>
    </>
  );
}
