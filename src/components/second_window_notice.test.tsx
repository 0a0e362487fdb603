/*
 * Follows one failed takeover through the notice: idle, waiting, then the error with the button
 * usable again.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { SecondWindowNotice } from "./second_window_notice";

test("the notice asks the other window to hand over, and says so when it does not", async () => {
  // Holds the reject function of the promise made on the click, so the waiting state lasts until
  // the test ends it; calling it before the click would fail.
  let refuse!: (error: Error) => void;
  render(<SecondWindowNotice onUseHere={() => new Promise((_, reject) => (refuse = reject))} />);
  expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Kelvane is open in another window");
  await userEvent.click(screen.getByRole("button", { name: "Use here" }));
  expect(screen.getByRole("button", { name: "Switching…" })).toHaveProperty("disabled", true);
  await act(async () => refuse(new Error("no answer")));
  expect(screen.getByRole("alert").textContent).toMatch(/did not let go/);
  expect(screen.getByRole("button", { name: "Use here" })).toHaveProperty("disabled", false);
});
