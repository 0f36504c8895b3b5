import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { zipSync } from "fflate";
import { joinedBytes } from "../../../core/bytes.ts";
import { readAnkiPackageBytes } from "./anki_package_reader.ts";

// The first package a fresh reader reads pays for compiling the reader's code (the archive, the
// Zstandard decoder, SQLite's statements, the field cleaning): for a package of a few notes that
// is most of the read. A worker started ahead of the learner's file reads a package of its own
// first, made here as a current Anki writes one, so that the learner's package finds it warm.

/** The largest block of a Zstandard frame. */
const zstdBlockMax = 128 * 1024;

/**
 * A Zstandard frame holding `bytes` in raw blocks: no declared content size and a 128 KiB
 * window, as Anki's exports are framed. Raw blocks need no encoder.
 */
function zstdRawFrame(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [Uint8Array.of(0x28, 0xb5, 0x2f, 0xfd, 0x00, 0x38)];
  const count = Math.max(1, Math.ceil(bytes.length / zstdBlockMax));
  for (let index = 0; index < count; index += 1) {
    const block = bytes.subarray(index * zstdBlockMax, (index + 1) * zstdBlockMax);
    const header = (index === count - 1 ? 1 : 0) | (block.length << 3);
    parts.push(Uint8Array.of(header & 0xff, (header >> 8) & 0xff, (header >> 16) & 0xff), block);
  }
  return joinedBytes(parts);
}

/** A package of one note: its collection compressed, as a current Anki exports it. */
export function warmUpPackage(sqlite3: Sqlite3Static): Uint8Array {
  const db = new sqlite3.oo1.DB(":memory:");
  try {
    db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, flds)");
    db.exec({ sql: "INSERT INTO notes (flds) VALUES (?)", bind: ["<b>der Hund</b>&nbsp;\u001fthe dog"] });
    const collection = sqlite3.capi.sqlite3_js_db_export(db);
    return zipSync({ "collection.anki21b": [zstdRawFrame(collection), { level: 0 }] });
  } finally {
    db.close();
  }
}

/** Reads the package of `warmUpPackage` and drops what it found. */
export async function warmUpAnkiReader(sqlite3: Sqlite3Static): Promise<void> {
  await readAnkiPackageBytes(sqlite3, warmUpPackage(sqlite3));
}
