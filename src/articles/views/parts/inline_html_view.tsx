// Short publication HTML (titles, names, card excerpts) as React elements, and
// the scoped stylesheet every piece of publication HTML is shown under.
import { createElement, type ElementType, Fragment, type ReactNode } from "react";
import { debugLog } from "../../../core/log";
import { type StyleRules, scopedCss } from "../../../style";
import {
  htmlText,
  isPlainText,
  type MarkupNode,
  type MarkupProfile,
  parseMarkup,
} from "../../text/inline_html";

/** The attributes of the allow-lists (and the screen-reader class) whose React names differ. */
const PROP_NAMES: Readonly<Record<string, string>> = { datetime: "dateTime", class: "className" };

function toElement(node: MarkupNode): ReactNode {
  if (typeof node === "string") return node;
  const props: Record<string, string> = {};
  for (const [name, value] of node.attributes) props[PROP_NAMES[name] ?? name] = value;
  return createElement(node.name, props, ...node.children.map(toElement));
}

/** What `profile` keeps of `html`, as elements; the plain text should building fail. */
export function renderMarkup(html: string, profile: MarkupProfile): ReactNode {
  if (html === "") return null;
  if (isPlainText(html)) return html;
  try {
    const nodes = parseMarkup(html, profile);
    if (nodes.length === 0) return null;
    return nodes.length === 1 ? toElement(nodes[0]) : createElement(Fragment, null, ...nodes.map(toElement));
  } catch (error) {
    debugLog(`HTML shown as text after an error: ${error}`);
    return htmlText(html);
  }
}

const sheets = new Map<string, { rules: StyleRules; css: string }>();

/** The scoped stylesheet of `scope`, written once for its rules rather than once per view mounted. */
export function scopedSheet(scope: string, rules: StyleRules): string {
  let sheet = sheets.get(scope);
  if (sheet?.rules !== rules) {
    sheet = { rules, css: scopedCss(`.${scope}`, rules) };
    sheets.set(scope, sheet);
  }
  return sheet.css;
}

export interface ScopedHtmlProps {
  /**
   * A class name that identifies `rules`: every view with the same scope shares
   * one stylesheet, so a feed of cards adds it to the page once.
   */
  scope: string;
  rules: StyleRules;
  as?: ElementType;
  className?: string;
  /** The content, already built (kept per article by the caller, so a card built in a fling parses nothing). */
  children: ReactNode;
}

/** Built publication HTML in an element of its own, styled by rules scoped to that element. */
export function ScopedHtml({ scope, rules, as: Tag = "div", className, children }: ScopedHtmlProps) {
  return (
    <>
      <style href={`kelvane-html-${scope}`} precedence="kelvane-html">
        {scopedSheet(scope, rules)}
      </style>
      <Tag className={className ? `${scope} ${className}` : scope}>{children}</Tag>
    </>
  );
}
