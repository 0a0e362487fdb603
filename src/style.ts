// The app's own colours and text styles for light or dark, and the style
// rules that rendered HTML gets. Rules come out as CSS scoped to the element
// that holds the HTML, so selectors match the rendered elements and nothing
// outside them.
import { usePlatformDark } from "./toolkit/brightness";

/** 32-bit ARGB, as the colours are given. */
export type Argb = number;

export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, "0")}`;
}

export interface TextStyle {
  color: Argb;
  fontSize: number;
  fontWeight: number;
  fontFamily: string;
}

/** A CSS declaration block: property name (kebab-case) to value. */
export type Declarations = Readonly<Record<string, string>>;
/** Selector to declarations. */
export type StyleRules = Readonly<Record<string, Declarations>>;

/** Georgia first; Gelasio (same metrics, shipped with the app) where the phone lacks it. */
export const SERIF_STACK = 'Georgia, "Gelasio", serif';

const GREY_E0: Argb = 0xffe0e0e0;
const GREY_44: Argb = 0xff444444;

/** The brand red, kept for icons, switches, borders and large text, where it passes. */
export const BRAND_RED: Argb = 0xffec1c24;

/**
 * Small text in the brand red fails AA (4.5:1) on every surface: 4.41:1 on
 * white, 4.24:1 on the dark page. These are the shades of the same hue,
 * nearest to it, that pass on each scheme's surfaces: the page and the
 * dialog, and the inset grey the next-article teaser sits on.
 */
export const TEXT_RED = {
  light: 0xffc71118, // 5.96:1 on white, 4.52:1 on the #e0e0e0 inset
  dark: 0xfff26469, // 6.07:1 on #121212, 4.52:1 on the #2c2c2c dialog
  darkInset: 0xfff6969a, // 4.52:1 on the #444444 inset
} as const;

/** The surfaces each text colour must read on, per scheme. */
export const SURFACES = {
  light: { page: 0xffffffff, dialog: 0xffffffff, inset: GREY_E0 },
  dark: { page: 0xff121212, dialog: 0xff2c2c2c, inset: GREY_44 },
} as const;

function relativeLuminance(argb: Argb): number {
  const channel = (shift: number) => {
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export class Style {
  constructor(readonly isDark: boolean) {}

  /** The style for the current theme, which follows the system setting. */
  static of(isDark: boolean): Style {
    return isDark ? DARK : LIGHT;
  }

  get primaryTextColor(): Argb {
    return this.isDark ? GREY_E0 : GREY_44;
  }

  get insetBackgroundColor(): Argb {
    return this.isDark ? GREY_44 : GREY_E0;
  }

  /** Small red text on the page and in dialogs. */
  get accentTextColor(): Argb {
    return this.isDark ? TEXT_RED.dark : TEXT_RED.light;
  }

  /** Small red text on the inset background. */
  get insetAccentTextColor(): Argb {
    return this.isDark ? TEXT_RED.darkInset : TEXT_RED.light;
  }

  get bodyTextStyle(): TextStyle {
    return { color: this.primaryTextColor, fontSize: 16, fontWeight: 400, fontFamily: "Georgia" };
  }

  /** Rules for short HTML texts: card and audio-player excerpts (compact), the article page's excerpt. */
  htmlStyle(compact: boolean, additional?: Declarations): StyleRules {
    return {
      "*": {
        "font-family": SERIF_STACK,
        "font-weight": "400",
        "font-style": "normal",
        color: cssColor(this.primaryTextColor),
        "font-size": compact ? "1rem" : "1.125rem",
        "line-height": compact ? "1.2" : "1.44",
        "margin-left": "0",
        "margin-right": "0",
        ...additional,
      },
    };
  }

  /** Rules for an article body; `figureWidth` is the text column's width over the text scale factor. */
  articleStyle(figureWidth: number): StyleRules {
    // W is in pixels of text at 16 px; in rem it grows back with the text
    // size it was divided by, so a figure always spans the text column.
    const width = Number.isFinite(figureWidth) && figureWidth > 0 ? `${figureWidth / 16}rem` : "100%";
    return {
      "*": { color: cssColor(this.primaryTextColor), "font-family": SERIF_STACK },
      body: { "margin-left": "0", "margin-right": "0" },
      p: { "font-weight": "400", "font-size": "1.125rem", "line-height": "1.44" },
      img: { width: "auto", height: "auto", "font-size": "0.875rem" },
      // The browser's default 40 px side margins would push a figure out of the column.
      figure: { width, "max-width": "100%", "margin-left": "0", "margin-right": "0" },
      "figcaption, .wp-caption-text": { width, "max-width": "100%", "margin-left": "0", "margin-right": "0" },
      ".beyondwords-player": { display: "none" },
      iframe: { display: "none" },
    };
  }
}

const LIGHT = new Style(false);
const DARK = new Style(true);

/** The style of the theme in force, re-rendering when the system setting changes. */
export function useStyle(): Style {
  return Style.of(usePlatformDark());
}

const SCOPE_PATTERN = /^[.#][A-Za-z_][\w-]*$/;

function scopeSelector(scope: string, selector: string): string {
  const s = selector.trim();
  // The holder stands in for the document: "body" is the holder itself, and
  // "*" covers the holder (so its text inherits) and all within it.
  if (s === "body" || s === "html") return scope;
  if (s === "*") return `${scope}, ${scope} *`;
  return `${scope} ${s}`;
}

/**
 * The rules as CSS text, each selector limited to the element matched by
 * `scope` (a class or id selector). Declarations are ours, never taken from
 * the HTML, so no outside text reaches the stylesheet.
 */
export function scopedCss(scope: string, rules: StyleRules): string {
  if (!SCOPE_PATTERN.test(scope)) throw new Error(`Not a class or id selector: ${scope}`);
  return Object.entries(rules)
    .map(([selector, declarations]) => {
      const selectors = selector
        .split(",")
        .map((part) => scopeSelector(scope, part))
        .join(", ");
      const body = Object.entries(declarations)
        .map(([property, value]) => `${property}: ${value};`)
        .join(" ");
      return `${selectors} { ${body} }`;
    })
    .join("\n");
}

/** The theme colours as CSS custom properties for light and dark. */
export function themeCss(): string {
  const vars = (style: Style) => {
    const dark = style.isDark;
    return [
      `--kv-primary-text: ${cssColor(style.primaryTextColor)};`,
      `--kv-inset-background: ${cssColor(style.insetBackgroundColor)};`,
      `--kv-body-font: 400 1rem / 1.4 ${SERIF_STACK};`,
      `--kv-serif: ${SERIF_STACK};`,
      `--kv-accent: ${cssColor(BRAND_RED)};`,
      `--kv-accent-text: ${cssColor(style.accentTextColor)};`,
      `--kv-inset-accent-text: ${cssColor(style.insetAccentTextColor)};`,
      `--kv-switch-off-track: ${dark ? "#8c8c8c" : "#767676"};`,
      `--kv-page-background: ${dark ? "#121212" : "#ffffff"};`,
      `--kv-on-page: ${dark ? "#ffffff" : "#000000"};`,
      `--kv-bar-background: ${dark ? "#121212" : "#ffffff"};`,
      `--kv-bar-foreground: ${dark ? "#ffffff" : "#000000"};`,
      `--kv-bar-shadow: ${dark ? "rgb(0 0 0 / 0.6)" : "rgb(0 0 0 / 0.25)"};`,
      `--kv-menu-background: ${dark ? "#2c2c2c" : "#ffffff"};`,
      `--kv-menu-foreground: ${dark ? "#ffffff" : "#000000"};`,
      `--kv-secondary: ${dark ? "#03dac6" : "#000000"};`,
      `--kv-error: ${dark ? "#cf6679" : "#b00020"};`,
      `color-scheme: ${dark ? "dark" : "light"};`,
    ].join(" ");
  };
  return `:root { ${vars(LIGHT)} }\n@media (prefers-color-scheme: dark) { :root { ${vars(DARK)} } }`;
}
