import type { Page } from "playwright-core";

/** Names of the files the SQLite pool keeps in this origin's private file system. */
export function opfsFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return names;
  });
}

/** What the SQLite file of the main database holds, read straight from the pool's files. */
export interface StoredDatabase {
  /** The schema version in the file's header (PRAGMA user_version). */
  readonly userVersion: number;
  /** A digest of the whole file: equal digests mean the very same file contents. */
  readonly digest: string;
}

/**
 * Reads the pool file that holds `fileName` (each pool file starts with a 4096-byte header naming
 * the database it holds, then the database itself). Null when no pool file holds it.
 */
export function readStoredDatabase(
  page: Page,
  fileName = "/quorvane.sqlite",
): Promise<StoredDatabase | null> {
  return page.evaluate(async (wanted) => {
    const poolHeader = 4096;
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle("quorvane-sahpool");
    const opaque = await pool.getDirectoryHandle(".opaque");
    for await (const [, handle] of opaque as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== "file") continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, poolHeader).arrayBuffer());
      const end = header.indexOf(0);
      if (new TextDecoder().decode(header.slice(0, end < 0 ? header.length : end)) !== wanted) continue;
      const bytes = new Uint8Array(await file.slice(poolHeader).arrayBuffer());
      if (new TextDecoder().decode(bytes.slice(0, 15)) !== "SQLite format 3") return null;
      const userVersion = new DataView(bytes.buffer).getUint32(60);
      const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      return { userVersion, digest: [...hash].map((b) => b.toString(16).padStart(2, "0")).join("") };
    }
    return null;
  }, fileName);
}
