import type { OpenedDatabase, OpenOptions, SqliteEngine } from "../src/platform/sqlite/sqlite_types.ts";

/**
 * An engine that hands everything to `inner`: the base of a test engine that changes one thing
 * (how a database opens, say) and leaves the file pool as the wrapped engine keeps it.
 */
export class ForwardingSqliteEngine implements SqliteEngine {
  constructor(protected readonly inner: SqliteEngine) {}

  open(fileName: string, options?: OpenOptions): Promise<OpenedDatabase> {
    return this.inner.open(fileName, options);
  }
  listFiles() {
    return this.inner.listFiles();
  }
  moveFile(from: string, to: string) {
    return this.inner.moveFile(from, to);
  }
  deleteFile(fileName: string) {
    return this.inner.deleteFile(fileName);
  }
  readFile(fileName: string) {
    return this.inner.readFile(fileName);
  }
  writeFile(fileName: string, bytes: Uint8Array) {
    return this.inner.writeFile(fileName, bytes);
  }
}
