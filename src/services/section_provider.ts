import { config } from "../config";
import { port } from "../core/registry";
import { onSingletonReset } from "../core/singletons";
import { anyStatus, fetchJson } from "../models/fetch_json";
import { asList } from "../models/json_reader";
import { Section } from "../models/section";
import { crashReporting } from "../platform/crash_reporting";
import { type Database, DatabasesPort } from "../platform/database";
import { TimeLimit } from "../platform/http";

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

/**
 * The publication's sections, fetched once per run, and the reader's filter.
 * The table of switched-off sections is the only record of the filter and
 * does not depend on the fetch: a section the API stops listing stays
 * excluded, and a failed fetch still leaves every request filtered.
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

  private readonly _database: Promise<Database>;
  private _sectionMap: Map<number, Section> | undefined;
  private _fetchFailed = false;
  readonly ready: Promise<void>;

  private constructor() {
    this._database = this._initDb();
    // Every operation awaits the open and sees its failure; this only keeps an
    // unused failed open from being reported as unhandled.
    this._database.catch(() => {});
    this.ready = this._init();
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

  async disabledSectionIds(): Promise<number[]> {
    const db = await this._database;
    const rows = await db.query("SELECT id FROM sections WHERE disabled = ?", [1]);
    return rows.map((row) => Number(row.id));
  }

  /** Does not touch `section.disabled` or reload articles: the settings page does both. */
  async disableSection(section: Section): Promise<void> {
    const db = await this._database;
    await db.execute("INSERT OR REPLACE INTO sections (id, disabled) VALUES (?, ?)", [section.id, 1]);
  }

  async enableSection(section: Section): Promise<void> {
    const db = await this._database;
    await db.execute("DELETE FROM sections WHERE id = ?", [section.id]);
  }
}
