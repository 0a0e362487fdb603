// The pictures kept with a saved article: its lead image as cards and the
// page show it, and its body's pictures as the body asks for them on this
// screen (the worker serves a saved picture at any size when another is
// asked for, as after a rotation).

import type { Article } from "../model/article";
import { isAddress } from "../text/address";
import { bodyPictureAddress, imageSource, wholeNumber } from "../text/image_address";

/** The body's column on this screen at the usual text size: its width less the page's margins. */
const columnWidth = () => (typeof innerWidth === "number" ? innerWidth : 390) - 28;

export function savedPictureUrls(article: Pick<Article, "imageUrl" | "content">): string[] {
  const urls = new Set<string>();
  if (isAddress(article.imageUrl)) urls.add(article.imageUrl);
  if (typeof DOMParser === "undefined" || !article.content) return [...urls];
  // An inert document: nothing in it loads or runs.
  const body = new DOMParser().parseFromString(article.content, "text/html");
  for (const image of body.querySelectorAll("img")) {
    const attributes = Object.fromEntries([...image.attributes].map((a) => [a.name, a.value]));
    const src = imageSource(attributes);
    if (!isAddress(src)) continue;
    const width = wholeNumber(attributes.width);
    const height = wholeNumber(attributes.height);
    urls.add(bodyPictureAddress(src, width, height, columnWidth(), globalThis.devicePixelRatio));
  }
  return [...urls];
}
