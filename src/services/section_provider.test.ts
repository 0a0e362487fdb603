import { beforeEach, describe, expect, test } from "vitest";
import { resetSingletons } from "../core/singletons";
import { Section } from "../models/section";
import { jsonResponse } from "../test/article_json";
import { fakes } from "../test/fakes";
import { SectionProvider } from "./section_provider";

const sectionJson = (id: number, name: string, count: number) => ({
  id,
  name,
  count,
  slug: `s${id}`,
  taxonomy: "section",
});
let answer: () => Response;

beforeEach(() => {
  answer = () => jsonResponse([]);
  fakes.network.handler = () => answer();
});

const section = (id: number) => new Section(id, `Section ${id}`, 1, false);

describe("SectionProvider", () => {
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
    answer = failing;
    await SectionProvider.instance.ready;
    expect(await SectionProvider.instance.sections()).toEqual([]);
    expect(fakes.crash.exceptions.length).toBeGreaterThanOrEqual(1);
    expect(fakes.crash.transactions.at(-1)?.finished).toBe(false);
    expect(await SectionProvider.instance.disabledSectionIds()).toEqual([12]);
  });

  test("a database that cannot be opened: the fetch fails at the filter, every database call fails", async () => {
    fakes.databases.failOpen = new Error("storage refused");
    answer = () => jsonResponse([sectionJson(1, "A", 1)]);
    const provider = SectionProvider.instance;
    await provider.ready;
    expect(await provider.sections()).toEqual([]);
    expect(fakes.crash.exceptions.map((e) => (e.error as Error).message)).toEqual(["storage refused"]);
    await expect(provider.disableSection(section(1))).rejects.toThrow("storage refused");
  });

  test("sections asked before ready fail", async () => {
    await expect(SectionProvider.instance.sections()).rejects.toThrow(/before ready/);
  });
});
