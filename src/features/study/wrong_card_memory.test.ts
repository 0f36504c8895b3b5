/*
 * Exercises the wrong-card memory at three depths against an in-memory preferences store: the
 * storage commands, the per-deck state read through a jotai store, and the notifier's chain of
 * follow-ups. All groups share the `preferences` and `storage` rebuilt before each test, so a test
 * can seed raw entries, or replace a method on `preferences` to make reads or writes fail, and the
 * code under test sees it. Results are checked both in what a call returns or publishes and in
 * what ends up stored.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog } from "../../core/app_log.ts";
import type { ProviderStore, StreamState } from "../../core/providers.ts";
import { preferencesProvider } from "../../data/platform_providers.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import {
  gradeFollowUpProvider,
  WrongCardsNotifier,
  WrongCardsStorage,
  wrongCardsNotifierProvider,
  wrongCardsProvider,
  wrongCardsStorageProvider,
} from "./wrong_card_memory.ts";

let preferences: MemoryPreferences;
let storage: WrongCardsStorage;

beforeEach(() => {
  preferences = new MemoryPreferences();
  storage = new WrongCardsStorage(preferences);
});

/**
 * Reads the raw entries under their literal keys, not through the storage class, so a changed key
 * or text format fails here even if the class still reads its own writes. A removed entry comes
 * back as null.
 */
const stored = async (deckId: string) => ({
  list: await preferences.getStringList(`wrong_cards_${deckId}`),
  streaks: await preferences.getString(`wrong_cards_correct_streak_${deckId}`),
});

describe("WrongCardsStorage.applyResult", () => {
  // Columns are the name, the answers in order, whether c1 ends in the set, and its final streak.
  // For correct, wrong, correct the streak goes 1, 0, 1; that is below 2, so c1, added by the
  // wrong answer, stays in the set.
  it.each([
    ["wrong, then correct once: still wrong", [false, true], true, 1],
    ["wrong, then correct twice in a row: leaves", [false, true, true], false, 2],
    ["correct, wrong, correct: wrong with streak 1", [true, false, true], true, 1],
    ["correct twice, never wrong: never in the set", [true, true], false, 2],
    ["leaving does not stop the count", [false, true, true, true], false, 3],
    ["a wrong answer restarts the count", [false, true, false, true], true, 1],
  ])("%s", async (_name, answers, inSet, streak) => {
    let update = await storage.applyResult("c1", "d1", answers[0]!);
    for (const correct of answers.slice(1)) update = await storage.applyResult("c1", "d1", correct);
    expect(update.wrongSet.has("c1")).toBe(inSet);
    expect(update.correctStreaks.get("c1")).toBe(streak);
    // A fresh read must equal the returned update, which shows that the streaks survive the trip
    // through JSON text and that nothing is returned that was not saved.
    expect(await storage.loadWrongSet("d1")).toEqual(update.wrongSet);
    expect(await storage.loadCorrectStreaks("d1")).toEqual(update.correctStreaks);
  });

  it("stores the set as a list and the streaks as a JSON object, per deck", async () => {
    await storage.applyResult("c1", "d1", false);
    await storage.applyResult("c2", "d1", true);
    await storage.applyResult("c9", "d2", false);
    // The streak text is compared exactly, so key order counts: c1 was recorded first. c2 has a
    // streak of 1 but is not in the list, because a correct answer alone adds no card to the set.
    expect(await stored("d1")).toEqual({ list: ["c1"], streaks: '{"c1":0,"c2":1}' });
    expect(await stored("d2")).toEqual({ list: ["c9"], streaks: '{"c9":0}' });
  });

  it("keeps every answer reported without waiting for the one before", async () => {
    // All three calls start before any has saved. Without the per-deck queue each would read the
    // same empty entries and the last save would overwrite the others, leaving one card's result.
    await Promise.all([
      storage.applyResult("c1", "d1", false),
      storage.applyResult("c2", "d1", false),
      storage.applyResult("c3", "d1", true),
    ]);
    expect([...(await storage.loadWrongSet("d1"))].sort()).toEqual(["c1", "c2"]);
    expect(await storage.loadCorrectStreaks("d1")).toEqual(
      new Map([
        ["c1", 0],
        ["c2", 0],
        ["c3", 1],
      ]),
    );
  });

  it("goes on with the next answer after one failed to save", async () => {
    // The original method is bound first because it is called later as a plain function, without
    // its object.
    const setStringList = preferences.setStringList.bind(preferences);
    let failures = 1;
    // The counter is compared before it drops: the first save sees 1 > 0 and rejects, the second
    // sees 0 > 0 and goes through to the real method.
    preferences.setStringList = (key, value) =>
      failures-- > 0 ? Promise.reject(new Error("quota")) : setStringList(key, value);
    const failed = storage.applyResult("c1", "d1", false);
    // Queued before the first failure is known, so this covers the queue running its next task
    // after a rejection as well as after a success.
    const next = storage.applyResult("c2", "d1", false);
    await expect(failed).rejects.toThrow("quota");
    expect((await next).wrongSet).toEqual(new Set(["c2"]));
    expect(await storage.loadWrongSet("d1")).toEqual(new Set(["c2"]));
  });

  it("restarts the streaks from a damaged map, and rewrites it", async () => {
    await preferences.setStringList("wrong_cards_d1", ["c1"]);
    await preferences.setString("wrong_cards_correct_streak_d1", "{not json");
    const update = await storage.applyResult("c1", "d1", true);
    // The unreadable text counts as an empty map, so c1 goes from 0 to 1. That is still below 2,
    // which is why it stays in the set on the next check.
    expect(update.correctStreaks).toEqual(new Map([["c1", 1]]));
    expect(update.wrongSet.has("c1")).toBe(true);
    expect((await stored("d1")).streaks).toBe('{"c1":1}');
  });
});

describe("WrongCardsStorage.loadCorrectStreaks", () => {
  // Fractions are cut toward zero: 1.9 gives 1, and -0.5 gives -0, which must be turned into 0
  // because `toEqual` tells the two apart. One value that is not a number discards the whole map,
  // so the valid c1 of 2 is lost along with the "3".
  it.each([
    ['{"c1":1.9,"c2":3,"c3":-0.5}', { c1: 1, c2: 3, c3: 0 }],
    ["", {}],
    ["{not json", {}],
    ["[1,2]", {}],
    ["null", {}],
    ["7", {}],
    ['{"c1":2,"c2":"3"}', {}],
    ['{"c1":null}', {}],
  ])("reads %j as %j", async (text, streaks) => {
    await preferences.setString("wrong_cards_correct_streak_d1", text);
    expect(Object.fromEntries(await storage.loadCorrectStreaks("d1"))).toEqual(streaks);
  });

  it("reads nothing stored as empty, as it does the set", async () => {
    expect((await storage.loadCorrectStreaks("d1")).size).toBe(0);
    expect((await storage.loadWrongSet("d1")).size).toBe(0);
  });
});

describe("WrongCardsStorage.clear", () => {
  it("removes both entries of the deck only; a later answer starts from nothing", async () => {
    await storage.applyResult("c1", "d1", false);
    await storage.applyResult("c2", "d2", false);
    await storage.clear("d1");
    expect(await stored("d1")).toEqual({ list: null, streaks: null });
    expect((await stored("d2")).list).toEqual(["c2"]);
    // A correct answer tells a cleared deck from an uncleared one: had the earlier wrong answer
    // survived, c1 would still be in the set with a streak of 1.
    const update = await storage.applyResult("c1", "d1", true);
    expect(update.wrongSet.size).toBe(0);
    expect(update.correctStreaks).toEqual(new Map([["c1", 1]]));
  });
});

describe("wrongCardsProvider", () => {
  let store: ProviderStore;

  beforeEach(() => {
    store = createStore();
    // The store builds its own storage over the same preferences, so entries seeded or inspected
    // directly are the ones the providers use.
    store.set(preferencesProvider, preferences);
    // This store keeps no review states.
    store.set(gradeFollowUpProvider, async () => {});
  });

  /** Resolves with the first state of the deck's set that `wanted` accepts. */
  function until(deckId: string, wanted: (state: StreamState<ReadonlySet<string>>) => boolean) {
    return new Promise<StreamState<ReadonlySet<string>>>((resolve) => {
      const check = () => {
        const state = store.get(wrongCardsProvider(deckId));
        if (!wanted(state)) return;
        stop();
        resolve(state);
      };
      const stop = store.sub(wrongCardsProvider(deckId), check);
      // Subscribing does not report the current state, so it is checked once by hand; otherwise a
      // state that already fits would be missed. This must come after `stop` is assigned, since
      // `check` calls it. If no state ever fits, the promise stays pending and the test times out.
      check();
    });
  }
  const settled = (state: StreamState<unknown>) => state.status !== "loading";

  it("loads the stored set, then publishes each recorded answer's set", async () => {
    await preferences.setStringList("wrong_cards_d1", ["c1", "c2"]);
    expect(store.get(wrongCardsProvider("d1")).status).toBe("loading");
    expect(await until("d1", settled)).toEqual({ status: "data", value: new Set(["c1", "c2"]) });

    const notifier = store.get(wrongCardsNotifierProvider("d1"));
    await notifier.applyResult("c3", false);
    expect(store.get(wrongCardsProvider("d1"))).toEqual({
      status: "data",
      value: new Set(["c1", "c2", "c3"]),
    });
    // c1 was seeded without a streak, so it counts from 0: the first correct answer gives 1 and
    // keeps it in the set, the second gives 2 and takes it out.
    await notifier.applyResult("c1", true);
    await notifier.applyResult("c1", true);
    expect(store.get(wrongCardsProvider("d1"))).toEqual({ status: "data", value: new Set(["c2", "c3"]) });
  });

  it("starts every answer from the stored entries, not from its state", async () => {
    await until("d1", settled);
    // Written behind the notifier's back: its state is still empty here, so c7 can appear in the
    // published set only if the next answer reads the stored entries.
    await store.get(wrongCardsStorageProvider).applyResult("c7", "d1", false);
    await store.get(wrongCardsNotifierProvider("d1")).applyResult("c8", false);
    expect(store.get(wrongCardsProvider("d1"))).toEqual({ status: "data", value: new Set(["c7", "c8"]) });
  });

  it("shows a failed load as an error", async () => {
    const failure = new Error("storage unavailable");
    preferences.getStringList = () => Promise.reject(failure);
    expect(await until("d1", settled)).toEqual({ status: "error", error: failure });
  });

  it("keeps its set when recording an answer fails", async () => {
    await preferences.setStringList("wrong_cards_d1", ["c1"]);
    await until("d1", settled);
    // Replaced after the load has finished, so only the recording fails. The rejection leaves
    // `applyResult` before it publishes, and the state keeps c1.
    preferences.setString = () => Promise.reject(new Error("quota"));
    await expect(store.get(wrongCardsNotifierProvider("d1")).applyResult("c2", false)).rejects.toThrow(
      "quota",
    );
    expect(store.get(wrongCardsProvider("d1"))).toEqual({ status: "data", value: new Set(["c1"]) });
  });

  it("empties the set at once on clearAll, then removes both entries", async () => {
    await preferences.setStringList("wrong_cards_d1", ["c1"]);
    await preferences.setString("wrong_cards_correct_streak_d1", '{"c1":0}');
    await until("d1", settled);
    // Deliberately not awaited: `clearAll` publishes the empty set before its first await, so the
    // next line can already see it while the removal is pending.
    const clearing = store.get(wrongCardsNotifierProvider("d1")).clearAll();
    expect(store.get(wrongCardsProvider("d1"))).toEqual({ status: "data", value: new Set() });
    await clearing;
    expect(await stored("d1")).toEqual({ list: null, streaks: null });
  });

  it("ends empty when clearAll overlaps an answer still being recorded", async () => {
    await until("d1", settled);
    const notifier = store.get(wrongCardsNotifierProvider("d1"));
    // The answer is queued ahead of the clear, so its set with c1 is published after the first
    // empty one. The second publish at the end of `clearAll` is what makes the final state empty.
    const answering = notifier.applyResult("c1", false);
    const clearing = notifier.clearAll();
    await Promise.all([answering, clearing]);
    expect(store.get(wrongCardsProvider("d1"))).toEqual({ status: "data", value: new Set() });
    expect(await stored("d1")).toEqual({ list: null, streaks: null });
  });

  it("runs the follow-up set on the store for each answer", async () => {
    const graded: string[] = [];
    // Must be set before the notifier is read, because the notifier receives its follow-up when it
    // is constructed.
    store.set(gradeFollowUpProvider, async (cardId, correct) => {
      graded.push(`${cardId}:${correct}`);
    });
    const notifier = store.get(wrongCardsNotifierProvider("d1"));
    await notifier.applyResult("c1", true);
    await notifier.applyResult("c2", false);
    // An answer completes before its follow-up does, so the list can be compared only after this
    // wait.
    await notifier.followUpsSettled();
    expect(graded).toEqual(["c1:true", "c2:false"]);
  });

  it("keeps one notifier per deck", () => {
    expect(store.get(wrongCardsNotifierProvider("d1"))).toBe(store.get(wrongCardsNotifierProvider("d1")));
    expect(store.get(wrongCardsNotifierProvider("d1"))).not.toBe(store.get(wrongCardsNotifierProvider("d2")));
  });
});

describe("WrongCardsNotifier follow-ups", () => {
  /** A follow-up whose calls wait until the test ends them, one by one. */
  function heldFollowUps() {
    const calls: { cardId: string; end: () => void; fail: (error: Error) => void }[] = [];
    const followUp = (cardId: string) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ cardId, end: resolve, fail: reject });
      });
    return { calls, followUp };
  }
  // A zero timeout runs after the pending promise callbacks, which gives queued follow-ups the
  // chance to start or finish.
  const turns = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it("completes the answer once the memory has it, before its follow-up ends", async () => {
    const { calls, followUp } = heldFollowUps();
    const notifier = new WrongCardsNotifier(storage, "d1", followUp);
    await notifier.applyResult("c1", false);
    expect(await storage.loadWrongSet("d1")).toEqual(new Set(["c1"]));
    await turns();
    expect(calls.map((c) => c.cardId)).toEqual(["c1"]);
    // A promise cannot be asked whether it is settled, so a flag records it. It must still be
    // false after a full turn while c1's follow-up is held.
    let settled = false;
    void notifier.followUpsSettled().then(() => {
      settled = true;
    });
    await turns();
    expect(settled).toBe(false);
    calls[0]!.end();
    await notifier.followUpsSettled();
    expect(settled).toBe(true);
  });

  it("runs follow-ups one after another in answer order; a failed one is logged and the next still runs", async () => {
    const { calls, followUp } = heldFollowUps();
    const notifier = new WrongCardsNotifier(storage, "d1", followUp);
    const warn = vi.spyOn(AppLog, "warn").mockImplementation(() => {});
    await notifier.applyResult("c1", true);
    await notifier.applyResult("c2", false);
    await turns();
    // c2's answer is already stored, yet its follow-up has not been called, because c1's is still
    // held.
    expect(calls.map((c) => c.cardId)).toEqual(["c1"]);
    calls[0]!.fail(new Error("disk full"));
    await turns();
    expect(calls.map((c) => c.cardId)).toEqual(["c1", "c2"]);
    expect(warn).toHaveBeenCalledWith(
      "The review state of a graded card was not stored",
      "Study",
      expect.any(Error),
    );
    calls[1]!.end();
    await notifier.followUpsSettled();
    expect(await storage.loadWrongSet("d1")).toEqual(new Set(["c2"]));
    warn.mockRestore();
  });

  it("starts no follow-up for an answer the memory could not store", async () => {
    const { calls, followUp } = heldFollowUps();
    const notifier = new WrongCardsNotifier(storage, "d1", followUp);
    preferences.setStringList = () => Promise.reject(new Error("quota"));
    await expect(notifier.applyResult("c1", false)).rejects.toThrow("quota");
    // The failed save throws before anything joins the chain, so this resolves at once and no call
    // has been made.
    await notifier.followUpsSettled();
    expect(calls).toEqual([]);
  });
});
