// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createSandbox, type Sandbox } from "../../sandbox/server";
import { ArticleProvider } from "../articles/provider/article_provider";
import { readSummarySettings } from "../articles/views/article_cards/summary_article_card";
import { Device } from "../models/device";
import { DeviceUser } from "../models/device_user";
import type { Section } from "../models/section";
import { SectionProvider } from "../services/section_provider";
import { Boxes } from "../store/boxes";
import { appStores, StoreName } from "../store/local_stores";
import { StorageStatus } from "../store/storage_status";
import { fakes } from "../test/fakes";
import { NoticeHost, Notices } from "../toolkit/notices";
import { Navigator, PageStack } from "../toolkit/page_stack";
import {
  SECTION_NOT_SAVED,
  SECTIONS_FAILED,
  SettingsPage,
  SIGN_IN_TO_DELETE,
  TICKET_FAILED,
  TICKET_SENT,
} from "./settings_page";

/**
 * Shared by the whole file: beforeEach puts a fresh sandbox here, so the tickets and flag changes
 * made in one test do not reach the next. `serve` reads the variable when a request arrives, so it
 * answers from the current one.
 */
let sandbox: Sandbox;

/** Three sections, most used first, one with a character reference. */
const SECTIONS = JSON.stringify([
  { id: 11, name: "News", count: 90 },
  { id: 12, name: "Arts &amp; Culture", count: 50 },
  { id: 13, name: "Sport", count: 20 },
]);

/** The sandbox publication, with a short section list so the page stays small. */
function serve(request: Request): Response | Promise<Response> {
  // Compares the path alone, so a query string on the request makes no difference. Other requests
  // go on to the sandbox's own app.
  if (new URL(request.url).pathname === "/wp-json/wp/v2/section") {
    return new Response(SECTIONS, { headers: { "content-type": "application/json" } });
  }
  return sandbox.app.fetch(request);
}
/**
 * Set by `openSettings`. Tests that build their own navigator without attaching it leave this
 * undefined, hence the optional call in afterEach.
 */
let detach: (() => void) | undefined;

/**
 * Call it before the page is rendered. Without an argument the spread adds no `subscriptions` key,
 * which gives a signed-in non-member; `{ status: "active" }` gives a member, who also gets the
 * "Hide Adverts" group.
 */
function signIn(subscriptions?: { status: string }) {
  Device.instance.user = DeviceUser.fromJson(
    JSON.stringify({
      token: "t",
      user: { data: { ID: "5102", user_email: "reader@kelvane.example" } },
      ...(subscriptions && { subscriptions }),
    }),
  );
}

/**
 * Hands out the same Section objects the page works on, so a test can hold one and see its
 * `disabled` flag change when a switch is clicked.
 */
async function sections(): Promise<Section[]> {
  await SectionProvider.instance.ready;
  return SectionProvider.instance.sections();
}

/** Home with the settings page pushed on it, synced with the browser history. */
async function openSettings() {
  // The jsdom history outlives a single test, so the address is put back to the root before the
  // navigator attaches to it.
  history.replaceState(null, "", "/");
  const navigator = new Navigator({
    "/home": () => <p>home</p>,
    "/settings": () => <SettingsPage />,
  });
  detach = navigator.attach();
  render(
    <>
      <PageStack navigator={navigator} />
      <NoticeHost />
    </>,
  );
  act(() => navigator.pushNamed("/settings"));
  // This heading appears once the sections have arrived, so callers can look up section switches
  // right away. It would not resolve while the section request is held back or failing, which is
  // why those tests build their own navigator.
  await screen.findByRole("heading", { name: "Select Sections to Show" });
  return navigator;
}

/**
 * Titles in document order, so comparing the list checks the order of the groups as well as their
 * presence.
 */
const headings = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
/**
 * Throws when no switch or more than one has this exact name, so a lookup is itself a check.
 */
const switchFor = (name: string) => screen.getByRole("switch", { name });
const exitEvents = () => fakes.analytics.events.filter((e) => e.name === "exit_settings_page");

beforeEach(async () => {
  sandbox = createSandbox();
  fakes.network.handler = serve;
  // The device and the stores must be ready before a test starts, because tests set the user and
  // read `Boxes.box(...)` synchronously.
  await Device.instance._ready;
  await Promise.all(appStores.map((name) => Boxes.open(name)));
});

afterEach(() => {
  cleanup();
  // Runs after cleanup has unmounted the page. The variable is then cleared, so a later test that
  // attaches nothing does not detach this navigator a second time.
  detach?.();
  detach = undefined;
});

describe("read by a screen reader", () => {
  test("each control says its title once, as its name; the sections can be skipped", async () => {
    await openSettings();
    const controls = [...screen.getAllByRole("switch"), ...screen.getAllByRole("radio")];
    for (const control of controls) {
      const title = document.getElementById(control.getAttribute("aria-labelledby") ?? "");
      // A control without a labelling element has no title and fails here, with its own markup as
      // the message to show which one it was.
      expect(title?.textContent, control.outerHTML).toBeTruthy();
      // Named by the title, which is not read again as text of its own.
      expect(title?.closest("[aria-hidden=true]")).toBe(title);
    }
    expect(
      within(screen.getByRole("region", { name: "Select Sections to Show" })).getAllByRole("listitem"),
    ).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "Skip the sections" }));
    // Skipping must move the focus itself, past the section switches to the heading of the next
    // group, so that heading has to be focusable.
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Delete Account" }));
  });

  // The last column is the text the button is described by. Undefined stands for no description
  // and an enabled button, so one value drives both expectations below.
  test.each([
    ["a signed-out reader", () => {}, SIGN_IN_TO_DELETE],
    ["a signed-in reader", () => signIn(), undefined],
  ])("Delete Account for %s: its reason to be off", async (_who, arrange, reason) => {
    arrange();
    await openSettings();
    const button = screen.getByRole("button", { name: "Delete Account" });
    const described = button.getAttribute("aria-describedby");
    expect(described ? document.getElementById(described)?.textContent : undefined).toBe(reason);
    expect((button as HTMLButtonElement).disabled).toBe(reason !== undefined);
  });
});

describe("the list", () => {
  test("shows every group but the sections' at once; the sections follow when they arrive", async () => {
    // The promise's executor runs at once, so `release` is set before anything calls it; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the section request alone. Once `held` has resolved it stays resolved, so a later
    // section request would pass without waiting.
    fakes.network.handler = async (request) => {
      if (request.url.includes("/wp/v2/section")) await held;
      return serve(request);
    };
    const navigator = new Navigator({ "/home": () => <p>home</p>, "/settings": () => <SettingsPage /> });
    render(<PageStack navigator={navigator} />);
    act(() => navigator.pushNamed("/settings"));
    await screen.findByRole("heading", { name: "Article Ordering" });
    // "Select Sections to Show" is missing between "Filter Sections" and "Delete Account" while
    // its request is held; the progress bar below stands for it.
    expect(headings()).toEqual([
      "Article Ordering",
      "Article Summary",
      "Text Size",
      "Audio Settings",
      "Filter Sections",
      "Delete Account",
    ]);
    expect(screen.getByRole("progressbar", { name: "Loading sections" })).toBeTruthy();
    expect(switchFor("Bullets")).toBeTruthy();
    release();
    await screen.findByRole("heading", { name: "Select Sections to Show" });
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The arrival of the sections renders the page again, which must not count as a second view.
    expect(fakes.analytics.events.filter((e) => e.name === "view_settings_page")).toHaveLength(1);
  });

  test("with the stores in memory the page says changes are not kept, and why", async () => {
    await openSettings();
    expect(screen.queryByText(/can't be kept/)).toBeNull();
    // Changes the status while the page is mounted, so this also checks that the page listens for
    // it and does not just read it on opening.
    act(() => StorageStatus.markNotKept("full"));
    expect(screen.getByText("Your settings can't be kept on this device: its storage is full.")).toBeTruthy();
  });

  test("a failed sections fetch leaves the rest usable and offers Try again in the sections' place", async () => {
    // The handler reads this flag at each request, so setting it to false further down lets the
    // retry through without a new handler.
    let down = true;
    fakes.network.handler = (request) =>
      down && request.url.includes("/wp/v2/section") ? new Response("", { status: 503 }) : serve(request);
    const navigator = new Navigator({ "/home": () => <p>home</p>, "/settings": () => <SettingsPage /> });
    render(<PageStack navigator={navigator} />);
    act(() => navigator.pushNamed("/settings"));
    expect((await screen.findByRole("status")).textContent).toContain(SECTIONS_FAILED);
    expect(headings()).toEqual([
      "Article Ordering",
      "Article Summary",
      "Text Size",
      "Audio Settings",
      "Filter Sections",
      "Delete Account",
    ]);
    // The summary switches do not depend on the sections: the click reaches the store although
    // their fetch has failed.
    fireEvent.click(switchFor("Tweet"));
    expect(Boxes.box(StoreName.summaries).get("tweet")).toBe(true);

    down = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("switch", { name: "Sport" })).toBeTruthy();
    expect(screen.queryByText(SECTIONS_FAILED)).toBeNull();
  });

  test("a switch whose write fails goes back, with a notice", async () => {
    await openSettings();
    // Rejects one call and then falls back to the real method, so the later click on "Sport" is
    // truly written and gives [13].
    vi.spyOn(SectionProvider.instance, "disableSection").mockRejectedValueOnce(new Error("disk full"));
    fireEvent.click(switchFor("News"));
    expect(await screen.findByText(SECTION_NOT_SAVED)).toBeTruthy();
    // The stored list is still empty after the failed write, so the switch has to be on again to
    // agree with it.
    expect((switchFor("News") as HTMLInputElement).checked).toBe(true);
    expect(await SectionProvider.instance.disabledSectionIds()).toEqual([]);
    // The next flick is written as usual.
    fireEvent.click(switchFor("Sport"));
    await vi.waitFor(async () => expect(await SectionProvider.instance.disabledSectionIds()).toEqual([13]));
    expect((switchFor("Sport") as HTMLInputElement).checked).toBe(false);
  });

  const common = [
    "Article Ordering",
    "Article Summary",
    "Text Size",
    "Audio Settings",
    "Filter Sections",
    "Select Sections to Show",
    "Delete Account",
  ];
  test.each([
    ["a signed-out reader", () => {}, common],
    ["a signed-in non-member", () => signIn(), common],
    ["a member", () => signIn({ status: "active" }), ["Hide Adverts", ...common]],
  ])("groups for %s", async (_who, arrange, expected) => {
    arrange();
    await openSettings();
    expect(headings()).toEqual(expected);
  });

  test("a member's advert switch follows and writes the adverts store", async () => {
    signIn({ status: "active" });
    await openSettings();
    // The element is kept and checked again after the write, so the switch must be updated in
    // place, not replaced by a new one.
    const hide = switchFor("Hide Adverts") as HTMLInputElement;
    expect(hide.checked).toBe(false);
    fireEvent.click(hide);
    // The write finishes after the click has returned, so the test polls for it.
    await vi.waitFor(() => expect(Device.instance.advertsHidden).toBe(true));
    expect(hide.checked).toBe(true);
  });

  test("with nothing stored the switches show what the cards do: image and excerpt on; each writes its key", async () => {
    await openSettings();
    const shown = ["Image", "Bullets", "Excerpt", "Tweet", "Advance audio automatically"].map(
      (title) => (switchFor(title) as HTMLInputElement).checked,
    );
    // In the order of the titles above: Image and Excerpt on, Bullets, Tweet and the audio switch
    // off. The next line checks that the cards' own reader falls back to the same values for the
    // first two.
    expect(shown).toEqual([true, false, true, false, false]);
    expect(readSummarySettings()).toMatchObject({ image: true, excerpt: true });

    fireEvent.click(switchFor("Image"));
    fireEvent.click(switchFor("Bullets"));
    fireEvent.click(switchFor("Advance audio automatically"));
    expect(Boxes.box(StoreName.summaries).get("image")).toBe(false);
    expect(Boxes.box(StoreName.summaries).get("bullets")).toBe(true);
    expect(Boxes.box(StoreName.audio).get("auto-advance")).toBe(true);
    expect((switchFor("Image") as HTMLInputElement).checked).toBe(false);

    // A change made elsewhere shows at once.
    await act(() => Boxes.box(StoreName.summaries).put("tweet", true));
    expect((switchFor("Tweet") as HTMLInputElement).checked).toBe(true);
    // Bullets was switched on by the click above, so this covers a change from outside that
    // overrides one made on the page.
    await act(() => Boxes.box(StoreName.summaries).put("bullets", false));
    expect((switchFor("Bullets") as HTMLInputElement).checked).toBe(false);
  });

  test("section names show their character references as characters", async () => {
    await openSettings();
    expect(switchFor("Arts & Culture")).toBeTruthy();
  });
});

describe("text size", () => {
  test("five steps from the browser's own size, stored in the device store and applied to the page at once", async () => {
    await openSettings();
    // Scoped to this group because the article ordering is made of radios too.
    const sizes = within(screen.getByRole("radiogroup", { name: "Text Size" }));
    const radio = (name: string) => sizes.getByRole("radio", { name }) as HTMLInputElement;
    expect(sizes.getAllByRole("radio").map((r) => r.getAttribute("value"))).toEqual([
      "85",
      "100",
      "115",
      "130",
      "150",
    ]);
    expect(radio("100% (your browser's size)").checked).toBe(true);
    fireEvent.click(radio("130%"));
    expect(radio("130%").checked).toBe(true);
    // Stored as the radio's string value, not as a number.
    expect(Boxes.box(StoreName.device).get("textSize")).toBe("130");
    expect(screen.getByText(/^Stories read at this size/)).toBeTruthy();
  });
});

describe("article ordering", () => {
  test("choosing an ordering stores it and switches the feed; the chosen one again changes nothing", async () => {
    const provider = ArticleProvider.instance;
    await openSettings();
    const radio = (name: string) => screen.getByRole("radio", { name }) as HTMLInputElement;
    const orderings = within(screen.getByRole("radiogroup", { name: "Article Ordering" }));
    expect(orderings.getAllByRole("radio").map((r) => r.getAttribute("value"))).toEqual([
      "top",
      "latest",
      "mostPopular",
    ]);
    expect(radio("Most Read First").checked).toBe(false);
    expect(radio("Latest Articles First").checked).toBe(true);

    const setOrdering = vi.spyOn(provider, "setArticleOrdering");
    fireEvent.click(radio("Latest Articles First"));
    // Clicking a radio that is already checked fires no change, so the provider is not called and
    // the default ordering stays unwritten in the store.
    expect(setOrdering).not.toHaveBeenCalled();
    expect(Boxes.box(StoreName.articles).get("articleOrdering")).toBeUndefined();

    fireEvent.click(radio("Homepage First"));
    expect(radio("Homepage First").checked).toBe(true);
    expect(setOrdering).toHaveBeenCalledExactlyOnceWith("top");
    expect(provider.articleOrdering).toBe("top");
    // The stored form carries the prefix "ArticleOrdering.", while the provider and the radio use
    // the bare "top".
    expect(Boxes.box(StoreName.articles).get("articleOrdering")).toBe("ArticleOrdering.top");
  });
});

describe("leaving", () => {
  test('"Remove All Sections" switches all off; the back arrow sends every name and reloads the feed once', async () => {
    // Fetched before the page opens, so the flags on these objects can be checked at the end.
    const all = await sections();
    const reset = vi.spyOn(ArticleProvider.instance, "reset");
    const navigator = await openSettings();
    fireEvent.click(screen.getByRole("button", { name: "Remove All Sections" }));
    const group = screen.getByRole("region", { name: "Select Sections to Show" });
    expect(
      within(group)
        .getAllByRole("switch")
        .every((s) => !(s as HTMLInputElement).checked),
    ).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.entries).toHaveLength(1);
    expect(exitEvents()).toHaveLength(1);
    // Names are joined with "|" as they were served, with the character reference kept, although
    // the switch shows it as a character.
    expect(exitEvents()[0].params.DisabledSectionNames).toBe("News|Arts &amp; Culture|Sport");
    await vi.waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
    // The reload came after the table was written.
    expect((await SectionProvider.instance.disabledSectionIds()).sort()).toEqual([11, 12, 13]);
    expect(all.every((section) => section.disabled)).toBe(true);
  });

  test("the browser's back without a change sends the names already off and does not reload", async () => {
    const [first, , third] = await sections();
    expect([first.name, third.name]).toEqual(["News", "Sport"]);
    // The stored table and the flag on the object are set separately here, so that both agree
    // before the page opens.
    for (const section of [first, third]) {
      await SectionProvider.instance.disableSection(section);
      section.disabled = true;
    }
    const reset = vi.spyOn(ArticleProvider.instance, "reset");
    await openSettings();
    expect((switchFor("Sport") as HTMLInputElement).checked).toBe(false);

    act(() => {
      // Stands in for the browser's back button: depth 0 is home, one entry below the settings
      // page.
      window.dispatchEvent(new PopStateEvent("popstate", { state: { kelvaneDepth: 0 } }));
    });
    expect(screen.queryByRole("heading", { name: "App Settings" })).toBeNull();
    expect(exitEvents().map((e) => e.params.DisabledSectionNames)).toEqual(["News|Sport"]);
    // Lets promise work already queued run first; otherwise a reload about to start would go
    // unnoticed by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reset).not.toHaveBeenCalled();
  });

  test("switching one section off and on again still counts as a change", async () => {
    const [first] = await sections();
    const reset = vi.spyOn(ArticleProvider.instance, "reset");
    const navigator = await openSettings();
    fireEvent.click(switchFor("News"));
    // The flag changes with the click itself, without waiting for the write.
    expect(first.disabled).toBe(true);
    fireEvent.click(switchFor("News"));
    act(() => navigator.pop());
    // No section is off at the end, so the names sent are empty, yet the feed is still reloaded: a
    // flick counts, not the difference between start and end.
    expect(exitEvents()[0].params.DisabledSectionNames).toBe("");
    await vi.waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
    expect(await SectionProvider.instance.disabledSectionIds()).toEqual([]);
  });
});

describe("Delete Account", () => {
  test("signed out, the row is shown but does not react", async () => {
    await openSettings();
    const row = screen.getByRole("button", { name: "Delete Account" });
    expect((row as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(row);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  test("signed in, each confirmation files one ticket and says so; cancelling files none", async () => {
    signIn();
    await openSettings();
    const ask = () => fireEvent.click(screen.getByRole("button", { name: "Delete Account" }));

    ask();
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Cancel" }));
    ask();
    // The row and the dialog's confirm button share a name, so the lookup is limited to the
    // dialog.
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Delete Account" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // No second request while the first has no answer.
    const row = screen.getByRole("button", { name: "Delete Account" }) as HTMLButtonElement;
    expect(row.disabled).toBe(true);
    expect(await screen.findByText(TICKET_SENT)).toBeTruthy();
    expect(row.disabled).toBe(false);
    // Exactly one entry, though the dialog was opened twice: the cancelled round filed nothing.
    expect(sandbox.state.tickets).toEqual([
      expect.objectContaining({
        email: "reader@kelvane.example",
        subject: "Account Deletion Request for reader@kelvane.example",
      }),
    ]);
  });

  test("a refused ticket tells the reader to try again", async () => {
    signIn();
    // Changed on this test's own sandbox before the page opens, so the ticket request is refused.
    sandbox.state.flagChanges.freshdeskApiKey = "not the helpdesk's key";
    await openSettings();
    fireEvent.click(screen.getByRole("button", { name: "Delete Account" }));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Delete Account" }));
    expect(await screen.findByText(TICKET_FAILED)).toBeTruthy();
    expect(Notices.instance.current).toBe(TICKET_FAILED);
    expect(sandbox.state.tickets).toHaveLength(0);
  });
});
