// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { FakeFileSystem } from "../../platform/fakes/files";
import { Boxes } from "../../store/boxes";
import { FileBackend } from "../../store/file_box";
import { StoreName } from "../../store/local_stores";
import { articleJson } from "../../test/article_json";
import { Notices } from "../../toolkit/notices";
import { Article } from "../model/article";
import { REMOVED_TEXT, SAVE_REFUSED_TEXT, SAVED_TEXT, SaveToggle } from "./save_toggle";

afterEach(cleanup);

/**
 * The body holds a picture, so saving also has a picture address to pass on.
 */
const article = Article.fromJson(
  articleJson(3, { content: { rendered: '<p>Text</p><img src="https://kelvane.example/a.png">' } }),
  "NEWS",
);

/**
 * The button does not wait for toggleSaved, so a zero timeout inside act lets the pending promises
 * settle and the new state render before the caller checks it.
 */
async function tap(button: HTMLElement) {
  await act(async () => {
    fireEvent.click(button);
    await new Promise((settled) => setTimeout(settled, 0));
  });
}

describe("the save toggle", () => {
  test("saves and removes, its pressed state and notice following", async () => {
    await Boxes.open(StoreName.saved);
    render(<SaveToggle article={article} />);
    // The accessible name stays the same in both states, so this one element serves for both taps
    // and aria-pressed carries the change.
    const button = screen.getByRole("button", { name: "Save for later" });
    expect(button.getAttribute("aria-pressed")).toBe("false");
    await tap(button);
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(Notices.instance.current).toBe(SAVED_TEXT);
    Notices.instance.dismiss();
    await tap(button);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    expect(Notices.instance.current).toBe(REMOVED_TEXT);
  });

  test("a device that will not store it says so and shows it as not saved", async () => {
    const fs = new FakeFileSystem();
    // The backend is swapped before the box is opened, and the write failure is queued after that,
    // so opening is done by the time it is set.
    Boxes.init(new FileBackend(fs, "/docs"));
    await Boxes.open(StoreName.saved);
    fs.failWrites.push(0);
    render(<SaveToggle article={article} />);
    const button = screen.getByRole("button", { name: "Save for later" });
    await tap(button);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    // toggleSaved shows this text for a SaveRefusedError and rethrows other errors without a
    // notice, so the text also proves which kind of error the failed write became.
    expect(Notices.instance.current).toBe(SAVE_REFUSED_TEXT);
  });
});
