// One window owns the stores and the database. It holds a Web Lock for as long
// as it runs; another window finds the lock taken and may ask the owner, over
// a BroadcastChannel, to hand its files over.

const LOCK_NAME = "kelvane-storage";
const CHANNEL_NAME = "kelvane-storage";
const HANDOVER = "handover-request";

export interface StorageClaim {
  /** Called when another window asks for the storage; should close the files, then `release`. */
  onHandoverRequest(handler: () => Promise<void>): void;
  release(): void;
}

export function ownershipSupported(): boolean {
  return typeof navigator !== "undefined" && "locks" in navigator && typeof BroadcastChannel !== "undefined";
}

function hold(wait: boolean, signal?: AbortSignal): Promise<StorageClaim | undefined> {
  return new Promise((resolve, reject) => {
    let release!: () => void;
    const held = new Promise<void>((done) => {
      release = done;
    });
    navigator.locks
      .request(
        LOCK_NAME,
        wait ? { mode: "exclusive", signal } : { mode: "exclusive", ifAvailable: true },
        async (lock) => {
          if (!lock) {
            resolve(undefined);
            return;
          }
          const channel = new BroadcastChannel(CHANNEL_NAME);
          let handler: (() => Promise<void>) | undefined;
          channel.onmessage = (event: MessageEvent) => {
            if (event.data !== HANDOVER || !handler) return;
            const run = handler;
            handler = undefined;
            run().finally(() => {
              channel.close();
              release();
            });
          };
          resolve({
            onHandoverRequest: (h) => {
              handler = h;
            },
            release: () => {
              channel.close();
              release();
            },
          });
          await held;
        },
      )
      .catch(reject);
  });
}

/** Takes the storage when no other window has it; undefined when one does. */
export function tryClaimStorage(): Promise<StorageClaim | undefined> {
  return hold(false);
}

/**
 * Queues for the storage, asks the owner to let go, and resolves once it is
 * ours. A frozen or hung owner never answers: the wait then gives up.
 */
export async function claimStorageByHandover(timeoutMs = 10_000): Promise<StorageClaim> {
  const claim = hold(true, AbortSignal.timeout(timeoutMs));
  // The request is queued before the ask, so the lock passes straight to us.
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.postMessage(HANDOVER);
  channel.close();
  return (await claim) as StorageClaim;
}
