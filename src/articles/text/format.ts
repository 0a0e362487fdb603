// How the article header writes dates and reading times.
import { htmlText } from "./inline_html";

const LONG_DATE = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "long", day: "numeric" });

/** "March 5, 2024": month name, day and year in US English, in the site's local time. */
export function formatArticleDate(date: Date): string {
  let text = formatted.get(date);
  if (text === undefined) {
    text = Number.isNaN(date.getTime()) ? "" : LONG_DATE.format(date);
    formatted.set(date, text);
  }
  return text;
}

// Per date object: an article's date never changes, and its cards are built again and again.
const formatted = new WeakMap<Date, string>();

/** The two lines of the reading time: "4 min" over "read". */
export function readingTimeLines(minutes: number): [string, string] {
  return [`${minutes} min`, "read"];
}

/**
 * Author names come with their characters still escaped as HTML ("&amp;",
 * "&#8217;"); they are shown as the characters they stand for, as plain text.
 */
export function authorName(name: string): string {
  if (!name.includes("&") && !name.includes("<")) return name;
  let text = names.get(name);
  if (text === undefined) {
    text = htmlText(name);
    names.set(name, text);
  }
  return text;
}

/** Decoded names: one per author of the run, so a card built while scrolling decodes nothing. */
const names = new Map<string, string>();
