// The addresses of a body's pictures: the one an image really shows, and the
// WordPress resizing address the body asks for. Plain text work, shared by
// the body and by what keeps a saved article's pictures.

export type Attributes = Readonly<Record<string, string>>;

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
export function wholeNumber(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined;
  return Number.parseInt(value, 10);
}

export const NETWORK = /^https?:/i;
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

/** Past this many device pixels per CSS pixel a sharper picture is not worth its bytes. */
export const MAX_PIXEL_RATIO = 3;

/** The screen's device pixels per CSS pixel, between 1 and the cap. */
export function pixelRatio(ratio: number | undefined): number {
  return Number.isFinite(ratio) && (ratio as number) > 1 ? Math.min(ratio as number, MAX_PIXEL_RATIO) : 1;
}

/**
 * What the body asks for a picture: at the column's width in device pixels,
 * so a dense screen gets a sharp one. A zero (or negative) size gives no
 * usable height: such a picture is asked for as it is.
 */
export function bodyPictureAddress(
  src: string,
  width: number | undefined,
  height: number | undefined,
  figureWidth: number,
  ratio = 1,
): string {
  if (width === undefined || height === undefined || width <= 0 || height <= 0) return src;
  const fetched = figureWidth * pixelRatio(ratio);
  return _resizeImage(src, (fetched * height) / width, fetched);
}
