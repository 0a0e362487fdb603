/*
 * Takes the shared TextScale through a valid size, a repeat and NaN, clearing the root's inline
 * size after each test.
 */
import { afterEach, expect, test } from "vitest";
import { TextScale } from "./text_scale";

afterEach(() => {
  document.documentElement.style.fontSize = "";
});

test("a text size sets the page's root size and its factor, telling listeners; an unusable one reads as 100", () => {
  let heard = 0;
  const stop = TextScale.subscribe(() => heard++);
  TextScale.apply(150);
  expect(document.documentElement.style.fontSize).toBe("150%");
  expect(TextScale.factor()).toBe(1.5);
  // A repeated size returns early, so the count stays at 1. NaN then reads as 100, a change from
  // 150, and raises it to 2.
  TextScale.apply(150);
  expect(heard).toBe(1);
  TextScale.apply(Number.NaN);
  expect(document.documentElement.style.fontSize).toBe("100%");
  expect(heard).toBe(2);
  stop();
});
