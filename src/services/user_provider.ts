import { config } from "../config";
import { onSingletonReset } from "../core/singletons";
import { decodeJson } from "../models/json_reader";
import { User } from "../models/user";
import { httpFetch } from "../platform/http";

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
    const response = await httpFetch(`${config.siteUrl}/wp-json/wp/v2/users/${id}`);
    // A profile that is not public answers 404: no byline, and no second try.
    if (response.status !== 200) return undefined;
    return User.fromJson(decodeJson(await response.text(), `Author ${id}`));
  }
}
