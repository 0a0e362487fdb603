// Short publication HTML (titles, names, card excerpts) as React elements, and
// the scoped stylesheet every piece of publication HTML is shown under.
import { createElement, type ElementType, Fragment, type ReactNode } from "react";
import { memo } from "../../../core/memo";
import { type StyleRules, scopedCss } from "../../../style";
import {
  type MarkupContent,
  type MarkupNode,
  type MarkupProfile,
  markupContent,
} from "../../text/inline_html";

/** The attributes of the allow-lists (and the screen-reader class) whose React names differ. */
const PROP_NAMES: Readonly<Record<string, string>> = { datetime: "dateTime", class: "className" };

function toElement(node: MarkupNode): ReactNode {
  if (typeof node === "string") return node;
  const props: Record<string, string> = {};
  for (const [name, value] of node.attributes) props[PROP_NAMES[name] ?? name] = value;
  return createElement(node.name, props, ...node.children.map(toElement));
}

/** Content already read (a card's prepared text) as elements: only elements are made here, nothing is parsed. */
export function markupElements(content: MarkupContent): ReactNode {
  if (content === null || typeof content === "string") return content;
  return content.length === 1
    ? toElement(content[0])
    : createElement(Fragment, null, ...content.map(toElement));
}

/** What `profile` keeps of `html`, as elements; the plain text should reading it fail. */
export function renderMarkup(html: string, profile: MarkupProfile): ReactNode {
  return markupElements(markupContent(html, profile));
}

const sheetsOf = memo((rules: StyleRules) => memo((scope: string) => scopedCss(`.${scope}`, rules)));

/** The scoped stylesheet of `scope`, written once for its rules rather than once per view mounted. */
export function scopedSheet(scope: string, rules: StyleRules): string {
  return sheetsOf(rules)(scope);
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
  /** Kept from screen readers (`aria-hidden`), still shown. */
  ariaHidden?: boolean;
  /** The content, already built (kept per article by the caller, so a card built in a fling parses nothing). */
  children: ReactNode;
}

/** Built publication HTML in an element of its own, styled by rules scoped to that element. */
export function ScopedHtml({
  scope,
  rules,
  as: Tag = "div",
  className,
  ariaHidden,
  children,
}: ScopedHtmlProps) {
  return (
    <>
      <style href={`kelvane-html-${scope}`} precedence="kelvane-html">
        {scopedSheet(scope, rules)}
      </style>
      <Tag
        className={className ? `${scope} ${className}` : scope}
        aria-hidden={ariaHidden ? "true" : undefined}
      >
        {children}
      </Tag>
    </>
  );
}
