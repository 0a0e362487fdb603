// Encryption at rest for small files that hold secrets (the sign-in token).
// The key is an AES-GCM CryptoKey generated once as non-extractable and kept
// in IndexedDB: the browser stores it without ever exposing its bytes, so a
// copy of the files alone cannot be read. Each write uses a fresh random
// nonce; the file name is bound in as additional data, so one sealed file
// cannot be passed off as another.
import { createStore, get, type UseStore, update } from "idb-keyval";
import { definePort } from "../core/registry";

export interface KeyStore {
  /** The app's data key, created on first use and the same on every later call. */
  dataKey(): Promise<CryptoKey>;
}

export const KeyStorePort = definePort<KeyStore>("key-store");

export const dataKeyAlgorithm: AesKeyGenParams = { name: "AES-GCM", length: 256 };

export function generateDataKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey(dataKeyAlgorithm, false, ["encrypt", "decrypt"]);
}

/** Marks the sealed form; plain JSON text can never start with a NUL byte. */
const MAGIC = Uint8Array.of(0x00, 0x4b, 0x4c, 0x01);
const NONCE_BYTES = 12;

export class UnsealError extends Error {
  constructor(reason: string) {
    super(`Cannot open sealed data: ${reason}`);
    this.name = "UnsealError";
  }
}

export function isSealed(data: Uint8Array): boolean {
  return data.length >= MAGIC.length && MAGIC.every((byte, i) => data[i] === byte);
}

export async function seal(keyStore: KeyStore, plain: Uint8Array, label: string): Promise<Uint8Array> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv: nonce, additionalData: new TextEncoder().encode(label) },
    await keyStore.dataKey(),
    plain as Uint8Array<ArrayBuffer>,
  );
  const out = new Uint8Array(MAGIC.length + NONCE_BYTES + cipher.byteLength);
  out.set(MAGIC);
  out.set(nonce, MAGIC.length);
  out.set(new Uint8Array(cipher), MAGIC.length + NONCE_BYTES);
  return out;
}

/** Throws `UnsealError` for data that is not sealed, damaged, or sealed under another key or label. */
export async function unseal(keyStore: KeyStore, sealed: Uint8Array, label: string): Promise<Uint8Array> {
  if (!isSealed(sealed)) throw new UnsealError("not sealed");
  const nonce = sealed.slice(MAGIC.length, MAGIC.length + NONCE_BYTES);
  const cipher = sealed.slice(MAGIC.length + NONCE_BYTES);
  const key = await keyStore.dataKey();
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: nonce, additionalData: new TextEncoder().encode(label) },
      key,
      cipher,
    );
    return new Uint8Array(plain);
  } catch {
    throw new UnsealError("authentication failed");
  }
}

const KEY_NAME = "data-key";

export class WebKeyStore implements KeyStore {
  private _key?: Promise<CryptoKey>;
  private readonly _store: UseStore;

  constructor(databaseName = "kelvane-keys") {
    this._store = createStore(databaseName, "keys");
  }

  dataKey(): Promise<CryptoKey> {
    this._key ??= this._load().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _load(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_NAME, this._store);
    if (stored) return stored;
    // Generated outside the transaction (key generation is asynchronous), then
    // kept only if no other window stored one meanwhile.
    const fresh = await generateDataKey();
    await update<CryptoKey>(KEY_NAME, (old) => old ?? fresh, this._store);
    const kept = await get<CryptoKey>(KEY_NAME, this._store);
    if (!kept) throw new Error("The data key could not be stored");
    return kept;
  }
}
