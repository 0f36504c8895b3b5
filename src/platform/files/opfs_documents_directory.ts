import {
  type DocumentsDirectory,
  DocumentsDirectoryError,
  missingDirectoryError,
  missingFileError,
  NamedFileDirectory,
} from "./documents_directory.ts";
import { type OpfsAppender, workerOpfsAppender } from "./opfs_appender.ts";

/** The part of the File System Access handles that the documents directory uses. */
export interface OpfsFileHandle {
  getFile(): Promise<Blob>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<{
    write(data: Uint8Array<ArrayBuffer> | { type: "seek"; position: number }): Promise<void>;
    close(): Promise<void>;
    abort(): Promise<void>;
  }>;
  /** Renames the file inside its directory (Chromium); absent elsewhere. */
  move?(name: string): Promise<void>;
}

export interface OpfsDirectoryHandle {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  removeEntry(name: string): Promise<void>;
  values(): AsyncIterable<{ readonly kind: "file" | "directory"; readonly name: string }>;
}

const errorName = (error: unknown) => (error as { name?: unknown } | null)?.name;
/** The entry does not exist, or it exists as the other kind (a directory where a file is asked for). */
const isAbsent = (error: unknown) =>
  errorName(error) === "NotFoundError" || errorName(error) === "TypeMismatchError";

/** A documents directory over an Origin Private File System directory handle. */
export class OpfsDocumentsDirectory extends NamedFileDirectory {
  /**
   * `segments` is the directory's path from the OPFS root, which the appender needs to find the
   * file again in its worker.
   */
  constructor(
    private readonly handle: OpfsDirectoryHandle,
    readonly location: string,
    private readonly segments: readonly string[] = [],
    private readonly appender: OpfsAppender = workerOpfsAppender(),
  ) {
    super();
  }

  private async fileHandle(name: string): Promise<OpfsFileHandle | null> {
    try {
      return await this.handle.getFileHandle(name);
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  }

  protected async hasFile(name: string) {
    return (await this.fileHandle(name)) !== null;
  }

  protected async read(name: string) {
    const file = await this.fileHandle(name);
    if (!file) return null;
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  protected async write(name: string, bytes: Uint8Array) {
    const file = await this.handle.getFileHandle(name, { create: true });
    // The writable stream writes to a side copy that replaces the file only on close, so a
    // failed write leaves the previous content in place.
    const stream = await file.createWritable();
    try {
      await stream.write(Uint8Array.from(bytes));
    } catch (error) {
      await stream.abort();
      throw error;
    }
    await stream.close();
  }

  protected async remove(name: string) {
    // Only a file is removed: removeEntry would also delete an empty subdirectory of that name.
    if (!(await this.fileHandle(name))) return;
    try {
      await this.handle.removeEntry(name);
    } catch (error) {
      if (errorName(error) !== "NotFoundError") throw error;
    }
  }

  protected async fileNames() {
    const names: string[] = [];
    for await (const entry of this.handle.values()) if (entry.kind === "file") names.push(entry.name);
    return names;
  }

  protected async fileSize(name: string) {
    const file = await this.fileHandle(name);
    return file ? (await file.getFile()).size : null;
  }

  protected async appendBytes(name: string, bytes: Uint8Array) {
    const file = await this.handle.getFileHandle(name, { create: true });
    await this.appender.append({ segments: this.segments, name, file, bytes: Uint8Array.from(bytes) });
  }

  protected async move(from: string, to: string) {
    const file = await this.fileHandle(from);
    if (!file) throw missingFileError(this.location, from);
    if (file.move) {
      await file.move(to);
      return;
    }
    // Without a rename the bytes go to the new name first, so a failure keeps the old file.
    const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
    await this.write(to, bytes);
    await this.handle.removeEntry(from);
  }

  protected async readSlice(name: string, start: number, end: number) {
    const file = await this.fileHandle(name);
    if (!file) return null;
    return new Uint8Array(await (await file.getFile()).slice(start, end).arrayBuffer());
  }

  protected async child(name: string, create: boolean): Promise<DocumentsDirectory> {
    const location = `${this.location}${name}/`;
    try {
      return new OpfsDocumentsDirectory(
        await this.handle.getDirectoryHandle(name, { create }),
        location,
        [...this.segments, name],
        this.appender,
      );
    } catch (error) {
      if (isAbsent(error)) throw missingDirectoryError(location, error);
      throw error;
    }
  }
}

/**
 * Opens the application's documents directory: the directory `name` at the root of the
 * Origin Private File System, created on first use. It is kept apart from the root so that
 * listing or deleting documents never touches the database files stored beside it.
 */
export async function openOpfsDocumentsDirectory(name = "documents"): Promise<DocumentsDirectory> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) {
    throw new DocumentsDirectoryError("unavailable", "This browser has no Origin Private File System");
  }
  const root = (await storage.getDirectory()) as unknown as OpfsDirectoryHandle;
  return new OpfsDocumentsDirectory(root, "opfs:/").directory(name, { create: true });
}
