/*
 * Checks how browser preferences behave once storage is full: a one-entry storage replaces the
 * global `localStorage`, the first write fills it, and the second must both reach the callback and
 * reject. The stub has to be in place before `createBrowserPreferences` runs, because that call
 * picks up the storage once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserPreferences } from "./local_storage_preferences.ts";

/** A `localStorage` stand-in that holds `room` entries at most, refusing more as a browser does. */
function smallStorage(room: number): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      // Only a new key needs room: with `room` 1 and "theme" held, "sound" throws while
      // overwriting "theme" passes.
      if (!entries.has(key) && entries.size >= room)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      entries.set(key, String(value));
    },
    removeItem: (key) => {
      entries.delete(key);
    },
    clear: () => entries.clear(),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("createBrowserPreferences", () => {
  it("tells a refused write and fails it, keeping what was stored", async () => {
    vi.stubGlobal("localStorage", smallStorage(1));
    const refused: unknown[] = [];
    const preferences = createBrowserPreferences((error) => refused.push(error));
    await preferences.setString("theme", "dark");
    // The storage throws synchronously; the async `put` behind `setBool` turns that into a
    // rejection.
    await expect(preferences.setBool("sound", true)).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatchObject({ name: "QuotaExceededError" });
    expect(await preferences.getString("theme")).toBe("dark");
    expect(await preferences.getBool("sound")).toBeNull();
    // A change of a kept entry needs no more room.
    await preferences.setString("theme", "light");
    expect(await preferences.getString("theme")).toBe("light");
    expect(refused).toHaveLength(1);
  });
});
