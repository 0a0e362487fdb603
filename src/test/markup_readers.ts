// Both markup readers, for the tables that must read the same through either:
// the tokenizer the Node tests use and the browser's parser the app uses.

import { installPort } from "../core/registry";
import { type MarkupReader, MarkupReaderPort, WebMarkupReader } from "../platform/markup_reader";
import { TokenizerMarkupReader } from "../platform/markup_reader_node";

export const markupReaders: Array<[string, () => MarkupReader]> = [
  ["tokenizer", () => new TokenizerMarkupReader()],
  ["browser's parser", () => new WebMarkupReader()],
];

export function useMarkupReader(make: () => MarkupReader): void {
  installPort(MarkupReaderPort, make());
}
