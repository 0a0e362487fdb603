// The article's excerpt on a card, as HTML from the publication, in the summary
// text style. Its links are only text here, so nothing takes the window away.
import type { ReactNode } from "react";
import { type Style, type StyleRules, useStyle } from "../../../style";
import type { Article } from "../../model/article";
import { CARD_EXCERPT } from "../../text/inline_html";
import { renderMarkup, ScopedHtml } from "../parts/inline_html_view";

const rulesCache = new Map<string, StyleRules>();

/** The excerpt's scoped style, shared with the article page's excerpt. */
export function excerptRules(style: Style, compact: boolean): [string, StyleRules] {
  const scope = `kv-excerpt${compact ? "-compact" : ""}${style.isDark ? "-dark" : ""}`;
  let rules = rulesCache.get(scope);
  if (!rules) {
    rules = style.htmlStyle(compact);
    rulesCache.set(scope, rules);
  }
  return [scope, rules];
}

const built = new WeakMap<Pick<Article, "excerpt">, ReactNode>();

/**
 * The excerpt as a card shows it, built once per article: a card scrolled away
 * and back, or the next card of a fling, parses nothing.
 */
export function cardExcerpt(article: Pick<Article, "excerpt">): ReactNode {
  if (built.has(article)) return built.get(article);
  const nodes = renderMarkup(article.excerpt, CARD_EXCERPT);
  built.set(article, nodes);
  return nodes;
}

export function ExcerptSummary({
  article,
  compact,
}: {
  article: Pick<Article, "excerpt">;
  compact: boolean;
}) {
  const [scope, rules] = excerptRules(useStyle(), compact);
  return (
    <ScopedHtml scope={scope} rules={rules}>
      {cardExcerpt(article)}
    </ScopedHtml>
  );
}
