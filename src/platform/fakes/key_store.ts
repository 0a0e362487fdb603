import { generateDataKey, type KeyStore } from "../key_store";

/** Holds a real non-extractable key in memory; `forgetKey` plays a key store that lost it. */
export class FakeKeyStore implements KeyStore {
  private _key?: Promise<CryptoKey>;

  dataKey(): Promise<CryptoKey> {
    this._key ??= generateDataKey();
    return this._key;
  }

  forgetKey(): void {
    this._key = undefined;
  }
}
