// The article body: the content API's HTML, sanitised by the one helper, then
// mapped node by node. Images become tap targets (and network images are
// fetched at the column's width), elections elements become the elections
// widget, and links are handed to the page instead of navigating the window.
import { type FormEvent, type MouseEvent, type ReactElement, type ReactNode, useCallback } from "react";
import { debugLog } from "../../core/log";
import { memo } from "../../core/memo";
import { Style, type StyleRules } from "../../style";
import { isAddress } from "../helper/address";
import { attributesToProps, type DOMNode, domToReact, type Element, HtmlView } from "../helper/html";
import styles from "./article_body.module.css";
import { ElectionsWidgetViewer } from "./elections_widget_viewer";

export type Attributes = Readonly<Record<string, string>>;
export type LinkTap = (url: string, attributes: Attributes, element: Element) => void;
export type ImageTap = (src: string | undefined, attributes: Attributes, element: Element) => void;

/**
 * The WordPress resizing address of an image: scheme, host and path of the
 * source with `resize=W,H` (rounded) and `ssl=1`; everything else of the
 * source is dropped. The port stays: without it the address names another
 * server.
 */
export function _resizeImage(src: string, height: number, width: number): string {
  const source = new URL(src);
  const query = new URLSearchParams([
    ["resize", `${roundHalfAwayFromZero(width)},${roundHalfAwayFromZero(height)}`],
    ["ssl", "1"],
  ]);
  return `${source.protocol}//${source.host}${source.pathname}?${query.toString()}`;
}

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A whole number as written in an attribute; anything else is none. */
function wholeNumber(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined;
  return Number.parseInt(value, 10);
}

const NETWORK = /^https?:/i;
const ACCEPTED = /^(?:https?:|asset:|data:)/i;

function isTag(node: DOMNode): node is Element {
  return node.type === "tag";
}

/** The widest candidate of a srcset ("url 300w, url 1024w"); the first when none gives a width. */
function widestCandidate(srcset: string | undefined): string | undefined {
  let best: [string, number] | undefined;
  for (const candidate of (srcset ?? "").split(",")) {
    const [url, descriptor = ""] = candidate.trim().split(/\s+/);
    if (!url) continue;
    const width = /^(\d+)w$/.exec(descriptor) ? Number.parseInt(descriptor, 10) : 0;
    if (!best || width > best[1]) best = [url, width];
  }
  return best?.[0];
}

/**
 * The address an image really shows. Lazy-loading themes and plugins keep it
 * in data-src or data-srcset and leave src empty or a placeholder, which a
 * page without their script never replaces. A lazy address that is not a web
 * address shows nothing, and neither does an image with no address at all.
 */
export function imageSource(attribs: Attributes): string | undefined {
  const lazy =
    attribs["data-src"] ??
    attribs["data-lazy-src"] ??
    widestCandidate(attribs["data-srcset"] ?? attribs["data-lazy-srcset"]);
  if (lazy === undefined) return attribs.src || undefined;
  const trimmed = lazy.trim();
  return NETWORK.test(trimmed) ? trimmed : undefined;
}

/** The element with its real address in src, so the image handlers and the tap see that one. */
function withRealSource(element: Element, src: string): Element {
  if (element.attribs.src === src) return element;
  const copy = element.cloneNode(true) as Element;
  copy.attribs = { ...element.attribs, src };
  return copy;
}

/** True for a link around nothing but images: the image's own tap is then its one action. */
function wrapsOnlyImages(element: Element): boolean {
  let images = 0;
  const onlyImages = (nodes: DOMNode[]): boolean =>
    nodes.every((node) => {
      if (node.type === "text") return /^\s*$/.test((node as unknown as { data: string }).data);
      if (!isTag(node)) return true;
      if (node.name === "img") {
        images++;
        return true;
      }
      return onlyImages(node.children as DOMNode[]);
    });
  return onlyImages(element.children as DOMNode[]) && images > 0;
}

function classesOf(element: Element): string[] {
  return (element.attribs.class ?? "").split(/\s+/);
}

/** An image from the web, at the column's width; its box keeps its height before it loads. */
export function networkImage(element: Element, figureWidth: number): ReactNode | null {
  let src = element.attribs.src;
  if (!isAddress(src)) return null;
  const width = wholeNumber(element.attribs.width);
  const height = wholeNumber(element.attribs.height);
  // A zero (or negative) width gives no usable height: the image is shown as it is.
  const sized = width !== undefined && height !== undefined && width > 0 && height > 0;
  if (sized) {
    src = _resizeImage(src, (figureWidth * height) / width, figureWidth);
    debugLog(`Resized image: ${src}`);
  }
  return (
    <img
      className={styles.image}
      src={src}
      alt={element.attribs.alt ?? ""}
      // The ratio reserves the image's height while it loads, so the text below stays put.
      width={sized ? width : undefined}
      height={sized ? height : undefined}
      style={{ width: figureWidth }}
      loading="lazy"
      decoding="async"
    />
  );
}

/** Makes every accepted image a tap target around what the other handlers build for it. */
export function CustomImageTap({
  element,
  built,
  onTap,
}: {
  element: Element;
  built: ReactNode | null;
  onTap: ImageTap;
}) {
  if (built === null) return "";
  const { style } = attributesToProps({ style: element.attribs.style ?? "" });
  return (
    <button
      type="button"
      className={styles.imageTap}
      style={style as React.CSSProperties | undefined}
      aria-label={element.attribs.alt ? `Open image: ${element.attribs.alt}` : "Open image"}
      onClick={(event) => {
        // An image inside a link opens the viewer only; the link is not followed as well.
        event.preventDefault();
        event.stopPropagation();
        onTap(element.attribs.src, element.attribs, element);
      }}
    >
      {built}
    </button>
  );
}

/**
 * A content link that never navigates the app's window: the app decides where
 * it goes (another article page, or outside the app).
 */
export function handledLink(
  node: Element,
  onLinkTap: LinkTap,
  replace: (node: DOMNode) => ReactElement | undefined,
): ReactElement {
  const href = node.attribs.href ?? "";
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    onLinkTap(href, node.attribs, node);
  };
  return (
    <a {...attributesToProps(node.attribs)} href={href} onClick={onClick}>
      {domToReact(node.children as DOMNode[], { replace })}
    </a>
  );
}

export interface ArticleBodyProps {
  html: string;
  isDark: boolean;
  /** W: the text column's width for figures and images, in CSS pixels. */
  figureWidth: number;
  onLinkTap: LinkTap;
  onImageTap: ImageTap;
  /** Top-level nodes in the first frame; the rest follows right after it. */
  firstNodes?: number;
}

const rulesOf = memo((isDark: boolean) =>
  memo((width: number): StyleRules => Style.of(isDark).articleStyle(width)),
);

function bodyRules(isDark: boolean, figureWidth: number): [string, StyleRules] {
  const width = Math.round(figureWidth * 100) / 100;
  const scope = `kv-body-${String(width).replace(/[^\d]/g, "_")}${isDark ? "-dark" : ""}`;
  return [scope, rulesOf(isDark)(width)];
}

export function ArticleBody({
  html,
  isDark,
  figureWidth,
  onLinkTap,
  onImageTap,
  firstNodes,
}: ArticleBodyProps) {
  const [scope, rules] = bodyRules(isDark, figureWidth);
  // Stable while its inputs are, so the body is sanitised and parsed once, not on every render.
  const replace = useCallback(
    function replace(node: DOMNode): ReactElement | undefined {
      if (!isTag(node)) return undefined;
      if (node.name === "img") {
        const src = imageSource(node.attribs);
        // Nothing to show: the tap contributes its empty piece of text.
        if (src === undefined) return <CustomImageTap element={node} built={null} onTap={onImageTap} />;
        if (!ACCEPTED.test(src)) return undefined;
        const image = withRealSource(node, src);
        const built = NETWORK.test(src) ? (
          networkImage(image, figureWidth)
        ) : (
          <img {...attributesToProps(image.attribs)} alt={image.attribs.alt ?? ""} />
        );
        return <CustomImageTap element={image} built={built} onTap={onImageTap} />;
      }
      if (classesOf(node).includes("election-engine-inline")) {
        return <ElectionsWidgetViewer dataInline={node.attribs["data-inline"] ?? ""} />;
      }
      if (node.name === "form") {
        // A form in the body would submit by loading another page in the app's
        // window, and the reader would lose the app; it stays inert.
        const onSubmit = (event: FormEvent) => event.preventDefault();
        return (
          <form {...attributesToProps(node.attribs)} onSubmit={onSubmit}>
            {domToReact(node.children as DOMNode[], { replace })}
          </form>
        );
      }
      if (node.name === "a" && node.attribs.href && wrapsOnlyImages(node)) {
        // Image blocks link their picture to the file or its attachment page:
        // a tap on it opens the viewer, and the link would only compete with it.
        return <>{domToReact(node.children as DOMNode[], { replace })}</>;
      }
      if (node.name === "a" && node.attribs.href) return handledLink(node, onLinkTap, replace);
      return undefined;
    },
    [figureWidth, onLinkTap, onImageTap],
  );
  return (
    <HtmlView
      html={html}
      scope={scope}
      rules={rules}
      className={styles.body}
      replace={replace}
      firstNodes={firstNodes}
    />
  );
}
