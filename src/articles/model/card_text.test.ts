/*
 * Pins what `cardText` prepares from an article, and that asking twice for one article object
 * gives the identical result while a second object gets its own.
 */
import { expect, test } from "vitest";
import { articleJson } from "../../test/article_json";
import { Article } from "./article";
import { cardText } from "./card_text";

test("a card's text is read once per article: title and excerpt kept by their allow-lists, date and minutes", () => {
  // The content splits into 450 words and an empty piece after the last space, so 451 / 150 is
  // about 3.01 and rounds to 3 minutes.
  const article = Article.fromJson(
    articleJson(7, {
      date: "2024-03-05T23:59:00",
      title: { rendered: "Tom &amp; <em>Ann</em><script>x</script>" },
      excerpt: { rendered: '<p>See <a href="https://elsewhere.test/">this</a></p>' },
      content: { rendered: "w ".repeat(450) },
    }),
    "NEWS",
  );
  const text = cardText(article);
  expect(text).toEqual({
    title: ["Tom & ", { name: "em", attributes: [], children: ["Ann"] }],
    excerpt: [
      { name: "p", attributes: [], children: ["See ", { name: "span", attributes: [], children: ["this"] }] },
    ],
    dateText: "March 5, 2024",
    dateTime: article.date.toISOString(),
    minutes: 3,
  });
  expect(cardText(article)).toBe(text);
  // Another object for the same id is another article: its own text.
  expect(cardText(Article.fromJson(articleJson(7), "NEWS"))).not.toBe(text);
});
