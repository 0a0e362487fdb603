// Sanitised publication HTML as React elements: the tree the sanitiser leaves
// (sanitize.ts) is mapped node by node, and callers map elements to their own
// components through `replace`. Nothing here parses outside HTML itself.
import { attributesToProps, type DOMNode, domToReact, type HTMLReactParserOptions } from "html-react-parser";
import { Fragment, type ReactNode, startTransition, useEffect, useMemo, useState } from "react";
import { debugLog } from "../../../core/log";
import { htmlText } from "../../text/inline_html";
import {
  Element,
  SanitizedHtml,
  type SanitizedNode,
  type SanitizeOptions,
  sanitizeToNodes,
  Text,
} from "../../text/sanitize";
import { ScopedHtml, type ScopedHtmlProps } from "./inline_html_view";

export type { DOMNode };
// For handlers that rebuild an element and keep its (already sanitised) children and attributes.
export { attributesToProps, domToReact, Element, Text };

export interface RenderHtmlOptions extends SanitizeOptions {
  /** Returns the element to show for a node, or undefined to keep the default. */
  replace?: HTMLReactParserOptions["replace"];
}

/** Sanitised HTML as React elements. */
export function renderHtml(html: string, options: RenderHtmlOptions = {}): ReactNode {
  if (html === "") return null;
  // Without markup, references, carriage returns or NULs, the HTML is its own text.
  if (!/[<&\r\0]/.test(html)) return toReact([new Text(html)], options.replace);
  return safely(html, () => toReact(sanitizeToNodes(html, options), options.replace));
}

function toReact(nodes: SanitizedNode[], replace: RenderHtmlOptions["replace"]): ReactNode {
  if (nodes.length === 0) return null;
  return domToReact(nodes, replace ? { replace } : undefined);
}

/**
 * No content string may take a view down: should mapping its tree fail, the
 * reader gets its plain text instead of a page's error message.
 */
function safely(html: string, build: () => ReactNode): ReactNode {
  try {
    return build();
  } catch (error) {
    debugLog(`HTML shown as text after an error: ${error}`);
    return htmlText(html);
  }
}

export interface HtmlViewProps extends RenderHtmlOptions, Omit<ScopedHtmlProps, "children"> {
  html: string;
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
  as,
  className,
  replace,
  allowedTags,
  allowedAttributes,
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
  const lazy = firstNodes !== undefined;
  // Parsing and sanitising run again only when the HTML or the options change;
  // a lazy view sanitises only what it shows, the rest when it shows it.
  const source = useMemo(
    () =>
      lazy ? new SanitizedHtml(html, { allowedTags, allowedAttributes, addTags, addAttributes }) : undefined,
    [lazy, html, allowedTags, allowedAttributes, addTags, addAttributes],
  );
  const head = useMemo(
    () =>
      source
        ? safely(html, () => toReact(source.leading(firstNodes ?? 0), replace))
        : renderHtml(html, { replace, allowedTags, allowedAttributes, addTags, addAttributes }),
    [source, firstNodes, html, replace, allowedTags, allowedAttributes, addTags, addAttributes],
  );
  const rest = useMemo(() => {
    if (!source || !complete) return null;
    const shown = source.leading(firstNodes ?? 0).length;
    return safely("", () => toReact(source.all().slice(shown), replace));
  }, [source, complete, firstNodes, replace]);
  return (
    <ScopedHtml scope={scope} rules={rules} as={as} className={className}>
      {/* The same two keyed parts throughout, so the first screen stays mounted when the rest arrives. */}
      {source
        ? [
            <Fragment key="head">{head}</Fragment>,
            rest === null ? null : <Fragment key="rest">{rest}</Fragment>,
          ]
        : head}
    </ScopedHtml>
  );
}
