// The storage worker's dispatch table. Handler modules export a table of
// operations ("files.open", later "sqlite.…"); the worker entry merges them.
import type { WorkerReply, WorkerRequest } from "./storage_client";

// biome-ignore lint/suspicious/noExplicitAny: operations take their own argument lists
export type WorkerHandler = (...args: any[]) => Promise<unknown>;
export type WorkerHandlers = Record<string, WorkerHandler>;

export function dispatcher(
  tables: WorkerHandlers[],
  reply: (message: WorkerReply, transfer: Transferable[]) => void,
): (request: WorkerRequest) => Promise<void> {
  const handlers: WorkerHandlers = {};
  for (const table of tables) {
    for (const [op, handler] of Object.entries(table)) {
      if (handlers[op]) throw new Error(`Storage worker operation "${op}" is defined twice`);
      handlers[op] = handler;
    }
  }
  return async ({ id, op, args }) => {
    try {
      const handler = handlers[op];
      if (!handler) throw new Error(`Unknown storage worker operation "${op}"`);
      const value = await handler(...args);
      // Answers are copied, never transferred: a handler's bytes may be a view
      // on memory it keeps using (the SQLite heap).
      reply({ id, ok: true, value }, []);
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply({ id, ok: false, error: { name: e.name, message: e.message } }, []);
    }
  };
}
