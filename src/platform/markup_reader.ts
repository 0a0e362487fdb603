// Reads a piece of publication HTML as a stream of elements and text, for the
// allow-lists that keep only what is safe to show (articles/text/inline_html.ts,
// which also bounds how much markup it hands over).
// In the browser it is the browser's own parser into an inert template, so the
// first screen ships no parser of its own; Node has the tokenizer adapter
// (markup_reader_node.ts).
import { definePort } from "../core/registry";

export interface MarkupEvents {
  /** An element starts; `attribute` reads one of its attributes, undefined when absent. */
  open(name: string, attribute: (name: string) => string | undefined): void;
  /** The innermost open element ends; every `open` gets one. */
  close(): void;
  /** Text, with its character references decoded. */
  text(text: string): void;
}

export interface MarkupReader {
  read(html: string, events: MarkupEvents): void;
}

export const MarkupReaderPort = definePort<MarkupReader>("markupReader");

// Read through the prototypes: a form's named controls shadow its own
// properties (an <input name="localName"> makes form.localName that input).
function getter<T>(proto: object, name: string): (node: Node) => T {
  const get = Object.getOwnPropertyDescriptor(proto, name)?.get;
  if (get === undefined) throw new Error(`No ${name} getter`);
  return (node) => get.call(node) as T;
}

export class WebMarkupReader implements MarkupReader {
  private readonly _nodeType = getter<number>(Node.prototype, "nodeType");
  private readonly _localName = getter<string>(Element.prototype, "localName");
  private readonly _data = getter<string>(CharacterData.prototype, "data");
  private readonly _getAttribute = Element.prototype.getAttribute;

  read(html: string, events: MarkupEvents): void {
    // A template's content has no browsing context: nothing in it runs or loads.
    const template = document.createElement("template");
    template.innerHTML = html;
    const walker = document.createTreeWalker(
      template.content,
      NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
    );
    let node = walker.firstChild();
    while (node !== null) {
      if (this._nodeType(node) === Node.TEXT_NODE) {
        events.text(this._data(node));
      } else {
        const element = node as Element;
        events.open(this._localName(element), (name) => this._getAttribute.call(element, name) ?? undefined);
        if (walker.firstChild() !== null) {
          node = walker.currentNode;
          continue;
        }
        events.close();
      }
      node = walker.nextSibling();
      // Out of each element whose last child this was; the walk ends at the template's content.
      while (node === null && walker.parentNode() !== null) {
        events.close();
        node = walker.nextSibling();
      }
    }
  }
}
