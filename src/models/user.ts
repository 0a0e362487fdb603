import { asInt, asObject, asString } from "./json_reader";

/** An author of the content API: only what a byline and analytics need. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): User {
    const object = asObject(json, "user");
    return new User(asInt(object.id, "id"), asString(object.name, "name"));
  }
}
