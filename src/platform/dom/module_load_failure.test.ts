/*
 * Exercises the two decisions behind reloading after a failed module: whether an error is such a
 * failure, judged by its type and message, and whether a reload may be made now, judged by the
 * mark in storage.
 */
import { describe, expect, it } from "vitest";
import { isModuleLoadFailure, moduleReloadKey, takeModuleReload } from "./module_load_failure.ts";

describe("a failed module load", () => {
  it.each<[string, unknown, boolean]>([
    ["Chromium", new TypeError("Failed to fetch dynamically imported module: https://a/assets/x.js"), true],
    ["Firefox", new TypeError("error loading dynamically imported module: https://a/assets/x.js"), true],
    ["Safari", new TypeError("Importing a module script failed."), true],
    ["a style sheet the module needs", new Error("Unable to preload CSS for /assets/x.css"), true],
    ["a screen's own fault", new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ["a thrown string", "Failed to fetch dynamically imported module", false],
    ["nothing", undefined, false],
  ])("is told apart (%s)", (_, error, expected) => {
    expect(isModuleLoadFailure(error)).toBe(expected);
  });
});

describe("the reload for a failed module", () => {
  // Each call makes a fresh store, so no mark passes between tests; a missing key gives null, as
  // in a real `Storage`.
  const storage = () => {
    const values = new Map<string, string>();
    return {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    } as unknown as Storage;
  };

  it("is made once per address within a minute, and again after it", () => {
    const kept = storage();
    expect(takeModuleReload(kept, "/stats", 1_000)).toBe(true);
    expect(takeModuleReload(kept, "/stats", 30_000)).toBe(false);
    expect(takeModuleReload(kept, "/decks/1", 30_000)).toBe(true);
    // Storage holds one mark, and the reload for `/decks/1` replaced that of `/stats`, so the
    // addresses differ and `/stats` is granted again.
    expect(takeModuleReload(kept, "/stats", 30_000)).toBe(true);
    // The last mark is from 30,000, and 95,000 - 30,000 = 65,000 is past the 60,000 limit.
    expect(takeModuleReload(kept, "/stats", 95_000)).toBe(true);
  });

  it("takes an unreadable mark for none", () => {
    const kept = storage();
    kept.setItem(moduleReloadKey, "{not json");
    expect(takeModuleReload(kept, "/stats", 1_000)).toBe(true);
  });
});
