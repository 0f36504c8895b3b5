/*
 * Checks that the package built for warming up goes through the real reader and yields its one
 * note, cleaned of markup.
 */
import { describe, expect, it } from "vitest";
import { loadSqliteModule } from "../../../platform/sqlite/memory_engine.ts";
import { readAnkiPackageBytes } from "./anki_package_reader.ts";
import { warmUpAnkiReader, warmUpPackage } from "./anki_reader_warm_up.ts";

describe("the reader's warm-up package", () => {
  it("is read as a current Anki export is: through the archive, the decoder and the field cleaning", async () => {
    const sqlite3 = await loadSqliteModule();
    // A ZIP entry's name follows a fixed header of 30 bytes; this name has 18 characters, hence
    // bytes 30 to 47 below.
    const bytes = warmUpPackage(sqlite3);
    // A compressed collection, as current exports hold it.
    expect(new TextDecoder().decode(bytes.subarray(30, 48))).toBe("collection.anki21b");
    expect(await readAnkiPackageBytes(sqlite3, bytes)).toEqual({
      rows: [{ prompt: "der Hund", answer: "the dog" }],
      skipped: 0,
    });
    // The worker ignores a failed warm-up, so a failure must show here.
    await expect(warmUpAnkiReader(sqlite3)).resolves.toBeUndefined();
  });
});
