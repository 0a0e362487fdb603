// The article's excerpt, as HTML from the publication, in the summary text style.
// Its links go through the body's handling where the page gives one (the
// article page); elsewhere they are only text, so nothing takes the window away.
import { type ReactElement, type ReactNode, useCallback } from "react";
import { type Style, type StyleRules, useStyle } from "../../../style";
import { type DOMNode, domToReact, HtmlView, renderHtml } from "../../helper/html";
import { EXCERPT } from "../../helper/sanitize";
import type { Article } from "../../model/article";
import { handledLink, type LinkTap } from "../article_body";

const rulesCache = new Map<string, StyleRules>();

function excerptRules(style: Style, compact: boolean): [string, StyleRules] {
  const scope = `kv-excerpt${compact ? "-compact" : ""}${style.isDark ? "-dark" : ""}`;
  let rules = rulesCache.get(scope);
  if (!rules) {
    rules = style.htmlStyle(compact);
    rulesCache.set(scope, rules);
  }
  return [scope, rules];
}

/** Links of an excerpt outside the article page: only their text. */
function textLinks(node: DOMNode): ReactElement | undefined {
  if (node.type !== "tag" || node.name !== "a") return undefined;
  return <span>{domToReact(node.children as DOMNode[], { replace: textLinks })}</span>;
}

const built = new WeakMap<Pick<Article, "excerpt">, ReactNode>();

/**
 * The excerpt as a card shows it, sanitised and built once per article: a card
 * scrolled away and back, or the next card of a fling, parses nothing.
 */
export function cardExcerpt(article: Pick<Article, "excerpt">): ReactNode {
  if (built.has(article)) return built.get(article);
  const nodes = renderHtml(article.excerpt, { ...EXCERPT, replace: textLinks });
  built.set(article, nodes);
  return nodes;
}

export function ExcerptSummary({
  article,
  compact,
  onLinkTap,
}: {
  article: Pick<Article, "excerpt">;
  compact: boolean;
  onLinkTap?: LinkTap;
}) {
  const [scope, rules] = excerptRules(useStyle(), compact);
  const replace = useCallback(
    function replace(node: DOMNode): ReactElement | undefined {
      if (node.type !== "tag" || node.name !== "a") return undefined;
      if (onLinkTap && node.attribs.href) return handledLink(node, onLinkTap, replace);
      return <span>{domToReact(node.children as DOMNode[], { replace })}</span>;
    },
    [onLinkTap],
  );
  return (
    <HtmlView
      html={article.excerpt}
      scope={scope}
      rules={rules}
      replace={replace}
      built={onLinkTap ? undefined : cardExcerpt(article)}
      {...EXCERPT}
    />
  );
}
