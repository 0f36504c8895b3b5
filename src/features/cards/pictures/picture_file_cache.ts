import { AppLog } from "../../../core/app_log.ts";
import { sha256Hex } from "../../../platform/crypto/sha256.ts";
import type { DocumentsDirectory } from "../../../platform/files/documents_directory.ts";

/** How much the picture cache keeps on the device before it drops the pictures used longest ago. */
interface PictureCacheLimits {
  readonly maxEntries: number;
  readonly maxBytes: number;
}

/** Room for the thumbnails of a few thousand cards. */
const pictureCacheLimits: PictureCacheLimits = { maxEntries: 2_000, maxBytes: 100 * 1024 * 1024 };

/** The directory of the cache inside the documents directory, and its index file. */
export const pictureCacheDirectoryName = "picture_cache";
const indexFileName = "index.json";

interface Entry {
  readonly url: string;
  readonly file: string;
  readonly size: number;
}

const LOG_TAG = "Pictures";

/** The file name of an address: its SHA-256 in hexadecimal, so no address can name a path. */
async function fileNameOf(url: string): Promise<string> {
  return `${await sha256Hex(url)}.img`;
}

function readIndex(text: string): Entry[] {
  const decoded: unknown = JSON.parse(text);
  const list = (decoded as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    const { url, file, size } = (item ?? {}) as Record<string, unknown>;
    return typeof url === "string" &&
      typeof file === "string" &&
      typeof size === "number" &&
      /^[0-9a-f]{64}\.img$/.test(file)
      ? [{ url, file, size }]
      : [];
  });
}

/**
 * Picture bytes kept on the device by address, so that pictures seen once are shown offline and
 * after a restart. The entries are kept in the order of their last use; past the limits the ones
 * used longest ago are dropped. The index is one JSON file beside the pictures; every change of
 * it is written in order. A failure to read or write is logged and counts as a miss: the picture
 * is then loaded from the network again.
 */
export class PictureFileCache {
  private entries: Map<string, Entry> | null = null;
  private loading: Promise<Map<string, Entry>> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly directory: () => Promise<DocumentsDirectory>,
    private readonly limits: PictureCacheLimits = pictureCacheLimits,
  ) {}

  /** The stored bytes of the address, or null; a hit becomes the newest entry. */
  async get(url: string): Promise<Uint8Array | null> {
    try {
      const entries = await this.index();
      const entry = entries.get(url);
      if (entry === undefined) return null;
      const bytes = await (await this.folder()).readBytes(entry.file);
      entries.delete(url);
      if (bytes === null) {
        this.persist();
        return null;
      }
      entries.set(url, entry);
      this.persist();
      return bytes;
    } catch (error) {
      AppLog.warn("Picture cache read failed", LOG_TAG, error);
      return null;
    }
  }

  /** Stores the bytes as the newest entry, then drops the oldest ones beyond the limits. */
  async put(url: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0 || bytes.length > this.limits.maxBytes) return;
    try {
      const entries = await this.index();
      const file = await fileNameOf(url);
      await this.serialised(async () => {
        await (await this.folder()).writeBytes(file, bytes);
      });
      entries.delete(url);
      entries.set(url, { url, file, size: bytes.length });
      const dropped = this.overflow(entries);
      await this.serialised(async () => {
        const folder = await this.folder();
        for (const entry of dropped) await folder.delete(entry.file);
        await this.writeIndex(folder, entries);
      });
    } catch (error) {
      AppLog.warn("Picture cache write failed", LOG_TAG, error);
    }
  }

  /** The addresses held, oldest use first. */
  async urls(): Promise<string[]> {
    return [...(await this.index()).keys()];
  }

  private overflow(entries: Map<string, Entry>): Entry[] {
    const dropped: Entry[] = [];
    let total = 0;
    for (const entry of entries.values()) total += entry.size;
    for (const entry of [...entries.values()]) {
      if (entries.size <= this.limits.maxEntries && total <= this.limits.maxBytes) break;
      entries.delete(entry.url);
      total -= entry.size;
      dropped.push(entry);
    }
    return dropped;
  }

  private folder(): Promise<DocumentsDirectory> {
    return this.directory().then((documents) =>
      documents.directory(pictureCacheDirectoryName, { create: true }),
    );
  }

  private index(): Promise<Map<string, Entry>> {
    if (this.entries !== null) return Promise.resolve(this.entries);
    this.loading ??= (async () => {
      const entries = new Map<string, Entry>();
      try {
        const text = await (await this.folder()).readText(indexFileName);
        if (text !== null) for (const entry of readIndex(text)) entries.set(entry.url, entry);
      } catch (error) {
        AppLog.warn("Picture cache index unreadable; starting empty", LOG_TAG, error);
      }
      this.entries = entries;
      return entries;
    })();
    return this.loading;
  }

  private writeIndex(folder: DocumentsDirectory, entries: Map<string, Entry>): Promise<void> {
    return folder.writeText(indexFileName, JSON.stringify({ entries: [...entries.values()] }));
  }

  /** Writes the index after the writes already queued (the order of use changed). */
  private persist(): void {
    void this.serialised(async () => {
      if (this.entries !== null) await this.writeIndex(await this.folder(), this.entries);
    }).catch((error: unknown) => AppLog.warn("Picture cache index write failed", LOG_TAG, error));
  }

  private serialised(work: () => Promise<void>): Promise<void> {
    const next = this.writes.then(work);
    this.writes = next.catch(() => {});
    return next;
  }
}
