/*
 * Runs ArticleSummaryApi against a fake network and checks the two places its outcome shows: the
 * ArticleSummary cache, read by id as a string, and the fake crash reporter. Each test installs a
 * handler, awaits fetchSummaries and then inspects those. Because failures are swallowed, a
 * resolved promise proves nothing by itself; the breadcrumbs and exceptions have to be read as
 * well.
 */
import { describe, expect, test } from "vitest";
import { articleJson, jsonResponse } from "../../test/article_json";
import { fakes } from "../../test/fakes";
import { Article } from "../model/article";
import { ArticleSummary } from "../model/article_summary";
import { ArticleSummaryApi } from "./article_summary_api";

/**
 * Deliberately unsorted, so a request that sorted the ids would differ from the expected 3,1,2.
 */
const articles = [3, 1, 2].map((id) => Article.fromJson(articleJson(id), "NEWS"));
const crumbs = () => fakes.crash.breadcrumbs.filter((b) => b.message === "Article Summary API Error");

describe("ArticleSummaryApi.fetchSummaries", () => {
  test("asks for the page's ids in order and caches each summary", async () => {
    fakes.network.handler = () =>
      jsonResponse({
        "3": { summary: { tweet: "Three", "bullet-points": "• a\r\n• b" } },
        "1": { summary: { tweet: "One" } },
      });
    await ArticleSummaryApi.fetchSummaries(articles);
    const [request] = fakes.network.requests;
    // URLSearchParams encodes the joining commas, hence %2C between the ids.
    expect(request.url).toBe(
      "http://localhost:4173/wp-json/api/v1/top-reads-detailed-content?post_ids=3%2C1%2C2",
    );
    expect(request.headers.get("Content-Type")).toBe("application/json");
    expect(ArticleSummary.getSummary("3")?.bulletPoints).toEqual(["a", "b"]);
    expect(ArticleSummary.getSummary("1")?.tweet).toBe("One");
    // An id the answer leaves out stays uncached, and it is no error.
    expect(ArticleSummary.getSummary("2")).toBeUndefined();
  });

  test("a bad entry is reported and the others are still stored", async () => {
    fakes.network.handler = () =>
      jsonResponse({ "3": { summary: { tweet: 7 } }, "1": { summary: { tweet: "One" } } });
    await ArticleSummaryApi.fetchSummaries(articles);
    // The per-entry catch records the raw entry under its id, whereas a failure of the whole
    // request records only the error's message.
    expect(crumbs()).toEqual([
      { message: "Article Summary API Error", data: { "3": { summary: { tweet: 7 } } } },
    ]);
    expect(fakes.crash.exceptions).toHaveLength(1);
    expect(ArticleSummary.getSummary("1")?.tweet).toBe("One");
  });

  test.each<[string, () => Response, string | undefined]>([
    // A 5xx is reported by the HTTP wrapper; the caller's failure carries it as its cause.
    ["status 500", () => new Response("", { status: 500 }), "HTTP 500 from GET"],
    ["status 404", () => new Response("{}", { status: 404 }), "response statuscode was 404"],
    ["an empty body", () => new Response(""), "response body was empty"],
    ["a body that is not JSON", () => new Response("<html>"), "not JSON"],
    ["a non-empty list", () => jsonResponse([{ summary: {} }]), "must be an object"],
    [
      "a transport failure",
      () => {
        throw new TypeError("Failed to fetch");
      },
      "Failed to fetch",
    ],
  ])("%s is reported once and never fails the caller", async (_, answer, message) => {
    fakes.network.handler = answer;
    await expect(ArticleSummaryApi.fetchSummaries(articles)).resolves.toBeUndefined();
    // These answers all fail before the loop over entries, so only the outer catch in
    // fetchSummaries leaves a breadcrumb.
    expect(crumbs()).toHaveLength(1);
    const reported = fakes.crash.exceptions.map((e) => (e.error as Error).message);
    // For the 500 the single report carries the HTTP wrapper's message, not the "response
    // statuscode" one thrown with it as cause.
    expect(reported).toHaveLength(1);
    expect(reported[0]).toContain(message);
  });

  // An empty list returns before the object check, while an empty object passes it and has no
  // entries to store.
  test.each([[{}], [[]]])("an empty answer %j ends quietly", async (body) => {
    fakes.network.handler = () => jsonResponse(body);
    await ArticleSummaryApi.fetchSummaries(articles);
    expect(fakes.crash.exceptions).toEqual([]);
  });

  test("no articles, no request", async () => {
    await ArticleSummaryApi.fetchSummaries([]);
    expect(fakes.network.requests).toEqual([]);
  });
});
