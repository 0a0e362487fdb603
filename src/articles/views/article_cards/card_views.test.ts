// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from "vitest";
import { Boxes } from "../../../store/boxes";
import { StoreName } from "../../../store/local_stores";
import { articleJson, jsonResponse } from "../../../test/article_json";
import { fakes } from "../../../test/fakes";
import { Article } from "../../model/article";
import { recordCardView } from "./card_views";

const article = (id: number) => Article.fromJson(articleJson(id), "NEWS");
/**
 * Titles come back in the order the events were recorded, so the assertions check order as well as
 * count.
 */
const cardViews = () =>
  fakes.analytics.events.filter((e) => e.name === "view_article_card").map((e) => e.params.Title);

beforeEach(async () => {
  fakes.network.handler = () => jsonResponse({ id: 1, name: "Ana Reporter" });
  await Boxes.open(StoreName.articles);
});

test("views are sent after the building work, each once and in the order shown", async () => {
  recordCardView(article(1));
  recordCardView(article(2));
  recordCardView(article(3));
  // Recording only queues the view and schedules a callback, so nothing has been sent by the time
  // the three calls return.
  expect(cardViews()).toEqual([]);
  await vi.waitFor(() => expect(cardViews()).toEqual(["Story 1", "Story 2", "Story 3"]));
  // A duplicate send would arrive late, so the count is checked again after a pause.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(cardViews()).toHaveLength(3);
});

test("views still waiting when the page is hidden are sent then, and only once", async () => {
  // Background tasks that never get their turn before the page goes away.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  recordCardView(article(4));
  recordCardView(article(5));
  // An own property shadows the document's getter; configurable lets the last line of the test
  // redefine it.
  Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
  // The listener added by the first recorded view drains the whole queue in one loop.
  document.dispatchEvent(new Event("visibilitychange"));
  // Polled without moving the fake clock, so only the hide can have sent them.
  for (let i = 0; i < 50 && cardViews().length < 2; i++) await new Promise((r) => setImmediate(r));
  expect(cardViews()).toEqual(["Story 4", "Story 5"]);
  // Callbacks left on the fake clock now find an empty queue and send nothing.
  vi.runAllTimers();
  // Real timers must return first, or the pause below would never end.
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(cardViews()).toHaveLength(2);
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
});
