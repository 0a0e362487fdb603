import { describe, expect, test } from "vitest";
import { MalformedLinkError, WebAppLinks } from "./app_links";

/** Just the window the adapter reads: its address and the history it rewrites. */
function fakeWindow(href: string) {
  const win = {
    location: { href },
    history: {
      state: null,
      replaceState(_state: unknown, _title: string, url: string) {
        win.location.href = url;
      },
    },
  };
  return win;
}

describe("the launch link", () => {
  test.each<[string, string, string | undefined | typeof MalformedLinkError]>([
    ["a link", "/?link=https%3A%2F%2Fevil.example%2Fx", "https://evil.example/x"],
    ["shared text", "/?title=T&text=Look%20https%3A%2F%2Fevil.example%2Fy%20now", "https://evil.example/y"],
    ["a malformed link", "/?link=http%3A%2F%2F%5Bbad", MalformedLinkError],
    ["no link", "/home?ref=1", undefined],
  ])("%s is read once and leaves the address bar", async (_name, start, expected) => {
    const win = fakeWindow(`https://app.test${start}`);
    // The constructor copies the address, so the window has to hold it by now; with no launchQueue
    // on it, no launch consumer is registered.
    const links = new WebAppLinks(win as unknown as Window);
    if (expected === MalformedLinkError) await expect(links.getInitialLink()).rejects.toThrow(expected);
    else expect(await links.getInitialLink()).toBe(expected);
    const left = new URL(win.location.href);
    // The clean-up runs in a finally block, so this holds for the malformed link too.
    expect([...left.searchParams.keys()].filter((k) => ["link", "text", "title"].includes(k))).toEqual([]);
    expect(left.pathname).toBe(new URL(`https://app.test${start}`).pathname);
  });
});
