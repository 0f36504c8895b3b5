/*
 * Tests how connectivity reports and the sync queue become one status. The stream, the single
 * check and the combining function are tried separately with a fake monitor or hand-made states;
 * the providers are then run over a store with a database. The two readers of the monitor treat a
 * failed check differently: the stream fails, while isDeviceOnline answers true.
 */
import { describe, expect, it } from "vitest";
import { probe } from "../../../test/stream_probe.ts";
import { syncEngineStore } from "../../../test/sync_engine_store.ts";
import type { StreamState } from "../../core/providers.ts";
import { SyncQueueRepository } from "../../data/sync/sync_queue_repository.ts";
import { FakeConnectivityMonitor } from "../../platform/connectivity/connectivity_monitor.ts";
import {
  connectivityOnlineStream,
  connectivityStatusOf,
  isDeviceOnline,
  isOnlineReport,
} from "./connectivity_status.ts";
import { connectivityStatusProvider, pendingSyncCountProvider } from "./sync_providers.ts";

describe("connectivityOnlineStream", () => {
  it("starts with the check, then follows the changes without repeating a value", async () => {
    const monitor = new FakeConnectivityMonitor(["none"]);
    const values = probe(connectivityOnlineStream(monitor));
    // Awaited first so that the check's false is the first value. Then the second "none" repeats
    // false and "wifi" repeats the true of "mobile", so both are dropped.
    expect(await values.next(1)).toBe(false);
    monitor.set(["none"]);
    monitor.set(["mobile"]);
    monitor.set(["wifi"]);
    monitor.set(["none"]);
    expect(values.values).toEqual([false, true, false]);
  });

  it("fails when the check fails", async () => {
    const monitor = new FakeConnectivityMonitor();
    monitor.checkFailure = new Error("no connectivity service");
    await expect(probe(connectivityOnlineStream(monitor)).next(1)).rejects.toThrow("no connectivity service");
  });

  it.each([
    { kinds: ["wifi", "none"], online: true },
    { kinds: ["ethernet"], online: true },
    { kinds: ["none"], online: false },
    { kinds: [], online: false },
  ] as const)("counts $kinds as online: $online", ({ kinds, online }) => {
    expect(isOnlineReport(kinds)).toBe(online);
  });
});

describe("isDeviceOnline", () => {
  it("follows the check, and lets a failing check count as online", async () => {
    const monitor = new FakeConnectivityMonitor(["none"]);
    expect(await isDeviceOnline(monitor)).toBe(false);
    monitor.set(["mobile"]);
    expect(await isDeviceOnline(monitor)).toBe(true);
    // With "none" set, a true answer can come only from the failure being caught.
    monitor.set(["none"]);
    monitor.checkFailure = new Error("no connectivity service");
    expect(await isDeviceOnline(monitor)).toBe(true);
  });
});

describe("connectivityStatusOf", () => {
  const loading = { status: "loading", previous: null } as const;
  // Carries false as its previous value, so the row using it shows that an old offline result is
  // ignored once the stream has failed.
  const failed = { status: "error", error: new Error("x"), previous: { value: false } } as const;
  const data = <T>(value: T): StreamState<T> => ({ status: "data", value });

  // The first row shows offline winning over three waiting changes; the fourth shows that an
  // unknown connection does not hide a waiting one.
  it.each([
    { online: data(false), pending: data(3), status: "offline" },
    { online: data(true), pending: data(3), status: "syncing" },
    { online: data(true), pending: data(0), status: "online" },
    { online: loading, pending: data(1), status: "syncing" },
    { online: failed, pending: loading, status: "online" },
    { online: data(true), pending: failed, status: "online" },
  ] as const)(
    "online $online.status/$online.value, pending $pending.status: $status",
    ({ online, pending, status }) => {
      // The casts widen the table's literal types to the parameter types.
      expect(connectivityStatusOf(online as StreamState<boolean>, pending as StreamState<number>)).toBe(
        status,
      );
    },
  );
});

describe("providers", () => {
  it("count every owner's due rows and show syncing while there are any", async () => {
    const { store, database, accounts } = await syncEngineStore();
    const queue = new SyncQueueRepository(database, accounts);
    // The rows belong to u2 and nobody signs in here, so the count of 3 cannot depend on the
    // current user.
    for (const id of ["a", "b", "c"]) await queue.enqueue("upsert", id, "deck", { ownerUserId: "u2" });

    await until(() => store.get(pendingSyncCountProvider).status === "data");
    expect(store.get(pendingSyncCountProvider)).toEqual({ status: "data", value: 3 });
    expect(store.get(connectivityStatusProvider)).toBe("syncing");

    // Rows with five retries no longer count as eligible: the count falls to 0 and the status
    // returns to online, though the rows are still in the table.
    await database.db.updateTable("sync_queue").set({ retries: 5 }).execute();
    await until(() => store.get(connectivityStatusProvider) === "online");
  });

  it("say offline once the monitor reports no connection", async () => {
    const { store, connectivity } = await syncEngineStore();
    await until(() => store.get(connectivityStatusProvider) === "online");
    connectivity.set(["none"]);
    // Read straight after set(), with no wait, so the report has to reach the provider
    // synchronously.
    expect(store.get(connectivityStatusProvider)).toBe("offline");
  });
});

/** Waits until the condition holds, giving the database's watched queries time to re-run. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 200 turns of the event loop; the check below then fails the test instead of
  // letting it hang.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}
