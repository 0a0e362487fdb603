import { asInt, asObject, asString } from "./json_reader";

/** A section of the publication as offered in the settings. */
export class Section {
  constructor(
    readonly id: number,
    /** As the API gives it, HTML entities included. */
    readonly name: string,
    readonly count: number,
    /** Set from the database when built; afterwards only the settings page changes it. */
    public disabled: boolean,
  ) {}

  static fromJson(json: unknown, disabled: boolean): Section {
    const object = asObject(json, "section");
    return new Section(
      asInt(object.id, "id"),
      asString(object.name, "name"),
      asInt(object.count, "count"),
      disabled,
    );
  }
}
