/*
 * Checks which analytics adapter a build's options select, and what the collector sends over the
 * network. The collector tests first set the fake network's handler, then judge the outcome by the
 * requests it recorded or by the rejected promise.
 */
import { describe, expect, test } from "vitest";
import { fakes } from "../test/fakes";
import {
  CollectorAnalyticsService,
  FirebaseAnalyticsService,
  type FirebaseOptions,
  webAnalyticsService,
} from "./analytics";

const none: FirebaseOptions = {
  apiKey: "",
  appId: "",
  messagingSenderId: "",
  projectId: "",
  storageBucket: "",
};
const some: FirebaseOptions = {
  apiKey: "k",
  appId: "1:2:web:3",
  messagingSenderId: "2",
  projectId: "p",
  storageBucket: "p.appspot.com",
};

test.each([
  ["without Firebase options", none, CollectorAnalyticsService],
  ["with Firebase options", some, FirebaseAnalyticsService],
])("a build %s uses the right adapter", (_, options, kind) => {
  // Constructing the Firebase adapter loads no SDK; that import happens only in initialize, which
  // is not called here.
  expect(webAnalyticsService(options, "https://collector.example/events")).toBeInstanceOf(kind);
});

describe("collector", () => {
  // Shared by the tests below, as the collector keeps nothing but its address.
  const collector = new CollectorAnalyticsService("https://collector.example/events");

  test("posts each event as {name, params} JSON, keeping absent values, and a batch as a list", async () => {
    fakes.network.handler = () => new Response(null, { status: 204 });
    await collector.logEvent("view_article", { Title: "T", Author: null, n: 3 });
    await collector.logAppOpen();
    // Returns before posting, so these four calls leave three requests.
    await collector.logEvents([]);
    await collector.logEvents([
      { name: "view_article_card", parameters: { Title: "A" } },
      { name: "view_article_card", parameters: { Title: "B" } },
    ]);
    // Bodies are compared as raw text, which also fixes the key order and shows that null is
    // written out; JSON.stringify would drop an undefined value.
    const bodies = await Promise.all(fakes.network.requests.map((r) => r.text()));
    expect(fakes.network.requests.map((r) => [r.method, r.url, r.headers.get("content-type")])).toEqual([
      ["POST", "https://collector.example/events", "application/json"],
      ["POST", "https://collector.example/events", "application/json"],
      ["POST", "https://collector.example/events", "application/json"],
    ]);
    expect(bodies).toEqual([
      '{"name":"view_article","params":{"Title":"T","Author":null,"n":3}}',
      '{"name":"app_open","params":{}}',
      // A batch is one post of a list; an empty one posts nothing.
      '[{"name":"view_article_card","params":{"Title":"A"}},{"name":"view_article_card","params":{"Title":"B"}}]',
    ]);
  });

  test("a refused post fails the event", async () => {
    fakes.network.handler = () => new Response("bad", { status: 400 });
    // Any status outside 200 to 299 rejects, so the caller learns the event was not taken; the 204
    // above counts as accepted.
    await expect(collector.logEvent("login", {})).rejects.toThrow("HTTP 400");
  });
});
