/*
 * Drives the icon's morph with fake animation frames and reads how far it has got from the svg's
 * data-progress, where 0 is play and 1 is pause. The number of pending fake timers tells whether
 * an animation is still running. Each test must therefore end its morph or unmount.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { AnimatedPlayPause, MORPH_MS } from "./animated_play_pause";

beforeEach(() => {
  // Nothing else is faked, so the timer count is the number of waiting frames.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const progress = (container: HTMLElement) => Number(container.querySelector("svg")?.dataset.progress);
const icon = (playing: boolean) => <AnimatedPlayPause playing={playing} size={50} color="currentColor" />;

test.each([
  [true, 1],
  [false, 0],
])("created with playing %s it stands at %d without animating", (playing, at) => {
  const { container } = render(icon(playing));
  expect(progress(container)).toBe(at);
  expect(vi.getTimerCount()).toBe(0);
});

test("a change morphs over 400 ms; the same value does nothing; unmounting stops the animation", () => {
  const { container, rerender, unmount } = render(icon(true));
  rerender(icon(true));
  expect(vi.getTimerCount()).toBe(0);

  rerender(icon(false));
  act(() => vi.advanceTimersByTime(MORPH_MS / 2));
  expect(progress(container)).toBeGreaterThan(0);
  expect(progress(container)).toBeLessThan(1);
  // 200 ms plus 400 ms is past the 400 ms morph, so progress is held at exactly 0.
  act(() => vi.advanceTimersByTime(MORPH_MS));
  expect(progress(container)).toBe(0);
  expect(vi.getTimerCount()).toBe(0);

  rerender(icon(true));
  act(() => vi.advanceTimersByTime(MORPH_MS / 4));
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});
