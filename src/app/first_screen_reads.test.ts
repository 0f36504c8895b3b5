import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { type FirstScreenReads, startFirstScreenReads } from "./first_screen_reads.ts";

/** A read that counts who watches it. */
function countedRead() {
  const read = atom(0);
  const watching = { count: 0 };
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
    stop();
    expect(decks.watching.count).toBe(1);
    screen();
    expect(decks.watching.count).toBe(0);
  });
});
