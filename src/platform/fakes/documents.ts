import { checkFileName, type Documents } from "../documents";

/** The documents directory in memory; `files` can be read or seeded by tests. */
export class FakeDocuments implements Documents {
  files = new Map<string, Uint8Array>();

  async read(name: string): Promise<Uint8Array | undefined> {
    const data = this.files.get(checkFileName(name));
    return data && new Uint8Array(data);
  }
  async write(name: string, data: Uint8Array): Promise<void> {
    this.files.set(checkFileName(name), new Uint8Array(data));
  }
  async delete(name: string): Promise<void> {
    this.files.delete(checkFileName(name));
  }

  /** Test helper: the file as text (undefined when absent). */
  text(name: string): string | undefined {
    const data = this.files.get(name);
    return data && new TextDecoder().decode(data);
  }
  /** Test helper: seeds a file with text. */
  putText(name: string, text: string): void {
    this.files.set(name, new TextEncoder().encode(text));
  }
}
