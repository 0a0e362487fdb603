/*
 * Renders the bar with the network off and checks which of its three texts appears for a given
 * feed status, article count and store of saved articles. The feed is a bare notifier with two
 * fields, so a test can change them and notify to drive a re-render.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { Article } from "../articles/model/article";
import { ChangeNotifier } from "../core/change_notifier";
import { SavedArticles } from "../services/offline/saved_articles";
import { Boxes } from "../store/boxes";
import { StoreName } from "../store/local_stores";
import { articleJson } from "../test/article_json";
import { fakes } from "../test/fakes";
import {
  OFFLINE_NOTHING_SAVED_TEXT,
  OFFLINE_NOTHING_SHOWN_TEXT,
  OFFLINE_TEXT,
  OfflineBar,
} from "./offline_bar";

/**
 * The fields are writable here, though the bar's own feed type reads them as readonly.
 */
class Feed extends ChangeNotifier {
  constructor(
    public status: string,
    public length: number,
  ) {
    super();
  }
}

afterEach(cleanup);

// "failed" with 0 articles falls through to the count of saved ones; "complete" with 0 stops
// before it.
test.each([
  ["success", 20, OFFLINE_TEXT],
  ["failed", 20, OFFLINE_TEXT],
  ["failed", 0, OFFLINE_NOTHING_SAVED_TEXT],
  ["complete", 0, OFFLINE_NOTHING_SHOWN_TEXT],
  ["loading", 0, OFFLINE_NOTHING_SHOWN_TEXT],
])("offline over a feed %s with %i articles, the line says %j", (status, length, text) => {
  fakes.connectivity.set(false);
  render(<OfflineBar feed={new Feed(status, length)} />);
  expect(screen.getByRole("status").textContent).toBe(text);
});

test("over a failed feed, a device that kept an article says it shows the saved ones", async () => {
  await Boxes.open(StoreName.saved);
  await SavedArticles.instance.save(Article.fromJson(articleJson(1), "NEWS"));
  fakes.connectivity.set(false);
  render(<OfflineBar feed={new Feed("failed", 0)} />);
  expect(screen.getByRole("status").textContent).toBe(OFFLINE_TEXT);
});

test("the line follows the feed: an ordering that fails offline is not said to show saved articles", () => {
  fakes.connectivity.set(false);
  const feed = new Feed("success", 20);
  render(<OfflineBar feed={feed} />);
  feed.status = "failed";
  feed.length = 0;
  // Writing the fields re-renders nothing by itself; act applies the update before the next
  // assertion.
  act(() => feed.notifyListeners());
  expect(screen.getByRole("status").textContent).toBe(OFFLINE_NOTHING_SAVED_TEXT);
  act(() => fakes.connectivity.set(true));
  // queryByRole returns null when nothing matches, where getByRole would throw.
  expect(screen.queryByRole("status")).toBeNull();
});
