/*
 * Runs a real Navigator and PageStack in the test DOM and checks four things against each other:
 * the navigator's entries, the browser's address and history state, what is visible, and where the
 * focus and the document title go. Mounting sets the address first, then attaches the navigator,
 * then renders, because attaching reads the address to decide which pages to open. Back and
 * Forward are played by dispatching popstate events by hand. The window and its history are shared
 * between tests, so each one ends by unmounting and detaching.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { lazy, useState } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { fakes } from "../test/fakes";
import { Navigator, PageStack, type RouteTable, useNavigator } from "./page_stack";
import { Scaffold } from "./scaffold";

/**
 * Its count lives only in component state, so a count that survives a push and a pop shows that
 * the covered page was never unmounted. The button's name carries title and count, so finding it
 * by name checks both.
 */
function Counter({ title }: { title: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <Scaffold title={title}>
      <button type="button" onClick={() => setCount(count + 1)}>
        {title} count {count}
      </button>
      <button type="button" onClick={() => navigator.pushNamed("/settings")}>
        open settings
      </button>
    </Scaffold>
  );
}

function Broken(): never {
  throw new Error("page failed");
}

/** A page whose code arrives after it was opened, as the lazily loaded pages' does. */
let arrive: () => void = () => {};
const Later = lazy(
  () =>
    new Promise<{ default: typeof Counter }>((resolve) => {
      // React runs this factory when the page is first rendered, so until then `arrive` does
      // nothing. A lazy component loads once, so only the first test to open it sees the spinner.
      arrive = () => resolve({ default: Counter });
    }),
);

const routes: RouteTable = {
  "/home": () => <Counter title="Home" />,
  "/settings": () => <Counter title="Settings" />,
  "/contact": () => <Counter title="Contact" />,
  "/broken": () => <Broken />,
  "/later": () => <Later title="Later" />,
};

/**
 * Role queries skip hidden elements, and covered pages are hidden, so this gives the headings of
 * the page on top only, though the others are still in the DOM.
 */
function visibleHeadings(): string[] {
  return screen.queryAllByRole("heading", { level: 1 }).map((h) => h.textContent ?? "");
}

let detach: (() => void) | undefined;

beforeEach(() => {
  history.replaceState(null, "", "/");
});
afterEach(() => {
  cleanup();
  // A navigator left attached would go on answering the popstate events of later tests with its
  // own stale stack.
  detach?.();
});

/**
 * Defined once outside the tests because the focus effect depends on its identity.
 */
const titled = (_name: string, heading: string, depth: number) => (depth === 0 ? "App" : `${heading} – App`);

function mount(path = "/") {
  history.replaceState(null, "", path);
  const navigator = new Navigator(routes);
  detach = navigator.attach();
  render(<PageStack navigator={navigator} documentTitle={titled} />);
  return navigator;
}

/** What the browser does on the back gesture, without waiting for its async traversal. */
function browserBack(depth: number) {
  // The event moves only the stack: `location` stays as it was, so tests check entries or headings
  // afterwards. The state carries no path, so it can only pop, not reopen a page.
  act(() => {
    window.dispatchEvent(
      new PopStateEvent("popstate", { state: depth === 0 ? { kelvaneDepth: 0 } : { kelvaneDepth: depth } }),
    );
  });
}

describe("page stack", () => {
  test("push, replace and pop; a covered page keeps its state and home has no back button", () => {
    const navigator = mount();
    // "/" names no route, so attaching rewrites the address to home's own path.
    expect(location.pathname).toBe("/home");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Home count 0" }));
    fireEvent.click(screen.getByRole("button", { name: "open settings" }));
    expect(visibleHeadings()).toEqual(["Settings"]);
    expect(location.pathname).toBe("/settings");

    act(() => navigator.replaceNamed("/contact"));
    expect(visibleHeadings()).toEqual(["Contact"]);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/home", "/contact"]);
    expect(location.pathname).toBe("/contact");

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(visibleHeadings()).toEqual(["Home"]);
    expect(screen.getByRole("button", { name: "Home count 1" })).toBeTruthy();
  });

  test("the browser's back pops to the depth it lands on, never below home", () => {
    const navigator = mount();
    act(() => {
      navigator.pushNamed("/settings");
      navigator.pushNamed("/contact");
    });
    // Three entries are open at depths 0 to 2; landing on depth 1 keeps the first two.
    browserBack(1);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/home", "/settings"]);
    browserBack(0);
    expect(visibleHeadings()).toEqual(["Home"]);
    act(() => navigator.pop());
    expect(navigator.entries).toHaveLength(1);
  });

  test("an address naming a route opens that page above home", () => {
    const navigator = mount("/settings");
    expect(navigator.entries.map((e) => e.name)).toEqual(["/home", "/settings"]);
    expect(visibleHeadings()).toEqual(["Settings"]);
  });

  test("a page keeps the query of its address: opened from it, changed in place, opened again by Forward", () => {
    const navigator = mount("/settings?q=road");
    expect(navigator.entries.map((e) => e.path)).toEqual(["/home", "/settings?q=road"]);
    act(() => navigator.replacePath("/settings?q=tolls"));
    expect(location.pathname + location.search).toBe("/settings?q=tolls");
    expect(history.state).toEqual({ kelvaneDepth: 1, kelvanePath: "/settings?q=tolls" });
    browserBack(0);
    expect(navigator.entries).toHaveLength(1);
    // Forward to depth 1 from a stack at depth 0 is one step, and the state has a path, so the
    // page is built anew at that address, query included.
    act(() => {
      window.dispatchEvent(
        new PopStateEvent("popstate", { state: { kelvaneDepth: 1, kelvanePath: "/settings?q=tolls" } }),
      );
    });
    expect(navigator.entries.map((e) => e.path)).toEqual(["/home", "/settings?q=tolls"]);
    expect(visibleHeadings()).toEqual(["Settings"]);
  });

  test("a page that throws is reported and offers a way back while home keeps running", () => {
    const navigator = mount();
    act(() => navigator.pushNamed("/broken"));
    expect(screen.getByRole("alert").textContent).toContain("Something went wrong");
    expect(fakes.crash.exceptions.map((e) => (e.error as Error).message)).toContain("page failed");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(visibleHeadings()).toEqual(["Home"]);
  });

  test("the page on top has the focus on its heading and names the document; a popped page gives the focus back", () => {
    const navigator = mount();
    expect(document.title).toBe("App");
    const opener = screen.getByRole("button", { name: "open settings" });
    // A simulated click does not move the focus as a real one does. Without this the body would be
    // active, and nothing would be remembered for home.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1, name: "Settings" }));
    expect(document.title).toBe("Settings – App");

    act(() => navigator.pushNamed("/contact"));
    expect(document.activeElement?.textContent).toBe("Contact");
    act(() => navigator.pop());
    // Back on settings, where nothing else had the focus: its heading again.
    expect(document.activeElement?.textContent).toBe("Settings");
    expect(document.title).toBe("Settings – App");

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(document.activeElement).toBe(opener);
    expect(document.title).toBe("App");
  });

  test("a page whose code is still on its way shows a spinner, then has the focus and names the document", async () => {
    const navigator = mount();
    act(() => navigator.pushNamed("/later"));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // The awaited act lets the resolved import and React's retry finish. The spinner's unmounting
    // then bumps `revealed`, which reruns the focus effect although the top page is the same.
    await act(async () => arrive());
    const heading = await screen.findByRole("heading", { level: 1, name: "Later" });
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    expect(document.activeElement).toBe(heading);
    expect(document.title).toBe("Later – App");
  });

  test("an unknown route is refused", () => {
    const navigator = mount();
    // The lookup throws before the stack or the history is touched, so home is still the only
    // entry.
    expect(() => navigator.pushNamed("/nowhere")).toThrow('No page for route "/nowhere"');
    expect(navigator.entries).toHaveLength(1);
  });
});
