/*
 * Drives the materials list provider on fake timers with a scripted client and counts how often
 * the list is asked for. Each test fills `answers`, calls `watch` to subscribe, and moves the
 * clock with `wait`; only then do `calls` and `statuses` tell anything. Time and the page's
 * visibility are thus controlled by the test, and no request leaves the process. The scripts cover
 * when polling starts, goes on, pauses and ends.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectivityProvider, pageVisibilityProvider } from "../../data/platform_providers.ts";
import { FakeConnectivityMonitor } from "../../platform/connectivity/connectivity_monitor.ts";
import { MemoryPageConditions } from "../../platform/dom/page_visibility.ts";
import type { MaterialsApiClient } from "./materials_api_client.ts";
import { materialsClientProvider, materialsPollMs, teacherMaterialsProvider } from "./materials_providers.ts";
import type { MaterialItem } from "./materials_records.ts";

const item = (sourceId: number, status: string): MaterialItem => ({
  sourceId,
  title: `M${sourceId}`,
  fileName: null,
  status,
  totalSentences: 0,
  importedExamples: 0,
  errorMessage: null,
});

describe("the materials list's polling", () => {
  // A script of replies: they are used up in order, and the last one stays and is repeated for any
  // further call. An `Error` in it makes that call reject.
  let answers: (MaterialItem[] | Error)[];
  let calls: number;
  let page: MemoryPageConditions;
  let store: ReturnType<typeof createStore>;
  let stop: () => void;

  // The clock is faked before the store exists, so that timers started by the provider are fake
  // ones. The page and connectivity are set before anything subscribes.
  beforeEach(() => {
    vi.useFakeTimers();
    answers = [];
    calls = 0;
    page = new MemoryPageConditions(true);
    store = createStore();
    store.set(pageVisibilityProvider, page);
    store.set(connectivityProvider, new FakeConnectivityMonitor(["wifi"]));
    const client = {
      listMaterials: async () => {
        calls++;
        const next = answers.length > 1 ? answers.shift()! : answers[0]!;
        if (next instanceof Error) throw next;
        return next;
      },
    } as unknown as MaterialsApiClient;
    store.set(materialsClientProvider, async () => client);
  });
  afterEach(() => {
    // Unsubscribing comes before the real clock returns, so a running poll does not outlive its
    // test.
    stop?.();
    vi.useRealTimers();
  });

  const watch = () => {
    // The subscription mounts the provider and keeps it active; the listener is empty because the
    // tests read the state directly.
    stop = store.sub(teacherMaterialsProvider, () => {});
  };
  // Gives the items' statuses once a signed-in list is there, and otherwise the resource's own
  // status, so a failed expectation shows which state it was in.
  const statuses = () => {
    const state = store.get(teacherMaterialsProvider);
    return state.status === "data" && !state.value.signedOut
      ? state.value.items.map((m) => m.status)
      : state.status;
  };
  // The async form also lets pending promises settle, so `wait(0)` is enough for a load that needs
  // no timer.
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it("starts no timer for a list with nothing pending or processing", async () => {
    answers = [[item(1, "completed"), item(2, "failed"), item(3, "unknown")]];
    watch();
    await wait(0);
    await wait(materialsPollMs * 5);
    expect(calls).toBe(1);
    expect(statuses()).toEqual(["completed", "failed", "unknown"]);
  });

  it("polls every 3 seconds while a material is pending or processing, and stops once none is", async () => {
    // The calls fall at 0, 3 and 6 seconds. The third answer has nothing left to process, so the
    // following 15 seconds add none.
    answers = [[item(1, "pending")], [item(1, "processing")], [item(1, "completed")]];
    watch();
    await wait(0);
    expect(statuses()).toEqual(["pending"]);
    await wait(materialsPollMs);
    expect(statuses()).toEqual(["processing"]);
    await wait(materialsPollMs);
    expect(statuses()).toEqual(["completed"]);
    await wait(materialsPollMs * 5);
    expect(calls).toBe(3);
  });

  it("keeps polling through a failed tick and pauses while the page is hidden", async () => {
    answers = [[item(1, "processing")], new Error("HTTP 502"), [item(1, "processing")]];
    watch();
    await wait(0);
    await wait(materialsPollMs);
    // The second call failed, but the kept list still holds a processing item, so another call
    // follows one interval later.
    expect(calls).toBe(2);
    await wait(materialsPollMs);
    expect(calls).toBe(3);
    page.set({ visible: false });
    await wait(materialsPollMs * 4);
    expect(calls).toBe(3);
    // Four intervals passed unseen without a call; becoming visible asks at once instead of
    // waiting for a further interval.
    page.set({ visible: true });
    await wait(0);
    expect(calls).toBe(4);
  });

  it("starts polling again when a refresh brings a pending material", async () => {
    answers = [
      [item(1, "completed")],
      [item(2, "pending"), item(1, "completed")],
      [item(2, "completed"), item(1, "completed")],
    ];
    watch();
    await wait(materialsPollMs * 2);
    expect(calls).toBe(1);
    // No timer is running for a completed list, so only this can bring the new material in. The
    // total of 3 is the first load, this refresh and one poll.
    store.set(teacherMaterialsProvider, "invalidate");
    await wait(0);
    expect(statuses()).toEqual(["pending", "completed"]);
    await wait(materialsPollMs);
    expect(statuses()).toEqual(["completed", "completed"]);
    await wait(materialsPollMs * 3);
    expect(calls).toBe(3);
  });

  it("asks nothing without a token", async () => {
    // Replaces the client from `beforeEach` before subscribing. Being signed out counts as data
    // and not as a failure.
    store.set(materialsClientProvider, async () => null);
    watch();
    await wait(0);
    expect(store.get(teacherMaterialsProvider)).toEqual({ status: "data", value: { signedOut: true } });
  });
});
