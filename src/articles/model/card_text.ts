// What a card writes about its article, worked out once per article. The card
// reads it as it is built and the feed's idle-time preparation reads it ahead
// of that, so a card built in a fling parses, decodes and formats nothing, and
// what is prepared can never drift from what is shown. The author's name comes
// later, by its own lookup (the byline), decoded once per name.
import { memo } from "../../core/memo";
import { formatArticleDate } from "../text/format";
import { CARD_EXCERPT, INLINE_TEXT, type MarkupContent, markupContent } from "../text/inline_html";
import type { Article } from "./article";

export interface CardText {
  /** The title as its allow-list keeps it. */
  readonly title: MarkupContent;
  /** The excerpt as a card shows it: paragraphs and lists of inline text, links as text. */
  readonly excerpt: MarkupContent;
  /** "March 5, 2024". */
  readonly dateText: string;
  /** The date for a `time` element; empty for a date that is not one. */
  readonly dateTime: string;
  /** The reading time in whole minutes. */
  readonly minutes: number;
}

/** The card text of `article`: the same object every time it is asked for. */
export const cardText = memo((article: Article): CardText => {
  const valid = !Number.isNaN(article.date.getTime());
  return {
    title: markupContent(article.title, INLINE_TEXT),
    excerpt: markupContent(article.excerpt, CARD_EXCERPT),
    dateText: formatArticleDate(article.date),
    dateTime: valid ? article.date.toISOString() : "",
    minutes: article.readDurationMinutes,
  };
});
