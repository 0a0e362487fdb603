/*
 * Checks that lookups of one author share a request, and which outcomes are kept for the run. The
 * proof is the number of requests the fake network saw. Once a server has answered, the outcome is
 * kept, be it an author, nothing or an error about the body; a transport failure is dropped, so
 * the next lookup sends a new request.
 */
import { describe, expect, test } from "vitest";
import { Article } from "../articles/model/article";
import { articleJson, jsonResponse } from "../test/article_json";
import { fakes } from "../test/fakes";
import { UserProvider } from "./user_provider";

describe("UserProvider.userById", () => {
  test("the same author asked twice while the first request runs: one request, one author", async () => {
    let release!: () => void;
    // Holds the reply back until both lookups have begun; otherwise the first could finish early
    // and the test would show only a remembered author. The promise runs its callback at once, so
    // `release` is set before it is called.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    fakes.network.handler = async () => {
      await gate;
      return jsonResponse({ id: 42, name: "Ana Reporter", slug: "ana" });
    };
    const first = Article.fromJson(articleJson(1, { author: 42 }), "NEWS").author;
    const second = UserProvider.instance.userById(42);
    release();
    const [a, b] = await Promise.all([first, second]);
    // `toBe` compares identity: both callers get the very same object, not two equal ones.
    expect(a).toBe(b);
    expect(a).toMatchObject({ id: 42, name: "Ana Reporter" });
    expect(fakes.network.requests.map((r) => r.url)).toEqual([
      "http://localhost:4173/wp-json/wp/v2/users/42",
    ]);
  });

  // "none" means the lookup resolves to undefined, a pattern means it rejects with that message.
  // Error statuses give no author, while a 200 with an unusable body is an error.
  test.each<[string, () => Response, "none" | RegExp]>([
    ["404", () => jsonResponse({ code: "rest_user_invalid_id" }, 404), "none"],
    ["500", () => jsonResponse({}, 500), "none"],
    ["a name that is not text", () => jsonResponse({ id: 7, name: 7 }), /"name" must be text/],
    ["a list", () => jsonResponse([{ id: 7, name: "x" }]), /must be an object/],
    ["a body that is not JSON", () => new Response("<html>"), /not JSON/],
  ])("%s is remembered for the rest of the run", async (_, answer, outcome) => {
    fakes.network.handler = answer;
    // The second pass must end like the first without a request of its own, so a rejection is
    // repeated from memory as well.
    for (let i = 0; i < 2; i++) {
      const lookup = UserProvider.instance.userById(7);
      if (outcome === "none") expect(await lookup).toBeUndefined();
      else await expect(lookup).rejects.toThrow(outcome);
    }
    expect(fakes.network.requests).toHaveLength(1);
  });

  test("a transport failure is not remembered: the next use asks again", async () => {
    fakes.network.handler = () => {
      throw new TypeError("Failed to fetch");
    };
    await expect(UserProvider.instance.userById(7)).rejects.toThrow(/Failed to fetch/);
    fakes.network.handler = () => jsonResponse({ id: 7, name: "Ana Reporter" });
    expect(await UserProvider.instance.userById(7)).toMatchObject({ name: "Ana Reporter" });
    expect(await UserProvider.instance.userById(7)).toMatchObject({ name: "Ana Reporter" });
    // Three lookups make two requests: the failed one, the one that succeeds, and none for the
    // third.
    expect(fakes.network.requests).toHaveLength(2);
  });
});
