// A modal layer takes the rest of the page out of reach: every element
// beside the layer and beside each of its ancestors becomes inert (no focus,
// no taps, out of the accessibility tree) until the layer goes. Elements
// marked `data-modal-exempt` (the live region) stay, so announcements are
// still heard.
import { type RefObject, useLayoutEffect } from "react";

/** Makes everything but `layer` inert; the returned function gives it all back. */
export function inertBehind(layer: Element): () => void {
  const made: Element[] = [];
  for (
    let node: Element | null = layer;
    node && node !== node.ownerDocument.body;
    node = node.parentElement
  ) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children) as Element[]) {
      if (sibling === node || sibling.hasAttribute("inert") || sibling.hasAttribute("data-modal-exempt"))
        continue;
      if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue;
      sibling.setAttribute("inert", "");
      made.push(sibling);
    }
  }
  return () => {
    for (const element of made) element.removeAttribute("inert");
  };
}

/** While `active`, the element in `layer` is the only part of the page in reach. */
export function useInertBehind(layer: RefObject<Element | null>, active: boolean): void {
  useLayoutEffect(() => {
    const element = layer.current;
    if (!active || !element) return;
    return inertBehind(element);
  }, [layer, active]);
}
