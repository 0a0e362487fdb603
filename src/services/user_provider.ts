import { config } from "../config";
import { onSingletonReset } from "../core/singletons";
import { anyStatus, fetchJson } from "../models/fetch_json";
import { User } from "../models/user";

/**
 * Author lookups for bylines and analytics. Every lookup is remembered for the
 * run, whatever its outcome, so each author is requested at most once and
 * cards of the same author share one request.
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

  userById(id: number): Promise<User | undefined> {
    let lookup = this._users.get(id);
    if (!lookup) {
      lookup = this._fetchUser(id);
      this._users.set(id, lookup);
    }
    return lookup;
  }

  private async _fetchUser(id: number): Promise<User | undefined> {
    const answer = await fetchJson(`${config.siteUrl}/wp-json/wp/v2/users/${id}`, {
      what: `Author ${id}`,
      accept: anyStatus,
    });
    // A profile that is not public answers 404: no byline, and no second try.
    if (answer.status !== 200) return undefined;
    return User.fromJson(answer.json);
  }
}
