// DOMPurify, the library that decides which markup of a body is safe. The
// sanitiser (articles/text/sanitize.ts) reaches it here, as the domain reaches
// every platform library through a module of src/platform/. It needs no port:
// the same library runs wherever there is a DOM (the app's window, the tests'
// jsdom) and says so where there is none (`isSupported`).
import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";

export type PurifierConfig = Config;

/** A purifier set up once for one configuration. */
export interface HtmlPurifier {
  readonly isSupported: boolean;
  sanitize(dirty: string | DocumentFragment): unknown;
  /** Hooks into the walk (to keep or rewrite an attribute the configuration alone would not). */
  addHook: Purifier["addHook"];
}

/** Purified markup as a string (empty where no purifier can run). */
export function purifyToString(html: string, config: PurifierConfig): string {
  if (html === "" || !DOMPurify.isSupported) return "";
  return DOMPurify.sanitize(html, { ...config, RETURN_TRUSTED_TYPE: false }) as string;
}

/** A purifier of this window that returns document fragments. */
export function createPurifier(config: PurifierConfig): HtmlPurifier {
  const purifier = DOMPurify(window);
  purifier.setConfig({ ...config, RETURN_DOM_FRAGMENT: true });
  return purifier;
}
