// When a view swaps what is shown (the wall for the feed, the popup for an
// article), the control that had the focus can vanish and the focus falls to
// the body, where a keyboard reader loses their place. This puts it on a
// named landing spot instead (given a tabindex so it can take the focus).
import { useLayoutEffect } from "react";

export function focusLost(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return true;
  if (!active.isConnected) return true;
  const visible = (active as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof visible === "function" ? !visible.call(active) : false;
}

export function focusOn(target: HTMLElement | null | undefined): void {
  if (!target) return;
  if (!target.hasAttribute("tabindex") && target.tabIndex < 0) target.setAttribute("tabindex", "-1");
  target.focus({ preventScroll: true });
}

/** Each time `shown` changes, a focus that was lost goes to `landing()`. */
export function useFocusRescue(landing: () => HTMLElement | null | undefined, shown: boolean): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the landing is read only when `shown` changes
  useLayoutEffect(() => {
    if (focusLost()) focusOn(landing());
  }, [shown]);
}

/** The heading of the page that holds `element` (or is it). */
export function pageHeading(element: Element | null | undefined): HTMLElement | null {
  return element?.closest("[data-route]")?.querySelector<HTMLElement>("h1") ?? null;
}

/** Where a reader lands in a feed's page: its first card, else its way to try again, else the heading. */
export function feedLanding(page: Element | null | undefined): HTMLElement | null {
  return (
    page?.querySelector<HTMLElement>("main article h2 a") ??
    page?.querySelector<HTMLElement>("main [data-retry]") ??
    pageHeading(page)
  );
}

/**
 * After a reload the reader asked for (Refresh, "Try again"), the focus that
 * the vanished list or button took with it goes to the feed once it is back:
 * its first card, or the way to try again. A focus the reader has put
 * somewhere meanwhile stays there.
 */
export function focusFeedWhenBack(page: () => Element | null | undefined, framesLeft = 10): void {
  requestAnimationFrame(() => {
    if (!focusLost()) return;
    const landing = feedLanding(page());
    // The list draws its rows a frame or two after it is there.
    if (landing?.tagName === "H1" && framesLeft > 0) {
      focusFeedWhenBack(page, framesLeft - 1);
      return;
    }
    focusOn(landing);
  });
}
