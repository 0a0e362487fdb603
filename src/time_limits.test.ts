// Each service gives up in its own time, and the screen that waited ends in
// the state it already has for a failure.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createSandbox } from "../sandbox/server";
import { ArticleApi } from "./articles/provider/article_api";
import { ArticleListStatus } from "./articles/provider/article_list/article_list_status";
import { ArticleProvider } from "./articles/provider/article_provider";
import { Device } from "./models/device";
import { ArticleDetailsPage } from "./routes/article_details_page";
import { SectionProvider } from "./services/section_provider";
import { UserProvider } from "./services/user_provider";
import { callAccountService, UNREACHABLE } from "./sign_in/account_calls";
import { Boxes } from "./store/boxes";
import { appStores } from "./store/local_stores";
import { fakes } from "./test/fakes";
import { LoadingOverlay } from "./toolkit/loading_overlay";
import { Notices } from "./toolkit/notices";
import { Navigator } from "./toolkit/page_stack";

/**
 * The sandbox, except that requests whose path starts with `stalled` never get
 * an answer; resolves when the first of them is asked, so the clock moves only
 * once its time limit runs (the work before it takes real time).
 */
function stall(stalled: string): Promise<void> {
  const sandbox = createSandbox();
  // The promise's executor runs at once, so `asked` is already the real resolver when the handler
  // below is installed; the empty function only gives the variable a starting value.
  let asked: () => void = () => {};
  const reached = new Promise<void>((resolve) => {
    asked = resolve;
  });
  fakes.network.handler = (request) => {
    // Only the path is compared, and only its beginning, so a short prefix stalls everything
    // beneath it while other requests still get the sandbox's answer.
    if (!new URL(request.url).pathname.startsWith(stalled)) return sandbox.app.fetch(request);
    asked();
    return new Promise<Response>(() => {});
  };
  return reached;
}

beforeEach(async () => {
  // The stores open while the clock is still real, so a timer used in opening them would fire by
  // itself.
  await Promise.all(appStores.map((name) => Boxes.open(name)));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const link = "http://localhost:4173/article/some-story/";

describe("a service that never answers", () => {
  // In each row `run` starts the work, `at` is its limit in milliseconds, and `ended` gets the
  // value `run` resolved with.
  test.each([
    {
      name: "summaries: the batch comes without them",
      stalled: "/wp-json/api/v1/top-reads-detailed-content",
      at: 5_000,
      // The article request has another path and is answered, so the three articles asked for
      // arrive even though the request for their summaries hangs.
      run: () => new ArticleApi().fetchArticles({ per_page: "3" }),
      ended: (articles: unknown) => expect(articles).toHaveLength(3),
    },
    {
      name: "author names: the lookup fails (bylines and events go without)",
      stalled: "/wp-json/wp/v2/users/",
      at: 5_000,
      // The rejection is turned into its name here, because the runner below listens for
      // fulfilment only.
      run: () => UserProvider.instance.userById(1).catch((error: Error) => error.name),
      ended: (outcome: unknown) => expect(outcome).toBe("TimeoutError"),
    },
    {
      name: "articles: the feed shows its failed list",
      stalled: "/wp-json/wp/v2/article",
      at: 15_000,
      // This promise has to fulfil even when the load fails, so the row ignores its value and
      // reads the provider's status instead.
      run: () => ArticleProvider.instance._ready,
      ended: () => expect(ArticleProvider.instance.status).toBe(ArticleListStatus.failed),
    },
    {
      name: "sections: the settings page shows their failure",
      stalled: "/wp-json/wp/v2/section",
      at: 15_000,
      run: () => SectionProvider.instance.ready,
      ended: () => expect(SectionProvider.instance.fetchFailed).toBe(true),
    },
    {
      name: "the account service: the overlay goes and the screen gets its network failure",
      stalled: "/wp-json/kl_rest_api/v1/send_code",
      at: 15_000,
      run: () => callAccountService(() => Device.instance.sendCode("reader@kelvane.example")),
      ended: (outcome: unknown) => {
        expect(outcome).toBe(UNREACHABLE);
        expect(LoadingOverlay.instance.visible).toBe(false);
      },
    },
    {
      name: "a launch link's lookup: the overlay goes with a notice",
      stalled: "/wp-json/wp/v2",
      at: 15_000,
      run: () =>
        ArticleDetailsPage.navigateTo(link, new Navigator({ "/home": () => null }, "/home", {} as Window)),
      ended: () => {
        expect(Notices.instance.current).toBe("Could not open the linked article.");
        expect(LoadingOverlay.instance.visible).toBe(false);
      },
    },
  ])("$name, after $at ms", async ({ stalled, at, run, ended }) => {
    const reached = stall(stalled);
    let outcome: unknown;
    let settled = false;
    // No rejection handler is passed on purpose of the table: a `run` that rejects leaves
    // `settled` false, and the wait at the end fails.
    void run().then((value: unknown) => {
      outcome = value;
      settled = true;
    });
    await reached;
    // Stops one millisecond short: for a limit of 5 000 the clock has moved 4 999, and the work
    // must still be pending. A service that gives up sooner fails here.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Promise steps may remain after the limit's timer fires, so this polls. Under fake timers
    // each poll also moves the clock on by its interval.
    await vi.waitFor(() => expect(settled).toBe(true));
    ended(outcome);
  });
});
