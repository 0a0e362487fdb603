// How the article header writes dates and reading times.
import { htmlText } from "./sanitize";

const LONG_DATE = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "long", day: "numeric" });

/** "March 5, 2024": month name, day and year in US English, in the site's local time. */
export function formatArticleDate(date: Date): string {
  return Number.isNaN(date.getTime()) ? "" : LONG_DATE.format(date);
}

/** The two lines of the reading time: "4 min" over "read". */
export function readingTimeLines(minutes: number): [string, string] {
  return [`${minutes} min`, "read"];
}

/**
 * Author names come with their characters still escaped as HTML ("&amp;",
 * "&#8217;"); they are shown as the characters they stand for, as plain text.
 */
export function authorName(name: string): string {
  return name.includes("&") || name.includes("<") ? htmlText(name) : name;
}
