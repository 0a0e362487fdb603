// The file that keeps the signed-in user between starts: the account
// service's answer exactly as received, sealed under the app's data key.
// A file from before encryption (plain text) is still read; the next write
// stores it sealed.

import { port } from "../core/registry";
import { type Documents, DocumentsPort } from "../platform/documents";
import { isSealed, type KeyStore, KeyStorePort, seal, UnsealError, unseal } from "../platform/key_store";

export const userDataFileName = "user_data.json";

/** The file is there but its text cannot be had: damaged, or sealed under a key we no longer hold. */
export class UnreadableUserDataError extends Error {
  constructor(reason: string) {
    super(`The user data file cannot be read: ${reason}`);
    this.name = "UnreadableUserDataError";
  }
}

export class UserDataFile {
  constructor(
    private readonly _documents: Documents = port(DocumentsPort),
    private readonly _keyStore: KeyStore = port(KeyStorePort),
    readonly name: string = userDataFileName,
  ) {}

  /** The file's text, or undefined when there is no file. */
  async readText(): Promise<string | undefined> {
    const data = await this._documents.read(this.name);
    if (data === undefined) return undefined;
    let plain = data;
    if (isSealed(data)) {
      try {
        plain = await unseal(this._keyStore, data, this.name);
      } catch (error) {
        if (error instanceof UnsealError) throw new UnreadableUserDataError(error.message);
        throw error;
      }
    }
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      throw new UnreadableUserDataError("not UTF-8 text");
    }
  }

  async writeText(text: string): Promise<void> {
    const sealed = await seal(this._keyStore, new TextEncoder().encode(text), this.name);
    await this._documents.write(this.name, sealed);
  }

  async delete(): Promise<void> {
    await this._documents.delete(this.name);
  }
}
