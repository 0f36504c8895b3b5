import { type Zippable, zipSync } from "fflate";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";

/** The value of one note's "flds"; an array is joined with the unit separator as Anki does. */
export type NoteFields = string | readonly string[] | null | number | Uint8Array;

/**
 * The bytes of a small SQLite collection holding a "notes" table with the given "flds" values.
 * The column has no declared type, so numbers and blobs stay what they are. `schema` replaces the
 * table definition (a table without "flds", say); the notes are then not inserted.
 */
export async function ankiCollection(notes: readonly NoteFields[], schema?: string): Promise<Uint8Array> {
  const engine = new MemorySqliteEngine();
  const { connection } = await engine.open("collection.db");
  if (schema !== undefined) {
    await connection.execute(schema);
  } else {
    await connection.execute("CREATE TABLE notes (id INTEGER PRIMARY KEY, flds)");
    for (const note of notes) {
      const value = Array.isArray(note) ? note.join("\u001f") : note;
      await connection.execute("INSERT INTO notes (flds) VALUES (?)", [value]);
    }
  }
  await connection.close();
  return (await engine.readFile("collection.db"))!;
}

/** A ZIP archive with the given entries in the given order, deflated unless `store` is set. */
export function ankiPackage(entries: readonly (readonly [string, Uint8Array])[], store = false): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, bytes] of entries) zippable[name] = [bytes, { level: store ? 0 : 6 }];
  return zipSync(zippable);
}
