/*
 * Checks SectionProvider against fake network, database and crash reporting. The first group
 * covers the fetched list and the table of switched-off sections, the second the copy of the
 * filter held in the "articles" store and how it and the table catch up with each other, ending
 * with the copy's text format. A restart is played by `resetSingletons()`: the next use of
 * `SectionProvider.instance` builds a new provider, whose constructor starts the fetch at once, so
 * answers, failures and stores must be set up before it. Lists of ids are often sorted before
 * comparing, and the default sort goes by text, which is why 12 comes before 3.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { resetSingletons } from "../core/singletons";
import { Section } from "../models/section";
import { type Box, type BoxBackend, MemoryBox } from "../store/box";
import { Boxes } from "../store/boxes";
import { ArticlesKeys, StoreName } from "../store/local_stores";
import { StorageStatus } from "../store/storage_status";
import { jsonResponse } from "../test/article_json";
import { fakes } from "../test/fakes";
import { parseFilterCopy, SectionProvider } from "./section_provider";

const sectionJson = (id: number, name: string, count: number) => ({
  id,
  name,
  count,
  slug: `s${id}`,
  taxonomy: "section",
});
/**
 * Read by the handler at each request, so a test can swap the reply between two runs without
 * installing a new handler.
 */
let answer: () => Response;

beforeEach(() => {
  answer = () => jsonResponse([]);
  fakes.network.handler = () => answer();
});

/**
 * Each call builds a fresh object; the filter is keyed by id alone, so two objects with the same
 * id count as the same section.
 */
const section = (id: number) => new Section(id, `Section ${id}`, 1, false);

describe("SectionProvider", () => {
  // Cruft is matched by exact name: "Sponsored Content" and "World Cup 2018" go, while the
  // lower-case "sponsored content" stays. The rest sort by count, giving 80, 50, 10.
  test("offers the sections by count, without the cruft, marking the switched-off ones", async () => {
    answer = () =>
      jsonResponse([
        sectionJson(1, "Politics", 50),
        sectionJson(2, "Sponsored Content", 9999),
        sectionJson(3, "Sport &amp; Leisure", 80),
        sectionJson(4, "sponsored content", 10),
        sectionJson(5, "World Cup 2018", 1),
      ]);
    await SectionProvider.instance.ready;
    await SectionProvider.instance.disableSection(section(3));
    // A new run reads the filter back from the database.
    resetSingletons();
    // The list must be fetched again here: `disabled` is set while the list is built, so the first
    // run's sections would not show the change to section 3.
    await SectionProvider.instance.ready;
    const sections = await SectionProvider.instance.sections();
    expect(sections.map((s) => [s.id, s.name, s.count, s.disabled])).toEqual([
      [3, "Sport &amp; Leisure", 80, true],
      [1, "Politics", 50, false],
      [4, "sponsored content", 10, false],
    ]);
    expect(fakes.network.requests[0].url).toBe("http://localhost:4173/wp-json/wp/v2/section?per_page=100");
    expect(fakes.crash.transactions[0]).toEqual({
      name: "fetchSections",
      operation: "request",
      finished: true,
    });
    expect(fakes.crash.breadcrumbs).toContainEqual({
      message: "Sections API Response",
      data: { response: expect.stringContaining('"Politics"') },
    });
  });

  // The id is the table's primary key and a repeated insert replaces the row, so 8 appears once;
  // deleting 99 matches no row and is no error.
  test("switching off twice keeps one row; switching on a section without a row does nothing", async () => {
    const provider = SectionProvider.instance;
    await provider.disableSection(section(8));
    await provider.disableSection(section(8));
    await provider.disableSection(section(2));
    await provider.enableSection(section(99));
    expect((await provider.disabledSectionIds()).sort()).toEqual([2, 8]);
    await provider.enableSection(section(8));
    expect(await provider.disabledSectionIds()).toEqual([2]);
    // The settings page owns the flag on the object.
    expect(section(8).disabled).toBe(false);
  });

  test.each<[string, () => Response]>([
    ["a body that is not JSON", () => new Response("<html>")],
    ["an error object", () => jsonResponse({ code: "rest_no_route" }, 404)],
    ["a count that is text", () => jsonResponse([sectionJson(1, "A", 1), { id: 2, name: "B", count: "3" }])],
    ["a name missing", () => jsonResponse([{ id: 2, count: 3 }])],
    [
      "a transport failure",
      () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("%s: ready still completes, nothing offered, the stored filter still applies", async (_, failing) => {
    await SectionProvider.instance.disableSection(section(12));
    resetSingletons();
    // Set after the reset and before the next `instance`, whose constructor sends the request that
    // has to fail.
    answer = failing;
    await SectionProvider.instance.ready;
    expect(await SectionProvider.instance.sections()).toEqual([]);
    expect(fakes.crash.exceptions.length).toBeGreaterThanOrEqual(1);
    // `finish()` is reached only after the list has been read, sorted and filtered, so a failure
    // at any earlier step leaves the last transaction open.
    expect(fakes.crash.transactions.at(-1)?.finished).toBe(false);
    expect(await SectionProvider.instance.disabledSectionIds()).toEqual([12]);
  });

  test("a database that cannot be opened stands in, in memory, for the run: reported once, the reader told", async () => {
    fakes.databases.failOpen = new Error("storage refused");
    answer = () => jsonResponse([sectionJson(1, "A", 1)]);
    const provider = SectionProvider.instance;
    await provider.ready;
    expect((await provider.sections()).map((s) => s.name)).toEqual(["A"]);
    await provider.disableSection(section(1));
    expect(await provider.disabledSectionIds()).toEqual([1]);
    expect(fakes.crash.exceptions.map((e) => (e.error as Error).message)).toEqual(["storage refused"]);
    expect(StorageStatus.notKept).toBe("failed");
  });

  // Asked in the same turn as the provider is built, before the fetch can have filled the map.
  test("sections asked before ready fail", async () => {
    await expect(SectionProvider.instance.sections()).rejects.toThrow(/before ready/);
  });
});

/** Stores that outlive a restart, as the files do. */
class LastingBackend implements BoxBackend {
  /**
   * Filled on first open and held by this backend, not by Boxes, so handing the same backend to
   * `Boxes.init` after a reset gives the next run its old data.
   */
  readonly boxes = new Map<string, Box>();
  /** Stores whose open fails, as a file that cannot be reached: they stand in empty for the run. */
  failing = new Set<string>();
  /**
   * A failing store is refused before the map is looked at, so what it held stays untouched and
   * comes back, by then out of date, once the name leaves `failing`.
   */
  async open(name: string): Promise<Box> {
    if (this.failing.has(name)) throw new Error(`${name} cannot be opened`);
    if (!this.boxes.has(name)) this.boxes.set(name, new MemoryBox(name));
    return this.boxes.get(name)!;
  }
}

describe("the filter's copy beside the table", () => {
  let stores: LastingBackend;
  /** A new run: the singletons start over, the stores and the database keep their data. */
  async function restart(): Promise<SectionProvider> {
    // The order matters: the store has to be open before the provider is built, because the
    // provider's first fetch asks for the filter and can use the copy only from an open store.
    resetSingletons();
    Boxes.init(stores);
    await Boxes.open(StoreName.articles);
    return SectionProvider.instance;
  }
  // Reads the backend directly rather than through the provider, so it shows what the next run
  // will find, not what this run holds in memory.
  const copy = () =>
    parseFilterCopy(
      stores.boxes.get(StoreName.articles)?.get(ArticlesKeys.excludedSections) as string | undefined,
    )?.ids;

  beforeEach(async () => {
    stores = new LastingBackend();
    await restart();
  });

  // Starting from no generation, the two changes leave the copy as "2:3,12" with 2 as the latest
  // generation. They match after the restart, so both the filter and the fetch are served without
  // an open.
  test("after a restart the first requests are filtered from the copy, before the database is opened", async () => {
    await SectionProvider.instance.disableSection(section(3));
    await SectionProvider.instance.disableSection(section(12));
    expect(copy()).toEqual([3, 12]);
    const opensBefore = fakes.databases.opens;
    const provider = await restart();
    expect((await provider.disabledSectionIds()).sort()).toEqual([12, 3]);
    await provider.ready;
    expect((await provider.sections()).length).toBe(0);
    expect(fakes.databases.opens).toBe(opensBefore);
    // Once the first screen is up the table opens and answers from then on.
    await provider.syncFilterCopy();
    expect(fakes.databases.opens).toBe(opensBefore + 1);
    expect((await provider.disabledSectionIds()).sort()).toEqual([12, 3]);
  });

  // After one change the latest generation is 1. A missing or damaged copy gives nothing to
  // compare, and the empty text reads as generation 0, so none is believed. The table carries
  // generation 1, so the sync writes "1:7".
  test.each<[string, string | undefined, number[]]>([
    ["no copy (written before there was one)", undefined, [7]],
    ["a damaged copy", "7,x", [7]],
    ["a copy that says less than the table", "", [7]],
  ])("%s: the table decides, and the copy is written again from it", async (_, stored, expected) => {
    await SectionProvider.instance.disableSection(section(7));
    const provider = await restart();
    const box = stores.boxes.get(StoreName.articles)!;
    if (stored === undefined) await box.delete(ArticlesKeys.excludedSections);
    else await box.put(ArticlesKeys.excludedSections, stored);
    if (stored !== "") expect(await provider.disabledSectionIds()).toEqual(expected);
    await provider.syncFilterCopy();
    expect(copy()).toEqual([7]);
    expect(await provider.disabledSectionIds()).toEqual(expected);
  });

  // Three changes take the copy through "1:1", "2:1,2" and "3:2"; the last matches the latest
  // generation, so the restart needs no database.
  test("switching a section back on takes it out of the copy the next run starts from", async () => {
    const provider = SectionProvider.instance;
    await provider.disableSection(section(1));
    await provider.disableSection(section(2));
    await provider.enableSection(section(1));
    expect(copy()).toEqual([2]);
    const opensBefore = fakes.databases.opens;
    const restarted = await restart();
    expect(await restarted.disabledSectionIds()).toEqual([2]);
    expect(fakes.databases.opens).toBe(opensBefore);
  });

  // The store is open but has no copy, and no database exists yet, so the answer is an empty
  // filter rather than a wait for the table.
  test("a new install has nothing switched off and does not wait for the database", async () => {
    const provider = SectionProvider.instance;
    expect(await provider.disabledSectionIds()).toEqual([]);
    expect(fakes.databases.opens).toBe(0);
  });

  // Changes are queued, so the second reads the table after the first has finished. Run side by
  // side, both could start from the same ids and the later copy would lose the other's change.
  test("changes made together all reach the copy; switching on updates it after the table", async () => {
    const provider = SectionProvider.instance;
    await Promise.all([provider.disableSection(section(1)), provider.disableSection(section(2))]);
    expect(copy()).toEqual([1, 2]);
    await Promise.all([provider.enableSection(section(1)), provider.disableSection(section(5))]);
    expect(copy()).toEqual([2, 5]);
    const restarted = await restart();
    expect(await restarted.disabledSectionIds()).toEqual([2, 5]);
  });

  test("a copy that missed a change (its store in memory that run) is not believed: the table answers", async () => {
    answer = () => jsonResponse([sectionJson(3, "C", 3), sectionJson(12, "L", 12)]);
    await SectionProvider.instance.disableSection(section(3));
    stores.failing.add(StoreName.articles);
    // This run's copy goes to a temporary store, while the table and the latest generation move on
    // to 2. The lasting store still holds "1:3", which the next run must reject as older.
    await (await restart()).disableSection(section(12));
    stores.failing.clear();
    const opensBefore = fakes.databases.opens;
    const provider = await restart();
    expect((await provider.disabledSectionIds()).sort()).toEqual([12, 3]);
    expect(fakes.databases.opens).toBe(opensBefore + 1);
    await provider.ready;
    expect((await provider.sections()).map((s) => s.disabled)).toEqual([true, true]);
    await provider.syncFilterCopy();
    expect(copy()).toEqual([3, 12]);
    // In line again: the next start believes the copy without opening the database.
    const next = await restart();
    expect((await next.disabledSectionIds()).sort()).toEqual([12, 3]);
    expect(fakes.databases.opens).toBe(opensBefore + 1);
  });

  test("a table that missed a change (the database in memory that run) is brought in line from the copy", async () => {
    await SectionProvider.instance.disableSection(section(3));
    await SectionProvider.instance.disableSection(section(4));
    fakes.databases.failOpen = new Error("storage refused");
    const inMemory = await restart();
    await inMemory.disableSection(section(12));
    await inMemory.enableSection(section(4));
    fakes.databases.failOpen = undefined;
    const provider = await restart();
    expect((await provider.disabledSectionIds()).sort()).toEqual([12, 3]);
    await provider.syncFilterCopy();
    // With the copy gone, the next run has to answer from the table, which proves that the sync
    // reached the database itself.
    await stores.boxes.get(StoreName.articles)!.delete(ArticlesKeys.excludedSections);
    expect((await (await restart()).disabledSectionIds()).sort()).toEqual([12, 3]);
  });

  test("a database that fails to open after the first screen: every later request keeps the copy's filter", async () => {
    await SectionProvider.instance.disableSection(section(3));
    await SectionProvider.instance.disableSection(section(12));
    fakes.databases.failOpen = new Error("storage refused");
    const provider = await restart();
    expect(await provider.disabledSectionIds()).toEqual([3, 12]);
    await provider.syncFilterCopy();
    // Page 2, pull to refresh: each asks again.
    expect(await provider.disabledSectionIds()).toEqual([3, 12]);
    await provider.disableSection(section(5));
    await provider.enableSection(section(3));
    expect(await provider.disabledSectionIds()).toEqual([12, 5]);
    expect(fakes.crash.exceptions.map((e) => (e.error as Error).message)).toEqual(["storage refused"]);
  });

  // Text without a prefix counts as generation 0, which is still current as long as no generation
  // has been recorded. A colon needs digits before it, and one bad id rejects the whole text
  // rather than dropping that id, since a shortened list would let a switched-off section through.
  test.each<[string | undefined, { generation: number; ids: number[] } | undefined]>([
    [undefined, undefined],
    ["", { generation: 0, ids: [] }],
    ["4", { generation: 0, ids: [4] }],
    ["4,17", { generation: 0, ids: [4, 17] }],
    ["9:", { generation: 9, ids: [] }],
    ["9:4,17", { generation: 9, ids: [4, 17] }],
    ["4,,17", undefined],
    ["4,1.5", undefined],
    ["9:4:17", undefined],
    [":4", undefined],
    ["abc", undefined],
  ])("the copy %j reads as %j", (text, copy) => {
    expect(parseFilterCopy(text)).toEqual(copy);
  });
});
