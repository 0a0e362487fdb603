/*
 * Runs `WebShare` against a hand-made navigator and checks both the outcome it reports and what
 * reached the clipboard. `browser` builds that navigator from the parts a case supplies; a case
 * without `share` drives the code straight to its clipboard path.
 */
import { describe, expect, test, vi } from "vitest";
import { WebShare } from "./share";

const content = {
  text: "https://x.test/a/?utm_source=kl-app\nSent with my Kelvane App (https://x.test)",
  subject: "A",
};

function browser({
  share,
  canShare,
  clipboardFails = false,
}: {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboardFails?: boolean;
}) {
  const writeText = vi.fn(async (_text: string) => {
    if (clipboardFails) throw new Error("denied");
  });
  // The cast is needed because this object carries just the members `WebShare` touches, not a full
  // `Navigator`.
  const nav = { share, canShare, clipboard: { writeText } } as unknown as ConstructorParameters<
    typeof WebShare
  >[0];
  return { nav, writeText };
}

describe("WebShare", () => {
  test("hands text and subject to the share sheet", async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const { nav, writeText } = browser({ share });
    expect(await new WebShare(nav).share(content)).toBe("shared");
    expect(share).toHaveBeenCalledWith({ text: content.text, title: "A" });
    expect(writeText).not.toHaveBeenCalled();
  });

  // The refusal and the closed sheet both reject, and the error's name alone separates them:
  // `NotAllowedError` goes on to the clipboard, `AbortError` ends as "dismissed".
  test.each([
    ["no share sheet", {}, "copied"],
    ["a sheet that cannot take text", { share: async () => {}, canShare: () => false }, "copied"],
    [
      "a sheet that refuses",
      { share: async () => Promise.reject(new DOMException("no", "NotAllowedError")) },
      "copied",
    ],
    [
      "a sheet the reader closes",
      { share: async () => Promise.reject(new DOMException("x", "AbortError")) },
      "dismissed",
    ],
    ["no sheet and no clipboard", { clipboardFails: true }, "unavailable"],
  ] as const)("%s → %s", async (_name, setup, outcome) => {
    const { nav, writeText } = browser(setup);
    expect(await new WebShare(nav).share(content)).toBe(outcome);
    // The clipboard gets the text alone; the subject is dropped.
    if (outcome === "copied") expect(writeText).toHaveBeenCalledWith(content.text);
  });
});
