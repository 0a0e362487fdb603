// Every piece of publication HTML the app shows (titles, excerpts, article
// bodies) comes from the network, so it is sanitised here first and only then
// turned into React elements. Callers map elements to their own components
// through `replace`; nothing else in the app parses outside HTML for display.
import DOMPurify, { type Config } from "dompurify";
import parse, {
  attributesToProps,
  type DOMNode,
  domToReact,
  Element,
  type HTMLReactParserOptions,
  htmlToDOM,
  Text,
} from "html-react-parser";
import { type ElementType, type ReactNode, startTransition, useEffect, useMemo, useState } from "react";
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
  if (html === "") return "";
  const config: Config = {
    FORBID_TAGS: ["style"],
    ADD_TAGS: options.addTags ? [...options.addTags] : [],
    ADD_ATTR: options.addAttributes ? [...options.addAttributes] : [],
  };
  if (options.allowedTags) config.ALLOWED_TAGS = [...options.allowedTags];
  return DOMPurify.sanitize(html, { ...config, RETURN_TRUSTED_TYPE: false }) as string;
}

export interface RenderHtmlOptions extends SanitizeOptions {
  /** Returns the element to show for a node, or undefined to keep the default. */
  replace?: HTMLReactParserOptions["replace"];
}

/** Sanitised HTML as React elements. */
export function renderHtml(html: string, options: RenderHtmlOptions = {}): ReactNode {
  const clean = sanitizeHtml(html, options);
  if (clean === "") return null;
  return parse(clean, options.replace ? { replace: options.replace } : undefined);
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

/** The nodes up to the `count`-th element; the text between elements does not count. */
function leadingElements(nodes: readonly ReactNode[], count: number): ReactNode[] {
  let elements = 0;
  for (let i = 0; i < nodes.length; i++) {
    if (typeof nodes[i] !== "string" && ++elements > count) return nodes.slice(0, i);
  }
  return [...nodes];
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
  // Sanitising and parsing run again only when the HTML or the options change.
  const content = useMemo(
    () => renderHtml(html, { replace, allowedTags, addTags, addAttributes }),
    [html, replace, allowedTags, addTags, addAttributes],
  );
  return (
    <>
      <style href={`kelvane-html-${scope}`} precedence="kelvane-html">
        {css}
      </style>
      <Tag className={className ? `${scope} ${className}` : scope}>
        {!complete && Array.isArray(content) ? leadingElements(content, firstNodes ?? 0) : content}
      </Tag>
    </>
  );
}
