import { config } from "../config";
import { debugLog } from "../core/log";
import { port } from "../core/registry";
import { onSingletonReset } from "../core/singletons";
import { anyStatus, fetchJson } from "../models/fetch_json";
import { asList } from "../models/json_reader";
import { Section } from "../models/section";
import { crashReporting } from "../platform/crash_reporting";
import { type Database, DatabasesPort } from "../platform/database";
import { TimeLimit } from "../platform/http";
import { PreferencesPort } from "../platform/preferences";
import { Boxes } from "../store/boxes";
import { ArticlesKeys, StoreName } from "../store/local_stores";
import { notKeptReason, StorageStatus } from "../store/storage_status";

/** Outdated sections the API still lists; never offered, compared exactly. */
export const cruftSections: ReadonlySet<string> = new Set([
  "2021 Local Elections",
  "2019 Elections",
  "2019 Rugby World Cup",
  "Sponsored Content",
  "World Cup 2018",
  "#ANCdecides2017",
]);

export const sectionsDatabaseName = "sections.db";
export const sectionsCreateStatement = "CREATE TABLE sections(id INTEGER PRIMARY KEY, disabled INTEGER)";

/** The copy beside the table: the generation of the filter it holds and the switched-off ids. */
export interface FilterCopy {
  generation: number;
  ids: number[];
}

/**
 * The copy as the "articles" store holds it: "4:3,12" (generation 4, ids 3
 * and 12), "4:" for none; a copy from before generations ("3,12") is
 * generation 0. Undefined when absent or damaged.
 */
export function parseFilterCopy(text: string | undefined): FilterCopy | undefined {
  if (text === undefined) return undefined;
  const match = /^(?:(\d+):)?(\d+(?:,\d+)*)?$/.exec(text);
  if (!match) return undefined;
  const generation = match[1] === undefined ? 0 : Number(match[1]);
  const ids = match[2] === undefined ? [] : match[2].split(",").map(Number);
  if (!Number.isSafeInteger(generation) || !ids.every((id) => Number.isSafeInteger(id))) return undefined;
  return { generation, ids };
}

export function formatFilterCopy(copy: FilterCopy): string {
  return `${copy.generation}:${copy.ids.join(",")}`;
}

/**
 * Generations of the filter, in the preferences store (outside both the
 * stores and the database, so either may fail without losing it): that of
 * the latest change made here, and that which the table on disk holds.
 */
export const FilterGenerationKeys = {
  latest: "kelvane.sections.latestGeneration",
  table: "kelvane.sections.tableGeneration",
} as const;

/** Where the switched-off ids are kept: the database's table, or a stand-in in memory. */
interface FilterTable {
  /** False for the stand-in: what it holds is gone after this run. */
  readonly kept: boolean;
  ids(): Promise<number[]>;
  add(id: number): Promise<void>;
  remove(id: number): Promise<void>;
}

function sqlTable(db: Database): FilterTable {
  return {
    kept: true,
    async ids() {
      const rows = await db.query("SELECT id FROM sections WHERE disabled = ?", [1]);
      return rows.map((row) => Number(row.id));
    },
    add: (id) => db.execute("INSERT OR REPLACE INTO sections (id, disabled) VALUES (?, ?)", [id, 1]),
    remove: (id) => db.execute("DELETE FROM sections WHERE id = ?", [id]),
  };
}

function memoryTable(ids: readonly number[]): FilterTable {
  const held = new Set(ids);
  return {
    kept: false,
    ids: async () => [...held],
    add: async (id) => void held.add(id),
    remove: async (id) => void held.delete(id),
  };
}

function readGeneration(key: string): number {
  const value = Number(port(PreferencesPort).read(key) || "0");
  return Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/**
 * The publication's sections, fetched once per run, and the reader's filter.
 * The table of switched-off sections is the record of the filter and does not
 * depend on the fetch: a section the API stops listing stays excluded, and a
 * failed fetch still leaves every request filtered.
 *
 * A copy of the switched-off ids is kept in the "articles" store, which
 * start-up opens before the services, so the first requests need not wait
 * for SQLite (the largest download of the app) to load: until the table is
 * open the copy answers. Every change writes the copy in the same step as the
 * table, in the order that never lets an excluded section through (off: the
 * copy first; on: the table first); once the table is open the copy is
 * brought in line with it. With no copy the table is waited for, except on a
 * new install, where no database exists and nothing can be switched off.
 *
 * Either may miss a change (a store or a database that fell back to memory
 * for a run), so both carry the generation of the filter they hold, against
 * the latest one kept in the preferences: the copy answers only when it is
 * current, and the older of the two is brought in line with the newer. A
 * database that cannot be opened leaves the filter in memory for the run,
 * starting from the copy, so article requests still go out filtered.
 */
export class SectionProvider {
  private static _instance: SectionProvider | undefined;

  static get instance(): SectionProvider {
    SectionProvider._instance ??= new SectionProvider();
    return SectionProvider._instance;
  }

  static {
    onSingletonReset(() => {
      SectionProvider._instance = undefined;
    });
  }

  private _opening: Promise<FilterTable> | undefined;
  private _databaseSettled = false;
  /** Whether a database may exist here; settles without loading SQLite. */
  private readonly _mayExist: Promise<boolean>;
  /** Changes of the filter run one after another, so the copy never misses one. */
  private _filterWrites: Promise<unknown> = Promise.resolve();
  private _sectionMap: Map<number, Section> | undefined;
  private _fetchFailed = false;
  readonly ready: Promise<void>;

  private constructor() {
    this._mayExist = port(DatabasesPort)
      .mayExist()
      .catch(() => true);
    this.ready = this._init();
  }

  /**
   * The table; opened on first need (the copy of the filter lets that wait
   * for the first screen). A database that cannot be opened is reported once
   * and stands in, in memory, for the run.
   */
  private get _database(): Promise<FilterTable> {
    if (!this._opening) {
      this._opening = this._initDb().then(sqlTable, (error: unknown) => {
        crashReporting().captureException(error);
        debugLog("The sections database could not be opened; the filter is kept in memory for this run.");
        StorageStatus.markNotKept(notKeptReason(error));
        // The best record there is, current or not.
        return memoryTable(this._storedCopy()?.ids ?? []);
      });
      const settled = () => {
        this._databaseSettled = true;
      };
      this._opening.then(settled, settled);
    }
    return this._opening;
  }

  private async _init(): Promise<void> {
    this._sectionMap = await this._initSectionMap();
  }

  private _initDb(): Promise<Database> {
    return port(DatabasesPort).open(sectionsDatabaseName, {
      version: 1,
      onCreate: [sectionsCreateStatement],
    });
  }

  private async _initSectionMap(): Promise<Map<number, Section>> {
    try {
      return new Map((await this.fetchSections()).map((section) => [section.id, section]));
    } catch (error) {
      crashReporting().captureException(error);
      this._fetchFailed = true;
      return new Map();
    }
  }

  /** Whether the latest fetch of the list failed (the list is then empty). */
  get fetchFailed(): boolean {
    return this._fetchFailed;
  }

  /** Fetches the list again after a failure; fails as the fetch does, keeping the empty list. */
  async refetch(): Promise<void> {
    await this.ready;
    const sections = await this.fetchSections();
    this._sectionMap = new Map(sections.map((section) => [section.id, section]));
    this._fetchFailed = false;
  }

  /** The sections fetched at start, most used first; empty when that fetch failed. */
  async sections(): Promise<Section[]> {
    if (!this._sectionMap) throw new Error("SectionProvider: sections asked before ready");
    return [...this._sectionMap.values()];
  }

  async fetchSections(): Promise<Section[]> {
    const transaction = crashReporting().startTransaction("fetchSections", "request");
    const answer = await fetchJson(`${config.siteUrl}/wp-json/wp/v2/section?per_page=100`, {
      what: "Sections",
      accept: anyStatus,
      timeLimitMs: TimeLimit.content,
    });
    crashReporting().addBreadcrumb({ message: "Sections API Response", data: { response: answer.text } });
    const disabled = new Set(await this.disabledSectionIds());
    const sections = asList(answer.json, "sections")
      .map((json) => {
        const section = Section.fromJson(json, false);
        section.disabled = disabled.has(section.id);
        return section;
      })
      .sort((a, b) => b.count - a.count)
      .filter((section) => !cruftSections.has(section.name));
    transaction.finish();
    return sections;
  }

  /** From the table once it is open; until then from its copy, when there is a sound one. */
  async disabledSectionIds(): Promise<number[]> {
    if (!this._databaseSettled) {
      const copy = await this._filterCopy();
      if (copy) return copy;
    }
    return this._tableIds();
  }

  /** Does not touch `section.disabled` or reload articles: the settings page does both. */
  disableSection(section: Section): Promise<void> {
    return this._changeFilter(async (table) => {
      const ids = await table.ids();
      const generation = this._nextGeneration();
      const before = this._box()?.get(ArticlesKeys.excludedSections);
      await this._writeCopy({ generation, ids: [...new Set([...ids, section.id])] });
      try {
        await table.add(section.id);
      } catch (error) {
        await this._restoreCopy(before);
        throw error;
      }
      this._tableHolds(table, generation);
    });
  }

  enableSection(section: Section): Promise<void> {
    return this._changeFilter(async (table) => {
      const generation = this._nextGeneration();
      await table.remove(section.id);
      this._tableHolds(table, generation);
      await this._writeCopy({ generation, ids: await table.ids() });
    });
  }

  /**
   * Opens the table and brings the older of it and the copy in line with the
   * newer. Start-up calls this once the first screen is up; a copy lost or
   * damaged is written again here.
   */
  syncFilterCopy(): Promise<void> {
    return this._changeFilter(async (table) => {
      // A stand-in started from the copy has nothing newer to give it.
      if (!table.kept) return;
      const latest = readGeneration(FilterGenerationKeys.latest);
      const copy = this._storedCopy();
      const tableCurrent = readGeneration(FilterGenerationKeys.table) === latest;
      if (!tableCurrent && copy?.generation === latest) {
        // The table missed changes the copy has: switch off first, then on, so nothing slips through.
        const had = await table.ids();
        for (const id of copy.ids) if (!had.includes(id)) await table.add(id);
        for (const id of had) if (!copy.ids.includes(id)) await table.remove(id);
        this._tableHolds(table, latest);
        return;
      }
      // Otherwise the table decides; when neither is current it is the record, stamped afresh.
      const generation = tableCurrent ? latest : this._nextGeneration();
      this._tableHolds(table, generation);
      await this._writeCopy({ generation, ids: await table.ids() });
    });
  }

  private _changeFilter(change: (table: FilterTable) => Promise<void>): Promise<void> {
    const run = this._filterWrites.then(async () => change(await this._database));
    this._filterWrites = run.catch(() => {});
    return run;
  }

  /** A change's generation, recorded as the latest before either record is touched. */
  private _nextGeneration(): number {
    const latest = readGeneration(FilterGenerationKeys.latest);
    const generation = Math.max(latest, this._storedCopy()?.generation ?? 0) + 1;
    port(PreferencesPort).write(FilterGenerationKeys.latest, String(generation));
    return generation;
  }

  /** Notes that the table on disk holds `generation`; a stand-in in memory holds nothing that lasts. */
  private _tableHolds(table: FilterTable, generation: number): void {
    if (table.kept) port(PreferencesPort).write(FilterGenerationKeys.table, String(generation));
  }

  private async _tableIds(): Promise<number[]> {
    return (await this._database).ids();
  }

  /** The "articles" store, when start-up has opened it. */
  private _box() {
    return Boxes.isOpen(StoreName.articles) ? Boxes.box<string>(StoreName.articles) : undefined;
  }

  private _storedCopy(): FilterCopy | undefined {
    return parseFilterCopy(this._box()?.get(ArticlesKeys.excludedSections));
  }

  /** The copy's ids when it holds the latest change made here; undefined when the table must decide. */
  private async _filterCopy(): Promise<number[] | undefined> {
    const box = this._box();
    if (!box) return undefined;
    const copy = this._storedCopy();
    if (copy) return copy.generation === readGeneration(FilterGenerationKeys.latest) ? copy.ids : undefined;
    if (box.containsKey(ArticlesKeys.excludedSections)) return undefined;
    return (await this._mayExist) ? undefined : [];
  }

  private async _writeCopy(copy: FilterCopy): Promise<void> {
    await this._box()?.put(ArticlesKeys.excludedSections, formatFilterCopy(copy));
  }

  private async _restoreCopy(text: string | undefined): Promise<void> {
    const box = this._box();
    if (!box) return;
    await (text === undefined
      ? box.delete(ArticlesKeys.excludedSections)
      : box.put(ArticlesKeys.excludedSections, text));
  }
}
