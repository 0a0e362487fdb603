// The signed-in reader as the account service describes them, or the fixed
// anonymous record. Immutable: a sign-in or renewal makes a new record.

type JsonObject = Record<string, unknown>;

/** Thrown for a body that is not the account service's user record. */
export class InvalidUserRecordError extends Error {
  constructor(reason: string) {
    super(`Invalid user record: ${reason}`);
    this.name = "InvalidUserRecordError";
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new InvalidUserRecordError(`${what} is not an object`);
  return value;
}

/** An optional string field: absent or null reads as empty, anything else but a string is invalid. */
function optionalString(object: JsonObject, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new InvalidUserRecordError(`"${key}" is not a string`);
  return value;
}

/** Pacing numbers fall back to their default when absent or not a number. */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

const popupPath = ["user", "data", "mobile", "insider_popup"] as const;

export class DeviceUser {
  private constructor(
    readonly email: string,
    readonly token: string,
    readonly id: string,
    readonly subscriptionStatus: string,
    /** Days after the first launch without the membership popup. */
    readonly gracePeriod: number,
    /** How often a day the membership popup may show at most. */
    readonly timesPerDay: number,
  ) {
    Object.freeze(this);
  }

  static readonly unknown: DeviceUser = new DeviceUser("", "", "", "anonymous", 7.0, 1.0);

  /** Reads a sign-in body; throws `InvalidUserRecordError` when it is not a user record. */
  static fromJson(text: string): DeviceUser {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new InvalidUserRecordError("not JSON");
    }
    const top = requireObject(decoded, "the top level");
    const user = requireObject(top["user"], '"user"');
    const data = requireObject(user["data"], '"user" → "data"');
    const email = optionalString(data, "user_email");
    const token = optionalString(top, "token");
    optionalString(top, "displayName");
    const id = optionalString(data, "ID");
    return new DeviceUser(
      email,
      token,
      id,
      DeviceUser.calculateSubscriptionStatus(top),
      numberOr(DeviceUser.dig(top, [...popupPath, "grace_period"]), 7.0),
      numberOr(DeviceUser.dig(top, [...popupPath, "times_per_day"]), 1.0),
    );
  }

  /** The value at `keys` below `value`; undefined when a step is missing, null, or not an object. */
  static dig(value: unknown, keys: readonly string[]): unknown {
    if (keys.length === 0) return value ?? undefined;
    if (!isObject(value)) return undefined;
    const [first, ...rest] = keys;
    return Object.hasOwn(value, first) ? DeviceUser.dig(value[first], rest) : undefined;
  }

  static calculateSubscriptionStatus(json: JsonObject): string {
    if (!Object.hasOwn(json, "subscriptions")) return "none";
    // PHP writes an empty map as [], so an empty list is an empty record.
    const raw = json["subscriptions"];
    const subscriptions = Array.isArray(raw) && raw.length === 0 ? {} : requireObject(raw, '"subscriptions"');
    const status = subscriptions["status"];
    if (status === undefined || status === null) return "unknown";
    if (typeof status !== "string") throw new InvalidUserRecordError('"status" is not a string');
    return status;
  }

  analyticsParameters(): Record<string, string> {
    return { userId: this.id, subscriptionStatus: this.subscriptionStatus };
  }

  toString(): string {
    return `email: ${this.email}, id: ${this.id}, subscription status: ${this.subscriptionStatus}`;
  }
}
