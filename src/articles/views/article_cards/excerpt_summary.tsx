// The article's excerpt, as HTML from the publication, in the summary text style.
import { type Style, type StyleRules, useStyle } from "../../../style";
import { HtmlView } from "../../helper/html";
import type { Article } from "../../model/article";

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

export function ExcerptSummary({
  article,
  compact,
}: {
  article: Pick<Article, "excerpt">;
  compact: boolean;
}) {
  const [scope, rules] = excerptRules(useStyle(), compact);
  return <HtmlView html={article.excerpt} scope={scope} rules={rules} />;
}
