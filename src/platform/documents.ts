// The app's private documents directory: whole-file read, write and delete
// by plain file name. In the browser it is the Origin Private File System
// root, reached through the asynchronous API on the main thread.
import { definePort } from "../core/registry";

export interface Documents {
  /** The whole file, or undefined when there is none. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the whole file. */
  write(name: string, data: Uint8Array): Promise<void>;
  /** Removes the file; no error when it is already gone. */
  delete(name: string): Promise<void>;
}

export const DocumentsPort = definePort<Documents>("documents");

/** Names are ours, but a separator would reach outside the directory: refuse it. */
export function checkFileName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

export class WebDocuments implements Documents {
  private _root?: Promise<FileSystemDirectoryHandle>;

  private root(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    return this._root;
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    let handle: FileSystemFileHandle;
    try {
      handle = await (await this.root()).getFileHandle(checkFileName(name));
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    const handle = await (await this.root()).getFileHandle(checkFileName(name), { create: true });
    // The writable stream goes to a swap file that replaces the old content on close,
    // so a write cut short leaves the previous file whole.
    const writable = await handle.createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    try {
      await (await this.root()).removeEntry(checkFileName(name));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}
