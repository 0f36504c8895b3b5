/*
 * Keeps documents as real files in one file system directory, supplying the byte operations that
 * `NamedFileDirectory` calls after checking names. Lookups go through `orAbsent`, which turns a
 * missing file into a plain answer, while writes, appends and listings first call
 * `requireDirectory`. Both routes separate a missing file from a missing directory.
 */
import { mkdir, mkdtemp, open, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type DocumentsDirectory,
  missingDirectoryError,
  missingFileError,
  NamedFileDirectory,
} from "./documents_directory.ts";

const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code;

/**
 * A documents directory over a directory of the file system, for Node (tests and tools). The
 * directory is never created behind the caller's back: when it is missing, every operation
 * fails with "directory_missing".
 */
export class NodeDocumentsDirectory extends NamedFileDirectory {
  constructor(readonly location: string) {
    super();
  }

  /** A new empty directory under the system's temporary directory. */
  static async createTemp(prefix = "quorvane-documents-"): Promise<NodeDocumentsDirectory> {
    return new NodeDocumentsDirectory(await mkdtemp(join(tmpdir(), prefix)));
  }

  /**
   * Returns only when `location` is a directory. ENOENT, ENOTDIR (a parent in the path is a file)
   * and a plain file at `location` all become "directory_missing"; other errors, such as a denied
   * permission, pass through unchanged.
   */
  private async requireDirectory(): Promise<void> {
    try {
      if ((await stat(this.location)).isDirectory()) return;
    } catch (error) {
      if (errorCode(error) !== "ENOENT" && errorCode(error) !== "ENOTDIR") throw error;
      throw missingDirectoryError(this.location, error);
    }
    throw missingDirectoryError(this.location);
  }

  /** Runs a file operation; "no such entry" is the answer `absent` once the directory is known to exist. */
  private async orAbsent<T>(operation: () => Promise<T>, absent: T): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      const code = errorCode(error);
      // ENOENT fits both a missing file and a missing directory, so the directory is checked
      // before `absent` is returned. EISDIR means the name belongs to a subdirectory, which counts
      // as no file.
      if (code !== "ENOENT" && code !== "EISDIR") throw error;
      await this.requireDirectory();
      return absent;
    }
  }

  protected hasFile(name: string) {
    return this.orAbsent(async () => (await stat(join(this.location, name))).isFile(), false);
  }

  protected read(name: string) {
    return this.orAbsent(async () => {
      const buffer = await readFile(join(this.location, name));
      // A Buffer may be a view into a larger ArrayBuffer, so exactly its own range is copied out.
      return new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength));
    }, null);
  }

  protected async write(name: string, bytes: Uint8Array) {
    await this.requireDirectory();
    await writeFile(join(this.location, name), bytes);
  }

  protected async remove(name: string) {
    // Only a file is removed, never a subdirectory of that name.
    if (!(await this.hasFile(name))) return;
    // A file that vanishes after the check above still counts as deleted.
    await this.orAbsent(() => rm(join(this.location, name)), undefined);
  }

  protected async fileNames() {
    await this.requireDirectory();
    const entries = await readdir(this.location, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  }

  protected fileSize(name: string) {
    return this.orAbsent(async () => {
      const status = await stat(join(this.location, name));
      return status.isFile() ? status.size : null;
    }, null);
  }

  protected async appendBytes(name: string, bytes: Uint8Array) {
    await this.requireDirectory();
    const file = await open(join(this.location, name), "a");
    try {
      await file.write(bytes);
      // The data is flushed before the promise resolves, as `append` promises its callers.
      await file.datasync();
    } finally {
      await file.close();
    }
  }

  protected async move(from: string, to: string) {
    // `rename` would also move a subdirectory, so `from` must be a file first.
    if (!(await this.hasFile(from))) throw missingFileError(this.location, from);
    await rename(join(this.location, from), join(this.location, to));
  }

  protected readSlice(name: string, start: number, end: number) {
    return this.orAbsent(async () => {
      const file = await open(join(this.location, name), "r");
      try {
        const bytes = new Uint8Array(end - start);
        let filled = 0;
        while (filled < bytes.length) {
          // One read may return fewer bytes than asked. For the range 100 to 300, a first read of
          // 120 bytes leaves 80 to read from position 220 into offset 120.
          const { bytesRead } = await file.read(bytes, filled, bytes.length - filled, start + filled);
          // Zero bytes means the end of the file, reached early if it shrank after its size was
          // taken; the slice below then drops the unfilled tail.
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return bytes.slice(0, filled);
      } finally {
        await file.close();
      }
    }, null);
  }

  protected async child(name: string, create: boolean): Promise<DocumentsDirectory> {
    await this.requireDirectory();
    const path = join(this.location, name);
    // `recursive` lets an existing directory pass, but it would also create missing parents, hence
    // the check of this directory first.
    if (create) await mkdir(path, { recursive: true });
    const directory = new NodeDocumentsDirectory(path);
    // Without `create`, this is what makes a missing subdirectory fail.
    await directory.requireDirectory();
    return directory;
  }
}
