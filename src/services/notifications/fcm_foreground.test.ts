/*
 * Drives the push service with in-memory push messaging and notifications, joined by a real duel
 * bus. A message fed to the push fake passes through the service's subscriptions to the bus, whose
 * listener fills `events`; a foreground message can also end up in `platform.shown`. Those
 * subscriptions start inside `registerToken`, so a test that expects anything to arrive has to
 * await that call first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLog } from "../../core/app_log.ts";
import { MemoryLocalNotifications } from "../../platform/notifications/memory_local_notifications.ts";
import { MemoryPushMessaging } from "../../platform/push/memory_push_messaging.ts";
import { DuelNotificationBus, type DuelPushEvent } from "./duel_notification_bus.ts";
import { FcmService } from "./fcm_service.ts";
import { NotificationService } from "./notification_service.ts";

afterEach(() => AppLog.resetForTests());

function setup(now = 1_700_000_123_456) {
  const push = new MemoryPushMessaging("token-1");
  const platform = new MemoryLocalNotifications();
  const duelBus = new DuelNotificationBus();
  const events: DuelPushEvent[] = [];
  // Subscribed before any message is fed, because the bus drops events that are emitted while it
  // has no listener.
  duelBus.stream.subscribe((event) => events.push(event));
  const fcm = new FcmService({
    push,
    duelBus,
    notifications: new NotificationService(platform),
    now: () => now,
    // Answers the token request with success, so signing in works without a server.
    fetch: async () => new Response("{}", { status: 200 }),
  });
  return { push, platform, events, fcm };
}

/**
 * A timer callback runs after the pending microtasks, which covers both the bus's queued delivery
 * and the awaits that lead to a shown notification.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("foreground push messages", () => {
  it("are not listened to before a sign-in set push up", async () => {
    const { push, platform, events } = setup();
    push.deliverForeground({ data: { type: "duel_invite", duelId: "d1" }, title: "Duel", body: "Anna" });
    await settle();
    expect(events).toEqual([]);
    expect(platform.shown).toEqual([]);
  });

  it("a duel invite with a notification part reaches the bus and is shown", async () => {
    const { push, platform, events, fcm } = setup();
    await fcm.registerToken("access", "http://server.test");
    // The parser does not read `from`, so it is absent from the expected event, and the keys it
    // reads but does not find become null.
    push.deliverForeground({
      data: { type: "duel_invite", duelId: "d1", from: "Anna" },
      title: "Duel",
      body: "Anna",
    });
    await settle();
    expect(events).toEqual([
      {
        type: "duel_invite",
        duelId: "d1",
        deckTitle: null,
        initiatorName: null,
        mode: null,
        cardCount: null,
      },
    ]);
    // The id is the clock modulo 100000: 1_700_000_123_456 leaves 23456.
    expect(platform.shown).toEqual([
      { id: 23456, title: "Duel", body: "Anna", channel: "class_announcements" },
    ]);
  });

  // The columns after the data are the text used for both title and body, the expected number of
  // bus events and the expected number of shown notifications. A null text means there is no
  // notification part.
  it.each([
    ["another type with a notification: shown only", { type: "announcement" }, "Hi", 0, 1],
    ["no type with a notification: shown only", {}, "Hi", 0, 1],
    ["a duel message without a notification: bus only", { type: "duel_result", duelId: "d2" }, null, 1, 0],
    ["no notification and no duel: dropped", { type: "other" }, null, 0, 0],
    ["an unsafe duel id never reaches the bus", { type: "duel_invite", duelId: "../classes/c1" }, null, 0, 0],
  ])("%s", async (_name, data, body, busEvents, shown) => {
    const { push, platform, events, fcm } = setup();
    await fcm.registerToken("access", "http://server.test");
    push.deliverForeground({ data, title: body, body });
    await settle();
    expect(events).toHaveLength(busEvents);
    expect(platform.shown).toHaveLength(shown);
  });
});

describe("opened push messages", () => {
  it("are not listened to before a sign-in set push up", async () => {
    const { push, events } = setup();
    push.deliverOpened({ data: { type: "duel_invite", duelId: "d1" }, title: "Duel", body: "Anna" });
    await settle();
    expect(events).toEqual([]);
  });

  it.each([
    ["a tapped duel invite reaches the bus", { type: "duel_invite", duelId: "d1" }, ["duel_invite:d1"]],
    [
      "a tapped duel result reaches the bus",
      { type: "duel_result", duelId: "d2", won: "true" },
      ["duel_result:d2"],
    ],
    ["another type is not forwarded", { type: "announcement" }, []],
    ["a message without a type is not forwarded", {}, []],
    ["an unsafe duel id never reaches the bus", { type: "duel_invite", duelId: "a?b" }, []],
  ])("%s, and nothing is shown again", async (_name, data, expected) => {
    const { push, platform, events, fcm } = setup();
    await fcm.registerToken("access", "http://server.test");
    // Title and body are set on purpose: the same message in the foreground would be shown, while
    // an opened one is just forwarded.
    push.deliverOpened({ data, title: "Tapped", body: "It was tapped" });
    await settle();
    expect(events.map((event) => `${event.type}:${event.duelId}`)).toEqual(expected);
    expect(platform.shown).toEqual([]);
  });

  it("a second sign-in does not forward a tapped message twice", async () => {
    const { push, events, fcm } = setup();
    await fcm.registerToken("access", "http://server.test");
    // Runs the listening step again. The service keeps the subscriptions it already holds, so one
    // tap still gives one event.
    await fcm.registerToken("access-2", "http://server.test");
    push.deliverOpened({ data: { type: "duel_invite", duelId: "d1" }, title: null, body: null });
    await settle();
    expect(events).toHaveLength(1);
  });
});
