// How the article header writes dates and reading times.

const LONG_DATE = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "long", day: "numeric" });

/** "March 5, 2024": month name, day and year in US English, in the site's local time. */
export function formatArticleDate(date: Date): string {
  return Number.isNaN(date.getTime()) ? "" : LONG_DATE.format(date);
}

/** The two lines of the reading time: "4 min" over "read". */
export function readingTimeLines(minutes: number): [string, string] {
  return [`${minutes} min`, "read"];
}

/** Bylines are stored with the ampersand still escaped. */
export function authorName(name: string): string {
  return name.replaceAll("&amp;", "&");
}
