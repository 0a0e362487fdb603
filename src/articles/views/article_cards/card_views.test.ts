// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { Boxes } from "../../../store/boxes";
import { StoreName } from "../../../store/local_stores";
import { articleJson, jsonResponse } from "../../../test/article_json";
import { fakes } from "../../../test/fakes";
import { Article } from "../../model/article";
import { QUIET_MS, recordCardView } from "./card_views";

const article = (id: number) => Article.fromJson(articleJson(id), "NEWS");
/**
 * Titles in the order they were sent, so one comparison covers both order and repeats.
 */
const cardViews = () =>
  fakes.analytics.events.filter((e) => e.name === "view_article_card").map((e) => e.params.Title);
/** Lets the batch's author lookups and send settle, without moving the fake clock. */
const settle = async () => {
  // `setImmediate` is not among the faked timers, so these turns really pass and promise chains
  // can finish.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

beforeEach(async () => {
  fakes.network.handler = () => jsonResponse({ id: 1, name: "Ana Reporter" });
  await Boxes.open(StoreName.articles);
  // `performance` is faked along with the timers because the quiet time is worked out from
  // `performance.now()`; on separate clocks the two would disagree. The stores are opened first,
  // on real timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => vi.useRealTimers();
});

describe("card views wait for the list to come to rest, then go in one batch, each once and in order", () => {
  test.each<[string, () => void]>([
    ["the list's scrollend", () => document.dispatchEvent(new Event("scrollend"))],
    ["a quiet time with no scroll", () => vi.advanceTimersByTime(QUIET_MS + 10)],
    [
      "the page being hidden",
      () => {
        // An own property hides the document's real state. It is configurable so that it can be
        // set back to visible once the event has been handled.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      },
    ],
  ])("sent at %s", async (_when, rest) => {
    recordCardView(article(1));
    vi.advanceTimersByTime(QUIET_MS - 50);
    // Still moving: a scroll puts the send off.
    document.dispatchEvent(new Event("scroll"));
    recordCardView(article(2));
    recordCardView(article(3));
    // The clock now stands at 500 ms. The timer set at 0 fired at 300, saw the scroll and cards of
    // 250, and set itself again for 550, so nothing has been sent yet.
    vi.advanceTimersByTime(QUIET_MS - 50);
    await settle();
    expect(cardViews()).toEqual([]);
    rest();
    await settle();
    expect(cardViews()).toEqual(["Story 1", "Story 2", "Story 3"]);
    // One batch of three, not three sends.
    expect(fakes.analytics.batches).toEqual([3]);
    // Nothing is sent twice: a later rest, hide or timer finds nothing waiting.
    document.dispatchEvent(new Event("scrollend"));
    vi.runAllTimers();
    await settle();
    expect(cardViews()).toHaveLength(3);
  });
});
