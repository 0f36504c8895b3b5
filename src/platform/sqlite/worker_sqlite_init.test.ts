/*
 * Runs startWorkerSqlite on the real wasm file of the installed SQLite package, once with a
 * compile that succeeds and once with one that is rejected. Both tests check that the global
 * settings are gone afterwards.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { startWorkerSqlite } from "./worker_sqlite_init.ts";

const wasmFile = createRequire(import.meta.url).resolve("@sqlite.org/sqlite-wasm/sqlite3.wasm");

describe("startWorkerSqlite", () => {
  it("starts SQLite over the module compiled beforehand", async () => {
    let instantiated = 0;
    // Counts the compile's completion; the bytes come from disk, so nothing is fetched.
    const compiled = WebAssembly.compile(readFileSync(wasmFile)).then((module) => {
      instantiated += 1;
      return module;
    });
    const sqlite3 = await startWorkerSqlite(compiled, () => {});
    expect(instantiated).toBe(1);
    const db = new sqlite3.oo1.DB(":memory:");
    try {
      expect(db.selectValue("SELECT 6 * 7")).toBe(42);
    } finally {
      db.close();
    }
    expect((globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig).toBeUndefined();
  });

  it("fails with the compile's failure instead of waiting for it, and leaves no settings behind", async () => {
    const failure = new TypeError("Failed to fetch");
    // toBe compares identity: the caller must get the compile's own error object, not a wrapped
    // copy.
    await expect(startWorkerSqlite(Promise.reject(failure), () => {})).rejects.toBe(failure);
    expect((globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig).toBeUndefined();
  });
});
