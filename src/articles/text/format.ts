// How the article header writes dates, reading times and author names.
import { memo } from "../../core/memo";
import type { User } from "../../models/user";
import { htmlText } from "./inline_html";

const LONG_DATE = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "long", day: "numeric" });

/** "March 5, 2024": month name, day and year in US English, in the site's local time. */
export function formatArticleDate(date: Date): string {
  return Number.isNaN(date.getTime()) ? "" : LONG_DATE.format(date);
}

/** The two lines of the reading time: "4 min" over "read". */
export function readingTimeLines(minutes: number): [string, string] {
  return [`${minutes} min`, "read"];
}

/** Decoded once per name: there are few authors in a run, and each writes many cards. */
const decodedName = memo(htmlText);

/**
 * Author names come with their characters still escaped as HTML ("&amp;",
 * "&#8217;"); they are shown as the characters they stand for, as plain text.
 */
export function authorName(name: string): string {
  if (!name.includes("&") && !name.includes("<")) return name;
  return decodedName(name);
}

/** A byline from how the author's lookup ended: "" for an author with no public profile, "error" for a failure. */
export function bylineText(lookup: { user?: User; failed?: true }): string {
  if (lookup.failed) return "error";
  return lookup.user ? authorName(lookup.user.name) : "";
}
