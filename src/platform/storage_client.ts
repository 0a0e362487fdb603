// The main thread's side of the storage worker: numbered requests, answered
// in any order. Errors come back with their name and message so callers can
// tell a held lock from a failed write.

export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate?(): void;
}

export interface WorkerRequest {
  id: number;
  op: string;
  args: unknown[];
}

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

export class WorkerClient {
  private _next = 1;
  private _pending = new Map<number, { resolve: (value: never) => void; reject: (error: Error) => void }>();

  private _broken?: Error;

  constructor(private readonly _worker: WorkerLike) {
    // A worker whose script cannot load (offline, blocked) would otherwise
    // leave every request, and start-up with it, waiting for ever.
    _worker.addEventListener("error", (event: Event) => {
      const message = (event as { message?: string }).message || "could not start";
      this._fail(new Error(`Storage worker failed: ${message}`));
    });
    _worker.addEventListener("message", (event: MessageEvent) => {
      const reply = event.data as WorkerReply;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value as never);
      else {
        const error = new Error(reply.error.message);
        error.name = reply.error.name;
        pending.reject(error);
      }
    });
  }

  // biome-ignore lint/suspicious/noExplicitAny: each op has its own result type, named by the caller
  call<T = any>(op: string, ...args: unknown[]): Promise<T> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._next++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: never) => void, reject });
      this._worker.postMessage({ id, op, args } satisfies WorkerRequest);
    });
  }

  /** Stops the worker; the browser then releases every handle it held. */
  terminate(): void {
    this._worker.terminate?.();
    this._fail(new Error("Storage worker stopped"));
  }

  private _fail(error: Error): void {
    this._broken ??= error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

let shared: WorkerClient | undefined;

/** The window's one storage worker, started on first use (browser only). */
export function storageWorker(): WorkerClient {
  shared ??= new WorkerClient(
    new Worker(new URL("./storage_worker.ts", import.meta.url), { type: "module" }),
  );
  return shared;
}

/** Stops the storage worker (after a handover); the next `storageWorker()` starts a new one. */
export function stopStorageWorker(): void {
  shared?.terminate();
  shared = undefined;
}

let givenUp = false;

/**
 * The worker would not start this run (its script refused or stalled): it is
 * stopped, and what would have lived in it (the stores, SQLite) lives in
 * memory on this thread instead.
 */
export function giveUpStorageWorker(): void {
  stopStorageWorker();
  givenUp = true;
}

export function storageWorkerGivenUp(): boolean {
  return givenUp;
}
