/*
 * Runs the invitation watch against a test device and two fake API clients, and checks that an
 * invitation reaches the duel bus a single time even when a later look finds it again. The test
 * changes the duel list between two looks and compares the ids the bus has delivered.
 */
import { afterEach, describe, expect, it } from "vitest";
import { classDevice } from "../../../test/class_page_device.ts";
import { duelInfo } from "../../../test/duel_fixtures.ts";
import { AppLog } from "../../core/app_log.ts";
import type { ProviderStore } from "../../core/providers.ts";
import { appDatabaseProvider } from "../../data/providers.ts";
import { ClassesApiClient } from "../../services/classes/api/classes_api_client.ts";
import type { ApiClassDto } from "../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../services/classes/classes_api_client_provider.ts";
import {
  type DuelPushEvent,
  duelNotificationBusProvider,
} from "../../services/notifications/duel_notification_bus.ts";
import { DuelApiClient } from "./duel_api_client.ts";
import { duelInvitationWatchProvider } from "./duel_invitation_watch.ts";
import { duelApiClientProvider } from "./duel_providers.ts";
import type { DuelInfo } from "./duel_records.ts";

class OneClass extends ClassesApiClient {
  constructor() {
    super("http://server.invalid", async () => "token");
  }
  override async listClasses(): Promise<ApiClassDto[]> {
    return [{ id: "class-1", name: "7B", description: null, createdByUserId: "t1", createdAt: new Date(0) }];
  }
}

/**
 * Takes a function instead of an array, so a list reassigned in the middle of the test is what the
 * next look receives.
 */
class ClassDuels extends DuelApiClient {
  lists = 0;
  constructor(private readonly duels: () => DuelInfo[]) {
    super("http://server.invalid", async () => "token");
  }
  override async listClassDuels(classId: string): Promise<DuelInfo[]> {
    this.lists += 1;
    return classId === "class-1" ? this.duels() : [];
  }
}

let store: ProviderStore | null = null;
// The store stays null if setup failed early, hence the optional call. The log reset undoes the
// silent sink that the test configures.
afterEach(async () => {
  await store?.get(appDatabaseProvider).close();
  store = null;
  AppLog.resetForTests();
});

describe("the open app's look for invitations", () => {
  it("hands each new invitation to the bus once, as push would", async () => {
    AppLog.configure({ sink: () => {} });
    // The second duel was created by the viewer, so it must never be announced.
    let duels = [
      duelInfo({ id: "d1" }),
      duelInfo({ id: "mine", createdByUserId: "boris", player2Accepted: true }),
    ];
    const client = new ClassDuels(() => duels);
    const device = await classDevice("boris", "student", {
      prepare: (s) => {
        s.set(duelApiClientProvider, client);
        s.set(classesApiClientProvider, new OneClass());
      },
    });
    store = device.store;
    const events: DuelPushEvent[] = [];
    // Subscribed before the watch starts, so the first event cannot be missed.
    device.store.get(duelNotificationBusProvider).stream.subscribe((event) => events.push(event));
    const stop = device.store.sub(duelInvitationWatchProvider, () => {});
    device.store.get(duelInvitationWatchProvider);
    await expect.poll(() => events.map((e) => e.duelId)).toEqual(["d1"]);
    expect(events[0]).toMatchObject({
      type: "duel_invite",
      deckTitle: "Animals",
      mode: "typed",
      cardCount: 4,
    });

    // The first duel stays in the list, so the expected d1, d2 also proves it was not repeated.
    // Invalidating spares the test the 15 s wait for the next poll.
    duels = [...duels, duelInfo({ id: "d2" })];
    device.store.set(duelInvitationWatchProvider, "invalidate");
    await expect.poll(() => events.map((e) => e.duelId)).toEqual(["d1", "d2"]);
    stop();
  });
});
