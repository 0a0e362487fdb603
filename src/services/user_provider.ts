import { config } from "../config";
import { onSingletonReset } from "../core/singletons";
import { anyStatus, fetchJson, type JsonAnswer } from "../models/fetch_json";
import { User } from "../models/user";
import { TimeLimit } from "../platform/http";

/**
 * Author lookups for bylines and analytics. Every answer is remembered for the
 * run, whatever it says, so each author is requested at most once and cards
 * of the same author share one request. A request that got no answer at all
 * (offline, timed out) is forgotten once it fails: the next use asks again.
 */
export class UserProvider {
  private static _instance: UserProvider | undefined;

  static get instance(): UserProvider {
    UserProvider._instance ??= new UserProvider();
    return UserProvider._instance;
  }

  static {
    onSingletonReset(() => {
      UserProvider._instance = undefined;
    });
  }

  private readonly _users = new Map<number, Promise<User | undefined>>();

  /** Lookups that have finished, for views that can show a known name in their first frame. */
  private readonly _settled = new Map<number, { user?: User; failed?: true }>();

  userById(id: number): Promise<User | undefined> {
    let lookup = this._users.get(id);
    if (!lookup) {
      lookup = this._fetchUser(id);
      this._users.set(id, lookup);
      lookup.then(
        (user) => this._settled.set(id, { user }),
        () => this._settled.set(id, { failed: true }),
      );
    }
    return lookup;
  }

  /** How the lookup of `id` ended, or undefined while none has. */
  settledUser(id: number): { user?: User; failed?: true } | undefined {
    return this._settled.get(id);
  }

  private async _fetchUser(id: number): Promise<User | undefined> {
    let answer: JsonAnswer;
    try {
      answer = await fetchJson(`${config.siteUrl}/wp-json/wp/v2/users/${id}`, {
        what: `Author ${id}`,
        accept: anyStatus,
        timeLimitMs: TimeLimit.optional,
      });
    } catch (error) {
      this._users.delete(id);
      throw error;
    }
    // A profile that is not public answers 404: no byline, and no second try.
    if (answer.status !== 200) return undefined;
    return User.fromJson(answer.json);
  }
}
