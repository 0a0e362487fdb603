// The one storage worker. It holds every sync access handle of the store files
// and (added in its own handler module) the SQLite pool, so only one thread
// of one window touches the files.
//
// Protocol: the main thread (storage_client.ts) posts { id, op, args }; the
// worker answers { id, ok, value } or { id, ok: false, error: { name, message } }.
// Requests run in the order they arrive, one at a time, because handlers of a
// store must not overlap. To add operations, write a module exporting a
// `WorkerHandlers` table (names prefixed by area, e.g. "sqlite.exec") and add
// it to `tables` below.
import type { WorkerRequest } from "./storage_client";
import { dispatcher } from "./storage_worker_dispatch";
import { fileHandlers } from "./storage_worker_files";
import { sqliteHandlers } from "./storage_worker_sqlite";

const tables = [fileHandlers, sqliteHandlers];

const scope = self as unknown as {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerRequest>) => void): void;
};
const handle = dispatcher(tables, (message, transfer) => scope.postMessage(message, transfer));

let chain: Promise<void> = Promise.resolve();
scope.addEventListener("message", (event: MessageEvent<WorkerRequest>) => {
  chain = chain.then(() => handle(event.data));
});
