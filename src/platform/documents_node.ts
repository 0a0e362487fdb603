// The documents directory as a plain folder, for Node (tools, benchmarks).
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { checkFileName, type Documents } from "./documents";

export class NodeDocuments implements Documents {
  constructor(readonly folder: string) {}

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(join(this.folder, checkFileName(name))));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    const path = join(this.folder, checkFileName(name));
    await mkdir(this.folder, { recursive: true });
    // Write beside it and rename over it, so a cut-short write keeps the old file.
    const temporary = `${path}.tmp`;
    await writeFile(temporary, data);
    await rename(temporary, path);
  }

  async delete(name: string): Promise<void> {
    await rm(join(this.folder, checkFileName(name)), { force: true });
  }
}
