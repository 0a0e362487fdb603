// The title as the content API renders it: HTML with character references
// ("&#8217;", "&amp;") that must read as characters.
import type { ElementType, ReactNode } from "react";
import type { StyleRules } from "../../../style";
import type { Article } from "../../model/article";
import { INLINE_TEXT } from "../../text/inline_html";
import { renderMarkup, ScopedHtml } from "./inline_html_view";

const rulesCache = new Map<string, StyleRules>();

function titleRules(isDark: boolean, fontSize: number): [string, StyleRules] {
  const scope = `kv-title-${String(fontSize).replace(/[^\d]/g, "_")}${isDark ? "-dark" : ""}`;
  let rules = rulesCache.get(scope);
  if (!rules) {
    rules = {
      "*": {
        "font-family": 'Georgia, "Gelasio", serif',
        "font-weight": "700",
        "font-size": `${fontSize / 16}rem`,
        "margin-left": "0",
        "margin-right": "0",
        "margin-top": "0",
        "margin-bottom": "0.5rem",
        color: isDark ? "#e0e0e0" : "#000000",
      },
    };
    rulesCache.set(scope, rules);
  }
  return [scope, rules];
}

const built = new WeakMap<Pick<Article, "title">, ReactNode>();

/** The title built once per article, however often its cards are built. */
export function builtTitle(article: Pick<Article, "title">): ReactNode {
  if (built.has(article)) return built.get(article);
  const nodes = renderMarkup(article.title, INLINE_TEXT);
  built.set(article, nodes);
  return nodes;
}

export interface ArticleTitleProps {
  article: Pick<Article, "title">;
  isDark: boolean;
  fontSize: number;
  /** The element that holds the title; a heading in lists. */
  as?: ElementType;
  className?: string;
}

export function ArticleTitle({ article, isDark, fontSize, as = "h2", className }: ArticleTitleProps) {
  const [scope, rules] = titleRules(isDark, fontSize);
  return (
    <ScopedHtml scope={scope} rules={rules} as={as} className={className}>
      {builtTitle(article)}
    </ScopedHtml>
  );
}
