/*
 * Opens the menu through its button and checks where the focus goes on arrow keys, Home, End,
 * Escape, leaving the list and choosing an entry. `renderMenu` draws the menu with another button
 * after it and adds a window listener that plays the page below. Unmounting does not remove that
 * listener, so each test calls `stop` at its end.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { Menu } from "./menu";

afterEach(cleanup);

function renderMenu(onSelect = vi.fn(), labels = ["First", "Second"]) {
  const onEscapeBelow = vi.fn();
  // The window hears a bubbling key after the document, where the menu listens, so an Escape the
  // menu has used arrives here with its default already prevented.
  const below = (event: KeyboardEvent) => {
    if (event.key === "Escape" && !event.defaultPrevented) onEscapeBelow();
  };
  window.addEventListener("keydown", below);
  render(
    <>
      <Menu label="Menu" icon="≡" entries={() => labels.map((label) => ({ key: label, label, onSelect }))} />
      <button type="button">After</button>
    </>,
  );
  return { onEscapeBelow, stop: () => window.removeEventListener("keydown", below) };
}

test("entries are reached by arrows, not Tab; Tab out closes the menu", () => {
  const { stop } = renderMenu();
  fireEvent.click(screen.getByRole("button", { name: "Menu" }));
  const [first, second] = screen.getAllByRole("menuitem");
  expect(document.activeElement).toBe(first);
  expect([first.tabIndex, second.tabIndex]).toEqual([-1, -1]);
  fireEvent.keyDown(first, { key: "ArrowDown" });
  expect(document.activeElement).toBe(second);
  // A synthetic Tab key would not move the focus, so the blur is fired directly. Its
  // `relatedTarget` matters: the menu closes only when the focus goes to something outside the
  // list.
  fireEvent.blur(screen.getByRole("menu"), { relatedTarget: screen.getByRole("button", { name: "After" }) });
  expect(screen.queryByRole("menu")).toBeNull();
  stop();
});

// Every row starts on "First", index 0 of three. ArrowUp gives -1, and (-1 + 3) % 3 = 2 wraps to
// "Third".
test.each([
  ["End", "Third"],
  ["Home", "First"],
  ["ArrowUp", "Third"],
])("%s in the menu moves to the %s entry", (key, label) => {
  const { stop } = renderMenu(vi.fn(), ["First", "Second", "Third"]);
  fireEvent.click(screen.getByRole("button", { name: "Menu" }));
  fireEvent.keyDown(screen.getByRole("menuitem", { name: "First" }), { key });
  expect(document.activeElement).toBe(screen.getByRole("menuitem", { name: label }));
  stop();
});

test("Escape closes the menu only, and an entry gives the focus back to the menu button first", () => {
  // Returns the focused element at the moment of the call, so the mock's result shows whether the
  // focus had moved back before the entry ran.
  const onSelect = vi.fn(() => document.activeElement);
  const { onEscapeBelow, stop } = renderMenu(onSelect);
  const button = screen.getByRole("button", { name: "Menu" });
  fireEvent.click(button);
  fireEvent.keyDown(document.activeElement!, { key: "Escape" });
  expect(screen.queryByRole("menu")).toBeNull();
  expect(onEscapeBelow).not.toHaveBeenCalled();
  expect(document.activeElement).toBe(button);

  fireEvent.click(button);
  fireEvent.click(screen.getAllByRole("menuitem")[1]);
  // The page the entry opens returns the focus to where it was: the menu button.
  expect(onSelect.mock.results[0].value).toBe(button);
  stop();
});
