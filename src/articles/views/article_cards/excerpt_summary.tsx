// The article's excerpt on a card, as HTML from the publication, in the summary
// text style. Its links are only text here, so nothing takes the window away.
import { memo } from "../../../core/memo";
import { Style, type StyleRules, useStyle } from "../../../style";
import type { MarkupContent } from "../../text/inline_html";
import { markupElements, ScopedHtml } from "../parts/inline_html_view";

const rulesOf = memo((isDark: boolean) =>
  memo((compact: boolean): StyleRules => Style.of(isDark).htmlStyle(compact)),
);

/** The excerpt's scoped style, shared with the article page's excerpt. */
export function excerptRules(style: Style, compact: boolean): [string, StyleRules] {
  const scope = `kv-excerpt${compact ? "-compact" : ""}${style.isDark ? "-dark" : ""}`;
  return [scope, rulesOf(style.isDark)(compact)];
}

/** The excerpt as read (`cardText(article).excerpt`). */
export function ExcerptSummary({ excerpt, compact }: { excerpt: MarkupContent; compact: boolean }) {
  const [scope, rules] = excerptRules(useStyle(), compact);
  return (
    <ScopedHtml scope={scope} rules={rules}>
      {markupElements(excerpt)}
    </ScopedHtml>
  );
}
