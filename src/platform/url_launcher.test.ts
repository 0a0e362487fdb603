/*
 * Checks which route `WebUrlLauncher` picks for an address, using a window whose `open` and
 * `assign` merely record their calls.
 */
import { expect, test, vi } from "vitest";
import { WebUrlLauncher } from "./url_launcher";

function fakeWindow() {
  const open = vi.fn();
  const assign = vi.fn();
  return { open, assign, window: { open, location: { assign } } as unknown as Window };
}

// The script and data addresses parse as valid URLs and are turned down by scheme; "not an
// address" already fails in the `URL` constructor.
test.each([
  ["https://kelvane.example/forgot-your-password/", true, "tab"],
  ["http://localhost:4173/about/", true, "tab"],
  ["tel:+15550100199", true, "system"],
  ["mailto:feedback@kelvane.example", true, "system"],
  ["javascript:alert(1)", false, "none"],
  ["data:text/html,<p>x</p>", false, "none"],
  ["not an address", false, "none"],
])("launch %s", async (url, handed, where) => {
  const { open, assign, window } = fakeWindow();
  expect(await new WebUrlLauncher(window).launch(url)).toBe(handed);
  // Comparing whole call lists also proves that the other route stayed unused.
  expect(open.mock.calls).toEqual(where === "tab" ? [[url, "_blank", "noopener,noreferrer"]] : []);
  expect(assign.mock.calls).toEqual(where === "system" ? [[url]] : []);
});
