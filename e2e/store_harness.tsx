// A bare page that runs the real store system in Chromium, for the store
// journeys and the browser benchmark. It is built to dist/_harness/store.html.
import { clear, createStore, entries, set } from "idb-keyval";
import { createRoot } from "react-dom/client";
import { SecondWindowNotice } from "../src/components/second_window_notice";
import { WorkerFileSystem } from "../src/platform/files";
import { storageWorker } from "../src/platform/storage_client";
import { Boxes } from "../src/store/boxes";
import { FileBox } from "../src/store/file_box";
import { BOX_ROOT, initBoxRoot } from "../src/store/root";

const root = createRoot(document.getElementById("root")!);
/**
 * Renders into the same root as the notice, so a new status replaces whatever was shown. Tests
 * find it by the id.
 */
const show = (text: string) => root.render(<p id="status">{text}</p>);

/**
 * Creates the file when it is missing, so reading an unknown name yields no bytes instead of an
 * error and leaves an empty file behind.
 */
async function opfsFile(name: string): Promise<FileSystemFileHandle> {
  return (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
}

const now = () => performance.now();

const harness = {
  /** Brings up the stores; shows the second-window notice when another page owns them. */
  async init(): Promise<string> {
    const result = await initBoxRoot();
    if (result.status === "ready") {
      show("ready");
      return "ready";
    }
    // The notice stays up after init has returned. Its button waits for takeOver before showing
    // "ready", so that text is the sign that the stores can be used from here.
    root.render(
      <SecondWindowNotice
        onUseHere={async () => {
          await result.takeOver();
          show("ready");
        }}
      />,
    );
    return result.status;
  },
  async put(name: string, key: string, value: boolean | string): Promise<void> {
    // Waits for the box and then for the put itself, so a caller that reloads next does so only
    // after the put has resolved.
    await (await Boxes.open(name)).put(key, value);
  },
  async get(name: string, key: string): Promise<boolean | string | undefined> {
    return (await Boxes.open(name)).get(key);
  },
  /** Raw bytes of a file, read before the stores are brought up. */
  async readRaw(name: string): Promise<number[]> {
    return [...new Uint8Array(await (await (await opfsFile(name)).getFile()).arrayBuffer())];
  },
  async exists(name: string): Promise<boolean> {
    const dir = await navigator.storage.getDirectory();
    // Asks without the create option, as opfsFile would bring the file into being and the answer
    // would always be true. Any rejection counts as false, not just a missing file.
    return dir.getFileHandle(name).then(
      () => true,
      () => false,
    );
  },
  async writeRaw(name: string, bytes: number[]): Promise<void> {
    // The writable starts out empty and replaces the file on close, so writing 32 bytes over 34
    // leaves 32. Without the close the old content would stay.
    const writable = await (await opfsFile(name)).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  },

  /** The same puts and reopen through the store engine (OPFS) and through IndexedDB. */
  async bench(count: number): Promise<Record<string, number>> {
    const fs = new WorkerFileSystem(storageWorker());
    const value = (i: number) => `value number ${i}`;
    // Clears what an earlier run may have left, for instance one that threw before its own
    // cleanup, so the puts start on an empty store.
    await fs.delete("/bench.store");
    const probe = await fs.open("/bench.probe");
    let start = now();
    for (let i = 0; i < 1000; i++) await probe.size();
    // Milliseconds for one call: 250 ms for the 1000 calls gives 0.25. rawWrite is per call too,
    // while the other figures are totals for their whole phase.
    const roundTrip = (now() - start) / 1000;
    start = now();
    const frame = new Uint8Array(40);
    // Frames lie end to end: offsets 0, 40, 80 and so on up to 39,960, for 40,000 bytes in all.
    for (let i = 0; i < 1000; i++) await probe.write(frame, i * 40);
    const rawWrite = (now() - start) / 1000;
    await probe.close();
    await fs.delete("/bench.probe");
    let box = await FileBox.open<string>(fs, BOX_ROOT, "bench");
    start = now();
    for (let i = 0; i < count; i++) await box.put(`key${i}`, value(i));
    const opfsPuts = now() - start;
    start = now();
    // Puts are issued without waiting for one another, and whenIdle marks the end. The loop above
    // awaits each put, so comparing the two shows what waiting costs.
    for (let i = 0; i < count; i++) void box.put(`queued${i}`, value(i));
    await box.whenIdle();
    const opfsQueued = now() - start;
    await box.close();
    start = now();
    box = await FileBox.open<string>(fs, BOX_ROOT, "bench");
    const opfsReopen = now() - start;
    // The last awaited key must have survived the reopen. A count of 0 fails here, because key-1
    // was never put, so count must be at least 1.
    if (box.get(`key${count - 1}`) !== value(count - 1)) throw new Error("OPFS reopen lost a value");
    await box.close();
    await fs.delete("/bench.store");

    const store = createStore("kelvane-bench", "kv");
    await clear(store);
    start = now();
    for (let i = 0; i < count; i++) await set(`key${i}`, value(i), store);
    const idbPuts = now() - start;
    start = now();
    const queued: Promise<void>[] = [];
    for (let i = 0; i < count; i++) queued.push(set(`queued${i}`, value(i), store));
    await Promise.all(queued);
    const idbQueued = now() - start;
    start = now();
    // A fresh createStore opens the database again, and reading all entries into a map is the
    // counterpart of reopening the box.
    const all = new Map(await entries(createStore("kelvane-bench", "kv")));
    const idbReopen = now() - start;
    if (all.get(`key${count - 1}`) !== value(count - 1)) throw new Error("IndexedDB reopen lost a value");
    await clear(store);
    return { roundTrip, rawWrite, opfsPuts, opfsQueued, opfsReopen, idbPuts, idbQueued, idbReopen };
  },
};

declare global {
  interface Window {
    storeHarness: typeof harness;
  }
}
// Assigned once the object is complete, as the journeys take its presence on window as the signal
// to start calling it.
window.storeHarness = harness;
show("loaded");
