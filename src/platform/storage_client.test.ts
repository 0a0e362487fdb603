/*
 * Joins the real `WorkerClient` to the real `dispatcher` without a worker thread. A call is
 * cloned, handled on a later timer turn, and its reply cloned back to the client's message
 * listener, which finds the waiting promise by id. `fail` stands apart from that path and fires
 * the error listeners directly.
 */
import { expect, test } from "vitest";
import { FileLockedError, WorkerFileSystem } from "./files";
import { WorkerClient, type WorkerLike } from "./storage_client";
import { dispatcher, type WorkerHandlers } from "./storage_worker_dispatch";

/** The worker's dispatch run in-process, with the same cloning as postMessage. */
function loopback(tables: WorkerHandlers[]): WorkerLike & { fail(): void } {
  const listeners: Array<(event: MessageEvent) => void> = [];
  const errors: Array<(event: Event) => void> = [];
  const handle = dispatcher(tables, (reply) =>
    setTimeout(() => {
      for (const l of listeners) l({ data: structuredClone(reply) } as MessageEvent);
    }),
  );
  return {
    // Cloning in both directions keeps the tests honest: a value that `postMessage` could not
    // carry fails here too, and an error's class cannot slip through by reference.
    postMessage: (message) => setTimeout(() => handle(structuredClone(message) as never)),
    addEventListener: ((type: string, listener: (event: MessageEvent) => void) => {
      if (type === "error") errors.push(listener as (event: Event) => void);
      else listeners.push(listener);
    }) as WorkerLike["addEventListener"],
    fail: () => {
      for (const l of errors) l({ message: "script failed to load" } as unknown as Event);
    },
  };
}

test("requests reach their handler and answers, bytes and errors come back to the right caller", async () => {
  const client = new WorkerClient(
    loopback([
      {
        "files.readFile": async (path: string) => new TextEncoder().encode(path),
        "files.lock": async (path: string) => {
          const error = new Error(`${path} is locked`);
          // Only name and message cross to the client, so this name is what lets the caller's side
          // end up with a `FileLockedError`.
          error.name = "FileLockedError";
          throw error;
        },
      },
      { "other.slow": () => new Promise((done) => setTimeout(() => done("slow"), 5)) },
    ]),
  );
  const files = new WorkerFileSystem(client);
  // Started first but answered after 5 ms, while the later calls are made and settled; its answer
  // must still find this promise.
  const slow = client.call("other.slow");
  expect(new TextDecoder().decode(await files.readFile("/a"))).toBe("/a");
  await expect(files.lock("/a.lock")).rejects.toBeInstanceOf(FileLockedError);
  await expect(client.call("files.nope")).rejects.toThrow('Unknown storage worker operation "files.nope"');
  expect(await slow).toBe("slow");
});

test("a worker that fails to start fails every request instead of leaving it waiting", async () => {
  const worker = loopback([{ "other.never": () => new Promise(() => {}) }]);
  const client = new WorkerClient(worker);
  const pending = client.call("other.never");
  worker.fail();
  await expect(pending).rejects.toThrow("Storage worker failed: script failed to load");
  // The client remembers the failure, so a call made afterwards is rejected at once without being
  // posted.
  await expect(client.call("other.never")).rejects.toThrow("Storage worker failed");
});

test("two handler modules may not claim the same operation", () => {
  const op = { "files.open": async () => 1 };
  expect(() => dispatcher([op, op], () => {})).toThrow(/"files.open" is defined twice/);
});
