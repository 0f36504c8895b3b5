/*
 * Checks that an emit reaches whoever is subscribed at that moment, that nothing is kept for later
 * subscribers, and that the shared instance is the same object on each read.
 */
import { describe, expect, it } from "vitest";
import { DuelNotificationBus, type DuelPushEvent } from "./duel_notification_bus.ts";

const invite = (duelId: string): DuelPushEvent => ({ type: "duel_invite", duelId, data: {} });

describe("DuelNotificationBus", () => {
  it("gives each event to every current listener and loses events nobody hears", () => {
    const bus = new DuelNotificationBus();
    bus.emit(invite("lost"));
    const first: string[] = [];
    const second: string[] = [];
    const a = bus.stream.subscribe((event) => first.push(event.duelId));
    const b = bus.stream.subscribe((event) => second.push(event.duelId));
    bus.emit(invite("d1"));
    // Cancelling between the emits separates the lists: `first` ends at d1.
    a.unsubscribe();
    bus.emit(invite("d2"));
    b.unsubscribe();
    expect(first).toEqual(["d1"]);
    expect(second).toEqual(["d1", "d2"]);
  });

  it("is one bus for the process", () => {
    expect(DuelNotificationBus.instance).toBe(DuelNotificationBus.instance);
  });
});
