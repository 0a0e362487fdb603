/*
 * Checks that a viewer whose module import fails once shows the error page, then renders when it
 * is opened again. A shared flag decides whether the two mocked viewer modules throw or export a
 * stub, and the test flips it between two separate mounts.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { PageErrorBoundary } from "../../toolkit/error_boundary";
import { ArticleCrosswordViewer, ArticleWebViewer } from "./lazy_viewers";

/** While set, the viewers' code cannot be fetched (offline, or refused). */
const network = vi.hoisted(() => ({ down: true }));

vi.mock("./article_crossword_viewer", () => {
  if (network.down) throw new Error("chunk gone");
  return { ArticleCrosswordViewer: () => <p>crossword viewer</p> };
});
vi.mock("./article_web_viewer", () => {
  if (network.down) throw new Error("chunk gone");
  return { ArticleWebViewer: () => <p>web viewer</p> };
});

afterEach(cleanup);

test.each([
  ["crossword", () => <ArticleCrosswordViewer url="https://kelvane.example/crossword/" title="Puzzle" />],
  ["web", () => <ArticleWebViewer url="https://kelvane.example/live/" title="Live" />],
])("the %s viewer, whose code failed to arrive, opens when it is opened again", async (name, viewer) => {
  const open = () =>
    render(
      <PageErrorBoundary name="viewer" onBack={() => {}}>
        <Suspense fallback={<p>loading</p>}>{viewer()}</Suspense>
      </PageErrorBoundary>,
    );
  network.down = true;
  open();
  expect(await screen.findByText("Something went wrong on this page.")).toBeTruthy();
  // Unmounting drops the error boundary's caught state, so the second open starts from a fresh
  // tree.
  cleanup();
  network.down = false;
  open();
  expect(await screen.findByText(`${name} viewer`)).toBeTruthy();
});
