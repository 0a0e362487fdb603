// Strict readers for values decoded from the publication's JSON. A value that
// is missing or of another type throws a FormatError naming the key, so a
// client can drop the one item and report exactly what was wrong with it.

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "missing";
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}

export function asObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`"${key}" must be an object, got ${describe(value)}`);
  return value;
}

export function asList(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be a list, got ${describe(value)}`);
  return value;
}

export function asInt(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new FormatError(`"${key}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

export function asString(value: unknown, key: string): string {
  if (typeof value !== "string") throw new FormatError(`"${key}" must be text, got ${describe(value)}`);
  return value;
}

/** Absent or null reads as the fallback; any other non-text value is an error. */
export function asOptionalString(value: unknown, key: string, fallback = ""): string {
  return value === undefined || value === null ? fallback : asString(value, key);
}

/** Decodes a JSON body, turning a syntax error into a message that says what was being read. */
export function decodeJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError(`${what}: the body is not JSON (${(error as Error).message})`);
  }
}
