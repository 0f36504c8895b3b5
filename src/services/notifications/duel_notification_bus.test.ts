/*
 * Checks the duel event bus and the two functions that read push data and judge the result. The
 * bus cases depend on microtask timing: an emit queues its delivery, so awaiting one resolved
 * promise is enough to see the events arrive. The tables further down need no bus; they feed raw
 * data to the parser and compare the event, the thrown error or the invitation verdict.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import {
  DuelNotificationBus,
  type DuelPushEvent,
  duelNotificationBusProvider,
  duelPushEventFromData,
  isDuelInviteToShow,
} from "./duel_notification_bus.ts";

const invite = (duelId: string) => duelPushEventFromData({ type: "duel_invite", duelId });

describe("DuelNotificationBus", () => {
  it("delivers after the current task, in order, to the listeners of that moment only", async () => {
    const bus = new DuelNotificationBus();
    // The listeners are copied at emit time. The copy is empty here, so the later subscription of
    // `a` does not rescue this event, although its delivery runs afterwards.
    bus.emit(invite("lost"));
    const first: string[] = [];
    const second: string[] = [];
    const a = bus.stream.subscribe((event) => first.push(event.duelId));
    bus.emit(invite("d1"));
    const b = bus.stream.subscribe((event) => second.push(event.duelId));
    bus.emit(invite("d2"));
    expect(first).toEqual([]);
    await Promise.resolve();
    a.unsubscribe();
    // `a` has left, so this event goes to `b` alone, just as "d1" went to `a` alone.
    bus.emit(invite("d3"));
    await Promise.resolve();
    b.unsubscribe();
    expect(first).toEqual(["d1", "d2"]);
    expect(second).toEqual(["d2", "d3"]);
  });

  it("is one bus per store", () => {
    const store = createStore();
    expect(store.get(duelNotificationBusProvider)).toBe(store.get(duelNotificationBusProvider));
    expect(createStore().get(duelNotificationBusProvider)).not.toBe(store.get(duelNotificationBusProvider));
  });
});

describe("duel events from push data", () => {
  it.each<[string, Record<string, unknown>, Partial<DuelPushEvent>]>([
    [
      "every key",
      {
        type: "duel_invite",
        duelId: "d1",
        deckTitle: "Verbs",
        initiatorName: "Anna",
        mode: "typed",
        cardCount: "7",
      },
      {
        type: "duel_invite",
        duelId: "d1",
        deckTitle: "Verbs",
        initiatorName: "Anna",
        mode: "typed",
        cardCount: 7,
      },
    ],
    [
      "no keys",
      {},
      { type: "", duelId: "", deckTitle: null, initiatorName: null, mode: null, cardCount: null },
    ],
    [
      "a count that is not a whole number",
      { type: "duel_invite", duelId: "d1", cardCount: "7.5" },
      { cardCount: null },
    ],
    ["a count of words", { type: "duel_invite", duelId: "d1", cardCount: "seven" }, { cardCount: null }],
  ])("reads %s", (_name, data, expected) => {
    // Keys missing from a row's expectation are not compared. "7.5" must give null, where a bare
    // parseInt would give 7.
    expect(duelPushEventFromData(data)).toMatchObject(expected);
  });

  it.each([
    ["a value that is not a text", { type: "duel_invite", duelId: 5 }],
    ["a duel id with a slash", { type: "duel_invite", duelId: "d1/../x" }],
    ["a duel id with ..", { type: "duel_invite", duelId: ".." }],
    ["a duel id with a hash", { type: "duel_invite", duelId: "d1#x" }],
  ])("refuses %s", (_name, data) => {
    expect(() => duelPushEventFromData(data)).toThrow(TypeError);
  });

  it.each([
    ["duel_invite", "d1", true],
    ["duel_invite", "", false],
    ["duel_result", "d1", false],
    ["Duel_invite", "d1", false],
  ])("type %j, duel %j is shown as an invitation: %j", (type, duelId, shown) => {
    // The parser accepts the empty id, so that row is decided by the invitation check itself.
    expect(isDuelInviteToShow(duelPushEventFromData({ type, duelId }))).toBe(shown);
  });
});
