/*
 * Checks how the notifier's set of ids, the stored list and the log stay in step through loading,
 * adding and failing. The first test uses real in-memory preferences and a second notifier over
 * them as a restart. The others pass in bare read and write functions, so that the moment of the
 * read and the failures are under the test's control.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../test/deferred.ts";
import { captureLog } from "../../../test/log_capture.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { ForkedIdsNotifier, globalForkedSourceIdsKey } from "./forked_ids_notifier.ts";

const log = captureLog();
/**
 * Sorting a copy makes the comparisons independent of the order in which ids entered the set.
 */
const idsOf = (notifier: ForkedIdsNotifier) => [...notifier.ids()].sort();

/** Resolves once the notifier has told its listeners something. */
const changed = (notifier: ForkedIdsNotifier) =>
  new Promise<void>((resolve) => {
    // The listener removes itself on the first call, so each use waits for one change only. It
    // must be subscribed before the change happens, as a past one is not replayed.
    const stop = notifier.subscribe(() => {
      stop();
      resolve();
    });
  });

describe("ForkedIdsNotifier", () => {
  it("loads the device's stored set at once and adds to it, storing the whole set", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setStringList(globalForkedSourceIdsKey, ["g1"]);
    const notifier = new ForkedIdsNotifier(preferences);
    // The constructor has started the read, but its result can only arrive in a later microtask,
    // so the set is still empty here.
    expect(idsOf(notifier)).toEqual([]);
    await changed(notifier);
    expect(idsOf(notifier)).toEqual(["g1"]);

    await notifier.add("g2");
    expect(idsOf(notifier)).toEqual(["g1", "g2"]);
    expect((await preferences.getStringList(globalForkedSourceIdsKey))?.sort()).toEqual(["g1", "g2"]);
    // A restart (another account alike: the key is the device's) reads the same set.
    const restarted = new ForkedIdsNotifier(preferences);
    await changed(restarted);
    expect(idsOf(restarted)).toEqual(["g1", "g2"]);
  });

  it("keeps the stored ids when a copy is added while the stored list is still being read", async () => {
    const stored = deferred<string[] | null>();
    const written: string[][] = [];
    const notifier = new ForkedIdsNotifier({
      getStringList: () => stored.promise,
      setStringList: async (_key, value) => void written.push([...value].sort()),
    });
    // This add starts while the read is pending and must wait for it. Had it gone ahead, it would
    // have written g3 alone over g1 and g2.
    const adding = notifier.add("g3");
    stored.resolve(["g1", "g2"]);
    await adding;
    expect(idsOf(notifier)).toEqual(["g1", "g2", "g3"]);
    // A single write carries the union of the stored ids and the new one.
    expect(written).toEqual([["g1", "g2", "g3"]]);
  });

  const fails = (message: string) => async () => Promise.reject(new Error(message));
  // Each row gives the case name, the read, the write, the ids expected besides g9, and the
  // expected log lines.
  it.each<[string, () => Promise<string[] | null>, () => Promise<void>, string[], string[]]>([
    ["nothing stored", async () => null, async () => {}, [], []],
    [
      "a failed read",
      fails("unreadable"),
      async () => {},
      [],
      ["[WRN][KV-GlobalDecks] copied library decks not read: Error: unreadable"],
    ],
    [
      "a failed write",
      async () => ["g1"],
      fails("full"),
      ["g1"],
      ["[WRN][KV-GlobalDecks] copied library decks not stored: Error: full"],
    ],
  ])("keeps a copy after %s, logging what failed", async (_case, read, write, start, logged) => {
    const notifier = new ForkedIdsNotifier({ getStringList: read, setStringList: write });
    await notifier.add("g9");
    expect(idsOf(notifier)).toEqual([...start, "g9"]);
    // The leading bracketed part of each line is cut off, and the level, tag and message that
    // follow are compared exactly.
    expect(log.map((line) => line.replace(/^\[[^\]]*\]/, ""))).toEqual(logged);
  });
});
