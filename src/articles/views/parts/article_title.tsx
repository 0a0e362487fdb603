// The title as the content API renders it: HTML with character references
// ("&#8217;", "&amp;") that must read as characters. Shown from the text a
// card prepares once per article, so building it parses nothing.
import type { ElementType } from "react";
import { memo } from "../../../core/memo";
import type { StyleRules } from "../../../style";
import type { MarkupContent } from "../../text/inline_html";
import { markupElements, ScopedHtml } from "./inline_html_view";

const rulesOf = memo((isDark: boolean) =>
  memo(
    (fontSize: number): StyleRules => ({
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
    }),
  ),
);

export interface ArticleTitleProps {
  /** The title as read (`cardText(article).title`). */
  title: MarkupContent;
  isDark: boolean;
  fontSize: number;
  /** The element that holds the title; a heading in lists. */
  as?: ElementType;
  className?: string;
  /** Shown but kept from screen readers, where something else already reads the title. */
  ariaHidden?: boolean;
}

export function ArticleTitle({
  title,
  isDark,
  fontSize,
  as = "h2",
  className,
  ariaHidden,
}: ArticleTitleProps) {
  const scope = `kv-title-${String(fontSize).replace(/[^\d]/g, "_")}${isDark ? "-dark" : ""}`;
  return (
    <ScopedHtml
      scope={scope}
      rules={rulesOf(isDark)(fontSize)}
      as={as}
      className={className}
      ariaHidden={ariaHidden}
    >
      {markupElements(title)}
    </ScopedHtml>
  );
}
