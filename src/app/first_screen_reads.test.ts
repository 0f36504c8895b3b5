/*
 * Checks when the first screen's reads are mounted in a Jotai store, and when the wait for their
 * answers ends. Each test passes its own table of addresses and a fresh store, so the app's real
 * list of decks is not read.
 */
import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import type { StreamState } from "../core/providers.ts";
import {
  type FirstScreenReads,
  startFirstScreenReads,
  whenFirstScreenReadsAnswered,
} from "./first_screen_reads.ts";

/** A read that counts who watches it. */
function countedRead() {
  const read = atom(0);
  const watching = { count: 0 };
  // Jotai runs this when the atom gets its first subscriber in a store, and the returned function
  // when the last one leaves. With one store the count is therefore 0 or 1, however many
  // subscribe.
  read.onMount = () => {
    watching.count += 1;
    return () => {
      watching.count -= 1;
    };
  };
  return { read, watching };
}

describe("the first screen's reads", () => {
  it("are watched from the start at their screen's address only, until stopped", () => {
    const decks = countedRead();
    const table: FirstScreenReads = [{ path: /^\/decks\/?$/, reads: [decks.read] }];
    const store = createStore();
    startFirstScreenReads(store, "/classes", table)();
    expect(decks.watching.count).toBe(0);

    const stop = startFirstScreenReads(store, "/decks", table);
    expect(decks.watching.count).toBe(1);
    // The screen watches them itself before the start lets go: they go on for it.
    const screen = store.sub(decks.read, () => {});
    stop();
    // The first stop emptied its list of unsubscribes, so a second one does nothing and cannot end
    // the screen's own subscription.
    stop();
    expect(decks.watching.count).toBe(1);
    screen();
    expect(decks.watching.count).toBe(0);
  });
});

describe("the wait for the first screen's reads", () => {
  const loading: StreamState<number> = { status: "loading", previous: null };

  it.each<[string, StreamState<number>, number]>([
    ["a value", { status: "data", value: 3 }, 1],
    ["an error", { status: "error", error: new Error("db"), previous: null }, 1],
    ["another load", { status: "loading", previous: { value: 2 } }, 0],
  ])("ends once each read has answered; %s is told %i time(s)", (_case, next, told) => {
    const decks = atom<StreamState<number>>(loading);
    // Has answered from the start, so the outcome hangs on `decks` alone: an error ends the wait,
    // while a reload that still carries the previous value 2 counts as loading.
    const other = atom<StreamState<number>>({ status: "data", value: 1 });
    const table: FirstScreenReads = [{ path: /^\/decks\/?$/, reads: [decks, other] }];
    const store = createStore();
    let answered = 0;
    whenFirstScreenReadsAnswered(store, "/decks", () => answered++, table);
    expect(answered).toBe(0);
    store.set(decks, next);
    expect(answered).toBe(told);
    // Told once, whatever comes after.
    store.set(decks, { status: "data", value: 4 });
    expect(answered).toBe(1);
  });

  it("ends at once at an address without reads, and never once stopped", () => {
    const decks = atom<StreamState<number>>(loading);
    const table: FirstScreenReads = [{ path: /^\/decks\/?$/, reads: [decks] }];
    const store = createStore();
    let answered = 0;
    whenFirstScreenReadsAnswered(store, "/classes", () => answered++, table);
    expect(answered).toBe(1);
    const stop = whenFirstScreenReadsAnswered(store, "/decks", () => answered++, table);
    stop();
    store.set(decks, { status: "data", value: 1 });
    // Still the 1 from "/classes": the stopped wait has unsubscribed and adds nothing.
    expect(answered).toBe(1);
  });
});
