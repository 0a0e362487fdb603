/*
 * Checks on a small page which elements become inert around a layer, and that undoing it restores
 * the earlier state.
 */
import { afterEach, expect, test } from "vitest";
import { inertBehind } from "./inert_behind";

afterEach(() => {
  document.body.innerHTML = "";
});

test("a layer leaves only itself, its ancestors and the live region in reach, and gives back only what it took", () => {
  document.body.innerHTML = `
    <div id="root"><header id="bar"></header><main id="page"><div id="layer"></div><p id="beside"></p></main></div>
    <div id="live" data-modal-exempt></div>
    <div id="staged" inert></div>`;
  const inert = () => [...document.querySelectorAll("[inert]")].map((element) => element.id);
  const giveBack = inertBehind(document.getElementById("layer")!);
  // The walk up from the layer marks its sibling "beside", then "bar" next to the page; "live" is
  // exempt and "staged" was already inert.
  expect(inert().sort()).toEqual(["bar", "beside", "staged"]);
  giveBack();
  // What was inert before stays so.
  expect(inert()).toEqual(["staged"]);
});
