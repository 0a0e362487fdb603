/*
 * Runs UserDataFile on the fake documents and key store. The tests write through the class,
 * inspect or replace the stored bytes behind its back, and read again to see whether the text,
 * undefined or UnreadableUserDataError comes out.
 */
import { describe, expect, test } from "vitest";
import { isSealed } from "../platform/key_store";
import { fakes } from "../test/fakes";
import { UnreadableUserDataError, UserDataFile, userDataFileName } from "./user_data_file";

const secret = '{"token":"tok-secret","user":{"data":{"user_email":"ada@example.test"}}}';

describe("UserDataFile", () => {
  test("stores the text sealed, never readable, with a fresh nonce per write", async () => {
    const file = new UserDataFile();
    await file.writeText(secret);
    const first = fakes.documents.files.get(userDataFileName)!;
    expect(isSealed(first)).toBe(true);
    // Latin-1 turns each byte into one character, so the token would be found even amid binary
    // data.
    expect(Buffer.from(first).toString("latin1")).not.toContain("tok-secret");
    expect(await file.readText()).toBe(secret);

    await file.writeText(secret);
    expect(Buffer.from(fakes.documents.files.get(userDataFileName)!)).not.toEqual(Buffer.from(first));
  });

  test("no file reads as undefined; a plain-text file is read as it is", async () => {
    const file = new UserDataFile();
    expect(await file.readText()).toBeUndefined();
    fakes.documents.putText(userDataFileName, secret);
    expect(await file.readText()).toBe(secret);
  });

  // Each damage leaves the first four bytes as written, and it is applied after a good write, so
  // the read starts from a file that was sound.
  test.each([
    ["a flipped byte", (data: Uint8Array) => data.map((b, i) => (i === data.length - 1 ? b ^ 1 : b))],
    ["cut short", (data: Uint8Array) => data.slice(0, 20)],
    ["only the marker", (data: Uint8Array) => data.slice(0, 4)],
  ])("a sealed file %s cannot be read", async (_, damage) => {
    const file = new UserDataFile();
    await file.writeText(secret);
    fakes.documents.files.set(userDataFileName, damage(fakes.documents.files.get(userDataFileName)!));
    await expect(file.readText()).rejects.toThrow(UnreadableUserDataError);
  });

  test("a file sealed under a lost key, or under another name, cannot be read", async () => {
    await new UserDataFile().writeText(secret);
    const sealed = fakes.documents.files.get(userDataFileName)!;
    // Same bytes, same key, different name: readText passes its own name to unseal, so content
    // sealed under one name does not open under another.
    fakes.documents.files.set("other.json", sealed);
    await expect(new UserDataFile(fakes.documents, fakes.keyStore, "other.json").readText()).rejects.toThrow(
      UnreadableUserDataError,
    );
    // The original file is untouched here, so losing the key is the only reason this read can
    // fail.
    fakes.keyStore.forgetKey();
    await expect(new UserDataFile().readText()).rejects.toThrow(UnreadableUserDataError);
  });

  test("a plain file that is not UTF-8 text cannot be read", async () => {
    // The outer bytes are braces, but 0xff and 0xfe never occur in UTF-8; the fatal decoder throws
    // on them instead of substituting replacement characters.
    fakes.documents.files.set(userDataFileName, Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d));
    await expect(new UserDataFile().readText()).rejects.toThrow(UnreadableUserDataError);
  });

  test("delete removes the file and is quiet when it is gone", async () => {
    const file = new UserDataFile();
    await file.writeText(secret);
    await file.delete();
    await file.delete();
    expect(fakes.documents.files.has(userDataFileName)).toBe(false);
  });
});
