/*
 * Checks the app's colours and scoped style rules in two ways: by calculating on the colour
 * values, and by reading computed styles from a rendered document. The rendering tests go through
 * `styled`, which puts the same HTML inside and outside a holder, so one lookup shows that a rule
 * applies and another that it does not leak. They share the global document, which is emptied
 * after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { BRAND_RED, contrastRatio, cssColor, Style, SURFACES, scopedCss } from "./style";

afterEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

/** Renders `html` inside a holder styled by `rules`, beside an unstyled twin. */
function styled(rules: ReturnType<Style["htmlStyle"]>, html: string) {
  document.head.innerHTML = `<style>${scopedCss(".holder", rules)}</style>`;
  document.body.innerHTML = `<div class="holder">${html}</div><div class="outside">${html}</div>`;
  // Styles are read when the returned function is called, so a second `styled` call would make an
  // earlier reader see the new content.
  return (selector: string, property: string) =>
    getComputedStyle(document.querySelector(selector) as Element).getPropertyValue(property);
}

describe("contrast", () => {
  test.each([
    ["black on white", 0xff000000, 0xffffffff, 21],
    ["white on white", 0xffffffff, 0xffffffff, 1],
    ["the brand red on white", BRAND_RED, 0xffffffff, 4.41],
    ["the brand red on the dark page", BRAND_RED, 0xff121212, 4.24],
  ])("%s", (_, a, b, ratio) => {
    // Both orders are checked because the ratio must not depend on which colour is text: black and
    // white give (1 + 0.05) / (0 + 0.05) = 21 either way.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  // Small text needs 4.5:1 on every surface it sits on in its scheme.
  test.each([
    [false, "page"],
    [false, "dialog"],
    [true, "page"],
    [true, "dialog"],
  ] as const)("dark %s: the text red passes AA on the %s", (isDark, surface) => {
    const style = Style.of(isDark);
    const ground = SURFACES[isDark ? "dark" : "light"][surface];
    expect(contrastRatio(style.accentTextColor, ground)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(style.primaryTextColor, ground)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([false, true])("dark %s: the inset's text red passes AA on the inset", (isDark) => {
    const style = Style.of(isDark);
    expect(contrastRatio(style.insetAccentTextColor, style.insetBackgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("Style", () => {
  test.each([
    [true, "#e0e0e0", "#444444"],
    [false, "#444444", "#e0e0e0"],
  ])("dark %s: text %s on inset %s", (isDark, text, inset) => {
    const style = Style.of(isDark);
    expect(cssColor(style.primaryTextColor)).toBe(text);
    expect(cssColor(style.insetBackgroundColor)).toBe(inset);
    expect(cssColor(style.bodyTextStyle.color)).toBe(text);
  });

  test.each([
    [true, "16px", "1.2"],
    [false, "18px", "1.44"],
  ])(
    "an excerpt with compact %s is %s with line height %s, and only inside its holder",
    (compact, size, lh) => {
      // The rules use rem, so the sizes assume a 16 px root: 1.125rem gives 18px.
      const css = styled(Style.of(false).htmlStyle(compact), "<p>Excerpt</p>");
      expect(css(".holder p", "font-size")).toBe(size);
      expect(css(".holder p", "line-height")).toBe(lh);
      expect(css(".outside p", "line-height")).not.toBe(lh);
    },
  );

  test("an additional rule wins over the base rule", () => {
    // One key replaces a base declaration (weight 400) and the other is new, which covers both
    // overriding and adding.
    const rules = Style.of(false).htmlStyle(true, { "font-weight": "700", "text-align": "center" });
    expect(rules["*"]["font-weight"]).toBe("700");
    expect(rules["*"]["text-align"]).toBe("center");
  });

  const figure = '<figure><img src="x.png" alt=""><figcaption>c</figcaption></figure>';
  test.each([
    ["p", "font-size", "18px", "<p>Text</p>"],
    ["p", "line-height", "1.44", "<p>Text</p>"],
    ["p", "font-weight", "400", "<p>Text</p>"],
    ["iframe", "display", "none", "<iframe></iframe>"],
    [".beyondwords-player", "display", "none", '<div class="beyondwords-player"></div>'],
    ["figure", "width", "362px", figure],
    ["figcaption", "width", "362px", figure],
    ["figure", "margin-left", "0px", figure],
    ["figure", "margin-right", "0px", figure],
  ])("in an article body, %s has %s %s, and only inside its holder", (element, property, value, html) => {
    // 362 / 16 = 22.625rem, which is 362px again at a 16 px root.
    const css = styled(Style.of(true).articleStyle(362), html);
    expect(css(`.holder ${element}`, property)).toBe(value);
    // An expected value must differ from what the element has unstyled, or this check fails.
    expect(css(`.outside ${element}`, property)).not.toBe(value);
  });

  test("with the text twice as large, half the figure width still spans the column", () => {
    document.documentElement.style.fontSize = "32px";
    try {
      // 181 / 16 = 11.3125rem, and at a 32 px root that is 362px.
      const css = styled(Style.of(false).articleStyle(181), "<figure><figcaption>c</figcaption></figure>");
      expect(css(".holder figure", "width")).toBe("362px");
    } finally {
      // The root's inline style outlives the clean-up of head and body, so it is reset here even
      // when the expectation fails.
      document.documentElement.style.fontSize = "";
    }
  });

  test("the scope must be a plain class or id selector", () => {
    // The scope is tested before the rules are read, so empty rules are enough.
    expect(() => scopedCss("div } body { color: red", {})).toThrow("Not a class or id selector");
  });
});
