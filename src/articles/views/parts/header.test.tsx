// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { articleJsonWithMeta, jsonResponse } from "../../../test/article_json";
import { fakes } from "../../../test/fakes";
import { Article } from "../../model/article";
import { formatArticleDate } from "../../text/format";
import { INLINE_TEXT, markupContent } from "../../text/inline_html";
import { ArticleHead } from "./article_head";
import { ArticleTitle } from "./article_title";
import { Byline } from "./byline";

// Months count from zero, so `new Date(2024, 2, 5, 23, 59)` is March 5. The dates are built in
// local time and sit one minute before midnight and exactly on it, so formatting in another zone
// could slip a day. An invalid date must give an empty string rather than "Invalid Date".
test.each([
  [new Date(2024, 2, 5, 23, 59), "March 5, 2024"],
  [new Date(2023, 11, 31, 0, 0), "December 31, 2023"],
  [new Date(Number.NaN), ""],
])("formatArticleDate(%s) is %j", (date, text) => {
  expect(formatArticleDate(date)).toBe(text);
});

describe("ArticleTitle", () => {
  test("character references read as characters and markup from the network is sanitised", () => {
    render(
      <ArticleTitle
        title={markupContent(
          'Tom &amp; Jerry&#8217;s <em>day</em><img src=x onerror="alert(1)"><script>x</script>',
          INLINE_TEXT,
        )}
        isDark={false}
        fontSize={20}
      />,
    );
    const heading = screen.getByRole("heading", { level: 2 });
    expect(heading.textContent).toBe("Tom & Jerry’s day");
    // Serialising writes the ampersand back as a reference but leaves the apostrophe as a
    // character. The image is gone, and so is the script together with its "x".
    expect(heading.innerHTML).toBe("Tom &amp; Jerry’s <em>day</em>");
  });
});

describe("Byline", () => {
  // The "By " expected here is the screen-reader-only span, which textContent includes. A failed
  // lookup sets `failed`, which suppresses that prefix, hence the bare "error".
  test.each<[string, () => Response, string]>([
    ["a name with an escaped ampersand", () => jsonResponse({ id: 7, name: "Ana &amp; Bo" }), "By Ana & Bo"],
    [
      "a name with a numeric reference",
      () => jsonResponse({ id: 7, name: "Dan O&#8217;Brien" }),
      "By Dan O’Brien",
    ],
    ["a name with markup in it", () => jsonResponse({ id: 7, name: "Ana <b>Bo</b>" }), "By Ana Bo"],
    ["an author the lookup does not find", () => jsonResponse({ code: "rest_user_invalid_id" }, 404), ""],
    ["a failed lookup", () => new Response("<html>"), "error"],
  ])("%s reads %j", async (_name, answer, text) => {
    fakes.network.handler = answer;
    const { container } = render(<Byline article={{ authorId: 7 }} />);
    await expect.poll(() => container.textContent).toBe(text);
  });
});

test("ArticleHead shows the section in capitals, the title, the date and the reading time", async () => {
  fakes.network.handler = () => jsonResponse({ id: 101, name: "Ana Reporter" });
  // The "4 min" expected below comes from these 600 words of body.
  const words = "word ".repeat(600);
  const item = Article.fromJson(
    { ...articleJsonWithMeta(1, { kl_custom_section_label: "Politics" }), content: { rendered: words } },
    "NEWS",
  );
  const { container } = render(<ArticleHead article={item} />);
  // The capitals are in the text itself, not added by CSS, so the query has to use them.
  expect(screen.getByText("POLITICS")).toBeTruthy();
  // Shown, but read once only: by the card's link or the page's bar.
  expect(screen.getByText("Story 1").closest("[aria-hidden=true]")).toBeTruthy();
  // ArticleTitle would default to an h2; ArticleHead passes `as="p"` to prevent it.
  expect(container.querySelector("h1, h2, h3")).toBeNull();
  expect(screen.getByText("May 1, 2024")).toBeTruthy();
  // Two lines, "4 min" over "read", read out as one phrase.
  expect(container.querySelector("p:last-child")?.textContent).toBe("4 min\nread");
  // Awaited because the name arrives from a lookup started in an effect. The query matches an
  // element's own text, so the nested "By " does not get in the way.
  expect(await screen.findByText("Ana Reporter")).toBeTruthy();
});
