// The markup reader for Node (tests, tools): htmlparser2's tokenizer, which
// closes every element it opens, implied or not.
import { Parser } from "htmlparser2";
import type { MarkupEvents, MarkupReader } from "./markup_reader";

export class TokenizerMarkupReader implements MarkupReader {
  read(html: string, events: MarkupEvents): void {
    const parser = new Parser(
      {
        onopentag: (name, attributes) =>
          events.open(name, (key) => (Object.hasOwn(attributes, key) ? attributes[key] : undefined)),
        onclosetag: () => events.close(),
        ontext: (text) => events.text(text),
      },
      { decodeEntities: true },
    );
    parser.write(html);
    parser.end();
  }
}
