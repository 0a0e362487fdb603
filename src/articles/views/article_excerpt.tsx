// The excerpt on the article page: its links go through the body's handling.
import { type ReactElement, useCallback } from "react";
import { useStyle } from "../../style";
import type { Article } from "../model/article";
import { EXCERPT } from "../text/sanitize";
import { handledLink, type LinkTap } from "./article_body";
import { excerptRules } from "./article_cards/excerpt_summary";
import { type DOMNode, domToReact, HtmlView } from "./parts/html";

export function ArticleExcerpt({
  article,
  onLinkTap,
}: {
  article: Pick<Article, "excerpt">;
  onLinkTap: LinkTap;
}) {
  const [scope, rules] = excerptRules(useStyle(), false);
  // The replacer has a name so it can hand itself on: handledLink receives it for a real link, and
  // domToReact gets it for the children below, so nested anchors are treated alike. It stays the
  // same function until onLinkTap changes.
  const replace = useCallback(
    function replace(node: DOMNode): ReactElement | undefined {
      if (node.type !== "tag" || node.name !== "a") return undefined;
      if (node.attribs.href) return handledLink(node, onLinkTap, replace);
      // An anchor with a missing or empty href keeps its text and markup but offers nothing to
      // tap.
      return <span>{domToReact(node.children as DOMNode[], { replace })}</span>;
    },
    [onLinkTap],
  );
  return <HtmlView html={article.excerpt} scope={scope} rules={rules} replace={replace} {...EXCERPT} />;
}
