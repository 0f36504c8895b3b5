/**
 * The application's documents directory: flat files addressed by a plain name, plus named
 * subdirectories. Implementations: Origin Private File System in the browser
 * (opfs_documents_directory.ts), a real directory in Node (node_documents_directory.ts) and
 * memory (below).
 */
export interface DocumentsDirectory {
  /** Where the directory lives, for messages: a path or an OPFS location. */
  readonly location: string;
  /** Whether a file of that name exists (a subdirectory of that name does not count). */
  exists(name: string): Promise<boolean>;
  /** The file's text (UTF-8), or null when there is no such file. */
  readText(name: string): Promise<string | null>;
  /** The file's bytes, or null when there is no such file. */
  readBytes(name: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Creates or replaces the file. */
  writeText(name: string, text: string): Promise<void>;
  /** Creates or replaces the file. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; deleting a file that does not exist does nothing. */
  delete(name: string): Promise<void>;
  /** The names of the files (not subdirectories), sorted. */
  list(): Promise<string[]>;
  /** The subdirectory of that name; with `create` it is made when missing, else a missing one fails. */
  directory(name: string, options?: { readonly create?: boolean }): Promise<DocumentsDirectory>;
  /** The file's length in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /**
   * Adds the bytes at the end of the file (created when missing) without rewriting what it
   * holds, and completes once they are flushed to storage.
   */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves the file to a new name in the same directory, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
  /**
   * The bytes from `start` (included) to `end` (excluded), cut to the file's length; fails with
   * "file_missing" when there is no such file.
   */
  readRange(name: string, start: number, end: number): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * The file's lines, read a chunk at a time and decoded as strict UTF-8: split at "\n", "\r" or
   * "\r\n", without the line ends. Malformed bytes fail the stream once the whole lines before
   * them are given.
   */
  lines(name: string): AsyncIterable<string>;
}

/**
 * "invalid_name": a name that is empty, "." or "..", or holds "/", "\" or NUL;
 * "directory_missing": the directory (or the requested subdirectory) does not exist;
 * "file_missing": the file an operation needs does not exist;
 * "unavailable": the platform offers no such storage.
 */
type DocumentsDirectoryErrorCode = "invalid_name" | "directory_missing" | "file_missing" | "unavailable";

export class DocumentsDirectoryError extends Error {
  override readonly name = "DocumentsDirectoryError";
  constructor(
    readonly code: DocumentsDirectoryErrorCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Returns the name when it names an entry inside the directory; otherwise fails with "invalid_name". */
function checkEntryName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new DocumentsDirectoryError(
      "invalid_name",
      `Invalid file name ${JSON.stringify(name)}: a name must not be empty, "." or "..", nor contain "/", "\\" or NUL`,
    );
  }
  return name;
}

export function missingDirectoryError(location: string, cause?: unknown): DocumentsDirectoryError {
  return new DocumentsDirectoryError("directory_missing", `The directory does not exist: ${location}`, {
    cause,
  });
}

export function missingFileError(location: string, name: string): DocumentsDirectoryError {
  return new DocumentsDirectoryError("file_missing", `No such file: ${location}${name}`);
}

/** How much of a file one step of `lines` reads. */
const lineChunkBytes = 64 * 1024;

/**
 * Checks every name before it reaches storage and derives the text operations from the byte
 * operations, so implementations only move bytes.
 */
export abstract class NamedFileDirectory implements DocumentsDirectory {
  abstract readonly location: string;
  protected abstract hasFile(name: string): Promise<boolean>;
  protected abstract read(name: string): Promise<Uint8Array<ArrayBuffer> | null>;
  protected abstract write(name: string, bytes: Uint8Array): Promise<void>;
  protected abstract remove(name: string): Promise<void>;
  protected abstract fileNames(): Promise<string[]>;
  protected abstract child(name: string, create: boolean): Promise<DocumentsDirectory>;
  protected abstract fileSize(name: string): Promise<number | null>;
  protected abstract appendBytes(name: string, bytes: Uint8Array): Promise<void>;
  protected abstract move(from: string, to: string): Promise<void>;
  /** Null when there is no such file; `start` and `end` are already within 0 .. the length. */
  protected abstract readSlice(
    name: string,
    start: number,
    end: number,
  ): Promise<Uint8Array<ArrayBuffer> | null>;

  // Every operation is async, so a refused name rejects the promise like any other failure.
  async exists(name: string) {
    return this.hasFile(checkEntryName(name));
  }
  async readText(name: string) {
    const bytes = await this.readBytes(name);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }
  async readBytes(name: string) {
    return this.read(checkEntryName(name));
  }
  async writeText(name: string, text: string) {
    return this.writeBytes(name, new TextEncoder().encode(text));
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    return this.write(checkEntryName(name), bytes);
  }
  async delete(name: string) {
    return this.remove(checkEntryName(name));
  }
  async list() {
    return (await this.fileNames()).sort();
  }
  async directory(name: string, options: { readonly create?: boolean } = {}) {
    return this.child(checkEntryName(name), options.create ?? false);
  }
  async size(name: string) {
    return this.fileSize(checkEntryName(name));
  }
  async append(name: string, bytes: Uint8Array) {
    return this.appendBytes(checkEntryName(name), bytes);
  }
  async rename(from: string, to: string) {
    checkEntryName(from);
    checkEntryName(to);
    if (from === to) {
      if (!(await this.hasFile(from))) throw missingFileError(this.location, from);
      return;
    }
    return this.move(from, to);
  }
  async readRange(name: string, start: number, end: number) {
    checkEntryName(name);
    const length = await this.fileSize(name);
    if (length === null) throw missingFileError(this.location, name);
    const from = Math.min(Math.max(0, Math.trunc(start)), length);
    const to = Math.min(Math.max(from, Math.trunc(end)), length);
    const bytes = await this.readSlice(name, from, to);
    if (bytes === null) throw missingFileError(this.location, name);
    return bytes;
  }
  async *lines(name: string): AsyncIterable<string> {
    const length = await this.fileSize(checkEntryName(name));
    if (length === null) throw missingFileError(this.location, name);
    const decoder = new TextDecoder("utf-8", { fatal: true });
    const lineEnd = /\r\n|\r|\n/;
    let pending = "";
    // The bytes of a letter the last chunk ended inside of: the decoder holds them too.
    let unfinished = new Uint8Array(0);
    for (let at = 0; at < length; at += lineChunkBytes) {
      const chunk = await this.readRange(name, at, at + lineChunkBytes);
      try {
        pending += decoder.decode(chunk, { stream: true });
      } catch (error) {
        yield* linesBefore(pending, joined(unfinished, chunk), lineEnd);
        throw error;
      }
      unfinished = chunk.subarray(chunk.length - unfinishedLetterBytes(chunk));
      // A "\r" at the chunk's end may be the first half of "\r\n": it waits for the next chunk.
      const heldReturn = pending.endsWith("\r");
      const parts = (heldReturn ? pending.slice(0, -1) : pending).split(lineEnd);
      pending = `${parts.pop() ?? ""}${heldReturn ? "\r" : ""}`;
      yield* parts;
    }
    try {
      pending += decoder.decode();
    } catch (error) {
      yield* linesBefore(pending, unfinished, lineEnd);
      throw error;
    }
    if (pending === "") return;
    const parts = pending.split(lineEnd);
    if (parts[parts.length - 1] === "") parts.pop();
    yield* parts;
  }
}

const joined = (a: Uint8Array, b: Uint8Array): Uint8Array => {
  const both = new Uint8Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
};

/** How many bytes at the end of `bytes` begin a letter that goes on past them (0 to 3). */
function unfinishedLetterBytes(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const byte = bytes[bytes.length - back]!;
    if ((byte & 0xc0) === 0x80) continue; // a continuation byte: the letter began further back
    const needs = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return needs > back ? back : 0;
  }
  return 0;
}

/** The text of `bytes` up to the first malformed letter, without a letter left unfinished there. */
function textBeforeMalformed(bytes: Uint8Array): string {
  const decodes = (count: number) => {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(0, count), { stream: true });
    } catch {
      return null;
    }
  };
  // Read as a stream, a start decodes as long as it ends before the bad byte: search for the longest.
  let low = 0;
  let high = bytes.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (decodes(middle) === null) high = middle - 1;
    else low = middle;
  }
  return decodes(low) ?? "";
}

/**
 * The whole lines of a stream that turned out malformed after `text`: `text` with the
 * well-formed start of `bytes`, without the line the bad bytes fell in.
 */
function linesBefore(text: string, bytes: Uint8Array, lineEnd: RegExp): string[] {
  const parts = `${text}${textBeforeMalformed(bytes)}`.split(lineEnd);
  parts.pop();
  return parts;
}

interface MemoryNode {
  readonly files: Map<string, Uint8Array<ArrayBuffer>>;
  readonly directories: Map<string, MemoryNode>;
}

const emptyNode = (): MemoryNode => ({ files: new Map(), directories: new Map() });

/** A documents directory in memory, for tests; bytes are copied in and out. */
export class MemoryDocumentsDirectory extends NamedFileDirectory {
  constructor(
    private readonly node: MemoryNode = emptyNode(),
    readonly location = "memory:",
  ) {
    super();
  }

  protected async hasFile(name: string) {
    return this.node.files.has(name);
  }
  protected async read(name: string) {
    const bytes = this.node.files.get(name);
    return bytes ? Uint8Array.from(bytes) : null;
  }
  protected async write(name: string, bytes: Uint8Array) {
    this.node.files.set(name, Uint8Array.from(bytes));
  }
  protected async remove(name: string) {
    this.node.files.delete(name);
  }
  protected async fileNames() {
    return [...this.node.files.keys()];
  }
  protected async fileSize(name: string) {
    return this.node.files.get(name)?.length ?? null;
  }
  protected async appendBytes(name: string, bytes: Uint8Array) {
    const before = this.node.files.get(name) ?? new Uint8Array(0);
    const after = new Uint8Array(before.length + bytes.length);
    after.set(before);
    after.set(bytes, before.length);
    this.node.files.set(name, after);
  }
  protected async move(from: string, to: string) {
    const bytes = this.node.files.get(from);
    if (!bytes) throw missingFileError(this.location, from);
    this.node.files.set(to, bytes);
    this.node.files.delete(from);
  }
  protected async readSlice(name: string, start: number, end: number) {
    const bytes = this.node.files.get(name);
    return bytes ? bytes.slice(start, end) : null;
  }
  protected async child(name: string, create: boolean) {
    const location = `${this.location}${name}/`;
    let node = this.node.directories.get(name);
    if (!node) {
      if (!create) throw missingDirectoryError(location);
      node = emptyNode();
      this.node.directories.set(name, node);
    }
    return new MemoryDocumentsDirectory(node, location);
  }
}
