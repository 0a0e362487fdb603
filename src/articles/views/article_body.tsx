// The article body: the content API's HTML, sanitised by the one helper, then
// mapped node by node. Images become tap targets (and network images are
// fetched at the column's width), elections elements become the elections
// widget, and links are handed to the page instead of navigating the window.
import { type FormEvent, type MouseEvent, type ReactElement, type ReactNode, useCallback } from "react";
import { debugLog } from "../../core/log";
import { memo } from "../../core/memo";
import { Style, type StyleRules } from "../../style";
import { isAddress } from "../text/address";
import {
  type Attributes,
  bodyPictureAddress,
  imageSource,
  NETWORK,
  wholeNumber,
} from "../text/image_address";
import styles from "./article_body.module.css";
import { ElectionsWidgetViewer } from "./elections_widget_viewer";
import { attributesToProps, type DOMNode, domToReact, type Element, HtmlView } from "./parts/html";

export type LinkTap = (url: string, attributes: Attributes, element: Element) => void;
export type ImageTap = (src: string | undefined, attributes: Attributes, element: Element) => void;

const ACCEPTED = /^(?:https?:|asset:|data:)/i;

function isTag(node: DOMNode): node is Element {
  return node.type === "tag";
}

/** The element with its real address in src, so the image handlers and the tap see that one. */
function withRealSource(element: Element, src: string): Element {
  if (element.attribs.src === src) return element;
  const copy = element.cloneNode(true) as Element;
  copy.attribs = { ...element.attribs, src };
  // Kept in its place, so the tap can still read the figure's caption.
  copy.parent = element.parent;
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

/**
 * An image from the web, shown at the column's width and fetched at that
 * width in device pixels, so a dense screen gets a sharp picture; its box
 * keeps its height before it loads.
 */
export function networkImage(element: Element, figureWidth: number, ratio = 1): ReactNode | null {
  const source = element.attribs.src;
  if (!isAddress(source)) return null;
  const width = wholeNumber(element.attribs.width);
  const height = wholeNumber(element.attribs.height);
  const src = bodyPictureAddress(source, width, height, figureWidth, ratio);
  const sized = src !== source;
  if (sized) debugLog(`Resized image: ${src}`);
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

function textOf(nodes: DOMNode[]): string {
  return nodes
    .map((node) =>
      node.type === "text"
        ? (node as unknown as { data: string }).data
        : isTag(node)
          ? textOf(node.children as DOMNode[])
          : "",
    )
    .join("");
}

/** The caption of the figure that holds `element`, as plain text; empty when there is none. */
function captionOf(element: Element): string {
  let figure: Element | null = element;
  while (figure && figure.name !== "figure") figure = figure.parent as Element | null;
  const caption = figure?.children.find(
    (child): child is Element =>
      isTag(child as DOMNode) &&
      ((child as Element).name === "figcaption" || classesOf(child as Element).includes("wp-caption-text")),
  );
  return caption
    ? textOf(caption.children as DOMNode[])
        .replace(/\s+/g, " ")
        .trim()
    : "";
}

/** The tap's name: what the image shows, from its alternative text or else its caption. */
function imageName(element: Element): string {
  const about = element.attribs.alt?.trim() || captionOf(element);
  return about ? `Open image: ${about}` : "Open image";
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
      aria-label={imageName(element)}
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
  /** Device pixels per CSS pixel, for the size pictures are fetched at (1 unless given). */
  pixelRatio?: number;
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
  pixelRatio: ratio = 1,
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
          networkImage(image, figureWidth, ratio)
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
    [figureWidth, ratio, onLinkTap, onImageTap],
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
