/*
 * Runs NodeDocuments against a real temporary folder, made before each test and removed after it,
 * so no test sees another's files.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { NodeDocuments } from "./documents_node";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kelvane-documents-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

test("whole-file write, read, replace and delete in a folder", async () => {
  // This subfolder does not exist yet, so the first read meets a missing folder and the first
  // write has to create it.
  const documents = new NodeDocuments(join(folder, "documents"));
  expect(await documents.read("a.json")).toBeUndefined();
  await documents.write("a.json", Uint8Array.of(1, 2, 3));
  await documents.write("a.json", Uint8Array.of(4));
  expect(await documents.read("a.json")).toEqual(Uint8Array.of(4));
  // A leftover a.json.tmp would show up in this listing, so it also checks that the rename
  // consumed the temporary file.
  expect(await readdir(join(folder, "documents"))).toEqual(["a.json"]);
  await documents.delete("a.json");
  await documents.delete("a.json");
  expect(await documents.read("a.json")).toBeUndefined();
});

test.each(["../escape.json", "sub/a.json", "..", ""])("refuses the name %j", async (name) => {
  const documents = new NodeDocuments(folder);
  await expect(documents.write(name, Uint8Array.of(1))).rejects.toThrow("Not a plain file name");
});
