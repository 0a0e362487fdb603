/*
 * Drives Boxes over the file engine with one store's lock taken, and checks that the failure stays
 * with that store: it works from memory while its file keeps its bytes, and another store still
 * reaches the disk.
 */
import { describe, expect, test } from "vitest";
import { captureLogs } from "../core/log";
import { FakeFileSystem } from "../platform/fakes/files";
import { fakes } from "../test/fakes";
import { Boxes } from "./boxes";
import { FileBackend } from "./file_box";
import { encodeFrame } from "./frame";

describe("a store that cannot be opened", () => {
  test("stands in empty in memory for the run, reported once, its file untouched", async () => {
    const fs = new FakeFileSystem();
    const bad = encodeFrame("articleOrdering", "ranked");
    fs.files.set("/docs/articles.store", bad.slice());
    // Held by another program: the open fails.
    fs.locks.add("/docs/articles.lock");
    Boxes.init(new FileBackend(fs, "/docs"));
    const logs = captureLogs();

    const box = await Boxes.open<string>("articles");
    expect(box.get("articleOrdering", "latest")).toBe("latest");
    await box.put("articleOrdering", "ranked");
    expect(Boxes.box<string>("articles").get("articleOrdering")).toBe("ranked");
    await Boxes.open("articles");

    expect(fakes.crash.exceptions).toHaveLength(1);
    expect(logs.messages()).toContain(
      'Store "articles" could not be opened; using an empty one in memory for this run.',
    );
    logs.stop();
    expect([...(fs.files.get("/docs/articles.store") ?? [])]).toEqual([...bad]);
    // The others still open from their files.
    await (await Boxes.open("adverts")).put("hidden", true);
    // 4 bytes of length, 1 of key kind, 1 of key length, 6 for "hidden", 2 for the value and 4 of
    // checksum make 18.
    expect(fs.files.get("/docs/adverts.store")?.length).toBe(18);
  });
});
