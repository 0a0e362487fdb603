import { config } from "../config";
import { port } from "../core/registry";
import { onSingletonReset } from "../core/singletons";
import { anyStatus, fetchJson } from "../models/fetch_json";
import { asList } from "../models/json_reader";
import { Section } from "../models/section";
import { crashReporting } from "../platform/crash_reporting";
import { type Database, DatabasesPort } from "../platform/database";
import { TimeLimit } from "../platform/http";
import { Boxes } from "../store/boxes";
import { ArticlesKeys, StoreName } from "../store/local_stores";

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

/** The switched-off ids as the copy beside the table holds them: "3,12", "" for none. */
export function parseFilterCopy(text: string | undefined): number[] | undefined {
  if (text === undefined) return undefined;
  if (text === "") return [];
  if (!/^\d+(,\d+)*$/.test(text)) return undefined;
  const ids = text.split(",").map(Number);
  return ids.every((id) => Number.isSafeInteger(id)) ? ids : undefined;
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

  private _opening: Promise<Database> | undefined;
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

  /** The open database; opened on first need (the copy of the filter lets that wait for the first screen). */
  private get _database(): Promise<Database> {
    if (!this._opening) {
      this._opening = this._initDb();
      const settled = () => {
        this._databaseSettled = true;
      };
      // Every operation awaits the open and sees its failure; this only marks it settled.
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
    return this._changeFilter(async (db) => {
      const ids = await this._tableIds();
      const before = this._box()?.get(ArticlesKeys.excludedSections);
      await this._writeCopy([...new Set([...ids, section.id])]);
      try {
        await db.execute("INSERT OR REPLACE INTO sections (id, disabled) VALUES (?, ?)", [section.id, 1]);
      } catch (error) {
        await this._restoreCopy(before);
        throw error;
      }
    });
  }

  enableSection(section: Section): Promise<void> {
    return this._changeFilter(async (db) => {
      await db.execute("DELETE FROM sections WHERE id = ?", [section.id]);
      await this._writeCopy(await this._tableIds());
    });
  }

  /**
   * Opens the table and brings the copy in line with it. Start-up calls this
   * once the first screen is up; a copy lost or damaged is written again here.
   */
  syncFilterCopy(): Promise<void> {
    return this._changeFilter(async () => this._writeCopy(await this._tableIds()));
  }

  private _changeFilter(change: (db: Database) => Promise<void>): Promise<void> {
    const run = this._filterWrites.then(async () => change(await this._database));
    this._filterWrites = run.catch(() => {});
    return run;
  }

  private async _tableIds(): Promise<number[]> {
    const db = await this._database;
    const rows = await db.query("SELECT id FROM sections WHERE disabled = ?", [1]);
    return rows.map((row) => Number(row.id));
  }

  /** The "articles" store, when start-up has opened it. */
  private _box() {
    return Boxes.isOpen(StoreName.articles) ? Boxes.box<string>(StoreName.articles) : undefined;
  }

  private async _filterCopy(): Promise<number[] | undefined> {
    const box = this._box();
    if (!box) return undefined;
    const copy = parseFilterCopy(box.get(ArticlesKeys.excludedSections));
    if (copy) return copy;
    if (box.containsKey(ArticlesKeys.excludedSections)) return undefined;
    return (await this._mayExist) ? undefined : [];
  }

  private async _writeCopy(ids: readonly number[]): Promise<void> {
    await this._box()?.put(ArticlesKeys.excludedSections, ids.join(","));
  }

  private async _restoreCopy(text: string | undefined): Promise<void> {
    const box = this._box();
    if (!box) return;
    await (text === undefined
      ? box.delete(ArticlesKeys.excludedSections)
      : box.put(ArticlesKeys.excludedSections, text));
  }
}
