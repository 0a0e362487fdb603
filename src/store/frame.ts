// The data file is a plain sequence of frames, each checking itself:
//   u32 L (whole frame) | u8 key kind | key | [u8 value type | payload] | u32 CRC-32 of bytes 0..L-5
// Key kind 0 is a u32 integer key, 1 a text key (u8 length + UTF-8). A frame
// without a value deletes its key. Everything little-endian. Other programs'
// files must read back byte for byte, so nothing else goes in the file.
import type { BoxValue } from "./box";
import { crc32 } from "./crc32";

export type FrameKey = string | number;

const KEY_INT = 0;
const KEY_TEXT = 1;
const TYPE_BOOL = 3;
const TYPE_TEXT = 4;
export const MAX_KEY_BYTES = 255;

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/** A frame that passes its checksum but whose value cannot be read. */
export class BoxFormatError extends Error {
  override name = "BoxFormatError";
  /** Met while decoding a live value after the scan, where no frame can be skipped any more. */
  lazy = false;
}

// Frames are built in one growing buffer, as most are a few dozen bytes.
let scratch = new Uint8Array(4096);

function ensure(size: number): void {
  if (scratch.length >= size) return;
  let next = scratch.length;
  while (next < size) next *= 2;
  scratch = new Uint8Array(next);
}

/** The bytes of one frame; `value` undefined builds a deletion frame. */
export function encodeFrame(key: string, value: BoxValue | undefined): Uint8Array {
  const keyBytes = encoder.encode(key);
  if (keyBytes.length > MAX_KEY_BYTES) {
    throw new RangeError(`Store key is ${keyBytes.length} bytes in UTF-8; at most ${MAX_KEY_BYTES} fit`);
  }
  const textBytes = typeof value === "string" ? encoder.encode(value) : undefined;
  const valueSize = value === undefined ? 0 : textBytes ? 5 + textBytes.length : 2;
  const length = 4 + 1 + 1 + keyBytes.length + valueSize + 4;
  ensure(length);
  const view = new DataView(scratch.buffer);
  view.setUint32(0, length, true);
  scratch[4] = KEY_TEXT;
  scratch[5] = keyBytes.length;
  scratch.set(keyBytes, 6);
  let at = 6 + keyBytes.length;
  if (textBytes) {
    scratch[at] = TYPE_TEXT;
    view.setUint32(at + 1, textBytes.length, true);
    scratch.set(textBytes, at + 5);
    at += 5 + textBytes.length;
  } else if (value !== undefined) {
    scratch[at] = TYPE_BOOL;
    scratch[at + 1] = value ? 1 : 0;
    at += 2;
  }
  view.setUint32(at, crc32(scratch, 0, at), true);
  return scratch.slice(0, length);
}

export interface FrameRef {
  offset: number;
  length: number;
}

export interface Replay {
  values: Map<FrameKey, BoxValue>;
  frames: Map<FrameKey, FrameRef>;
  /** Overwrites and deletions of present keys seen while replaying, and skipped frames. */
  deleted: number;
  /** Whole, good frames read. */
  frameCount: number;
  /** Offset where the first damaged frame starts (the file length when none is). */
  goodLength: number;
  damaged: boolean;
  /**
   * Set when the replay stopped at a whole frame, its checksum good, whose key
   * this app cannot read: likely another program's damage, worth a report.
   */
  unreadableKey?: string;
  /** Why each whole frame that could not be read was skipped, in file order (their frames stay in `frames`). */
  skipped: string[];
}

/**
 * Replays a data file's bytes; stops at the first damaged frame. A whole frame
 * whose value or text this app cannot read is skipped: its key reads as absent
 * until written again, the frame itself stays in the file, and every frame
 * after it still counts.
 */
export function replay(bytes: Uint8Array): Replay {
  try {
    return scan(bytes, false);
  } catch (error) {
    // Only a live key's text is decoded lazily; a bad one means a second, eager pass.
    if (error instanceof BoxFormatError && error.lazy) return scan(bytes, true);
    throw error;
  }
}

function scan(bytes: Uint8Array, eager: boolean): Replay {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames = new Map<FrameKey, FrameRef>();
  const decoded = new Map<FrameKey, BoxValue>();
  const keys = new KeyCache();
  const skipped: string[] = [];
  /** Keys whose latest frame could not be read. */
  const unreadable = new Set<FrameKey>();
  let deleted = 0;
  let frameCount = 0;
  let offset = 0;
  let unreadableKey: string | undefined;
  while (offset < bytes.length) {
    const left = bytes.length - offset;
    if (left < 4) break;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > left) break;
    const end = offset + length - 4;
    if (crc32(bytes, offset, end) !== view.getUint32(end, true)) break;
    const kind = bytes[offset + 4];
    let key: FrameKey | undefined;
    let at: number;
    let problem: string | undefined;
    if (kind === KEY_INT && end >= offset + 9) {
      key = view.getUint32(offset + 5, true);
      at = offset + 9;
    } else if (kind === KEY_TEXT && end >= offset + 6 && end >= offset + 6 + bytes[offset + 5]) {
      at = offset + 6 + bytes[offset + 5];
      try {
        key = keys.get(bytes, offset + 6, at, offset);
      } catch (error) {
        if (!(error instanceof BoxFormatError)) throw error;
        problem = error.message;
      }
    } else {
      // Without its key the frame cannot be skipped safely: like a damaged
      // tail, it and everything after it go, so the store opens and stays writable.
      unreadableKey =
        kind === KEY_INT || kind === KEY_TEXT
          ? `Frame at ${offset} is too short for its key.`
          : "Unsupported key type. Frame might be corrupted.";
      break;
    }
    let value: BoxValue | undefined;
    if (key !== undefined && at !== end) {
      try {
        if (eager) value = decodeValue(bytes, view, at, end, offset);
        else checkValue(bytes, view, at, end, offset);
      } catch (error) {
        if (!(error instanceof BoxFormatError)) throw error;
        problem = error.message;
      }
    }
    frameCount++;
    if (problem !== undefined || key === undefined) {
      skipped.push(problem ?? `Frame at ${offset} was skipped.`);
      // The frame stays the key's latest in the file (compaction keeps it byte
      // for byte: it may be another program's), but the key reads as absent.
      // A key that cannot be read is held under a number no u32 key can be.
      const held = key ?? -1 - offset;
      if (frames.has(held)) deleted++;
      frames.set(held, { offset, length });
      unreadable.add(held);
      decoded.delete(held);
      offset += length;
      continue;
    }
    if (frames.has(key)) deleted++;
    unreadable.delete(key);
    if (at === end) {
      frames.delete(key);
      decoded.delete(key);
    } else {
      frames.set(key, { offset, length });
      if (eager) decoded.set(key, value as BoxValue);
    }
    offset += length;
  }
  // Only each key's last frame matters, so values are decoded once per live key.
  let values = decoded;
  if (!eager) {
    values = new Map<FrameKey, BoxValue>();
    for (const [key, ref] of frames) {
      if (unreadable.has(key)) continue;
      const start = ref.offset + valueStart(bytes, ref.offset);
      try {
        values.set(key, decodeValue(bytes, view, start, ref.offset + ref.length - 4, ref.offset));
      } catch (error) {
        if (error instanceof BoxFormatError) error.lazy = true;
        throw error;
      }
    }
  }
  return {
    values,
    frames,
    deleted,
    frameCount,
    goodLength: offset,
    damaged: offset < bytes.length,
    unreadableKey,
    skipped,
  };
}

function valueStart(bytes: Uint8Array, frame: number): number {
  return bytes[frame + 4] === KEY_INT ? 9 : 6 + bytes[frame + 5];
}

/**
 * A store rewrites the same few keys over and over, so replay turns each
 * distinct key's bytes into a string once and finds it again by a cheap hash.
 */
class KeyCache {
  private _byHash = new Map<number, string>();

  get(bytes: Uint8Array, start: number, end: number, frame: number): string {
    let hash = 0x811c9dc5;
    for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
    const known = this._byHash.get(hash);
    if (known !== undefined && sameAscii(known, bytes, start, end)) return known;
    const key = decodeText(bytes, start, end, frame);
    if (known === undefined) this._byHash.set(hash, key);
    return key;
  }
}

function sameAscii(text: string, bytes: Uint8Array, start: number, end: number): boolean {
  if (text.length !== end - start) return false;
  for (let i = start; i < end; i++) if (text.charCodeAt(i - start) !== bytes[i]) return false;
  return true;
}

function decodeText(bytes: Uint8Array, start: number, end: number, frame: number): string {
  // Keys and most values are short ASCII, where building the string directly
  // is several times faster than a TextDecoder call.
  if (end - start <= 64) {
    let i = start;
    while (i < end && bytes[i] < 0x80) i++;
    if (i === end) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxFormatError(`Frame at ${frame} holds text that is not UTF-8.`);
  }
}

/** The value's type and size, without decoding its text (the scan's cheap check). */
function checkValue(bytes: Uint8Array, view: DataView, at: number, end: number, frame: number): void {
  const type = bytes[at];
  if (type === TYPE_BOOL && end === at + 2) return;
  if (type === TYPE_TEXT && end >= at + 5 && view.getUint32(at + 1, true) === end - at - 5) return;
  throw valueError(type, frame);
}

function valueError(type: number, frame: number): BoxFormatError {
  if (type === TYPE_BOOL || type === TYPE_TEXT) {
    return new BoxFormatError(`Frame at ${frame} has a value of the wrong size.`);
  }
  return new BoxFormatError(`Frame at ${frame} holds value type ${type}, which this app does not read.`);
}

function decodeValue(bytes: Uint8Array, view: DataView, at: number, end: number, frame: number): BoxValue {
  const type = bytes[at];
  if (type === TYPE_BOOL && end === at + 2) return bytes[at + 1] !== 0;
  if (type === TYPE_TEXT && end >= at + 5 && view.getUint32(at + 1, true) === end - at - 5) {
    return decodeText(bytes, at + 5, end, frame);
  }
  throw valueError(type, frame);
}
