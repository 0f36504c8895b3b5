/*
 * Runs the duel providers against a scripted client under fake timers, so that poll intervals,
 * stops and failures show up as request counts and recorded states. `storeWith` builds a store
 * with the page, network and client replaced, `watch` subscribes to a provider and collects its
 * states, and `values` flattens them for comparison. Timers must be faked before a provider is
 * watched, because its polls are scheduled from then on. The last suite checks the invitation
 * filter directly with a fixed time and needs no store.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { duelInfo } from "../../../test/duel_fixtures.ts";
import { AppConfig } from "../../core/app_config.ts";
import { AppLog } from "../../core/app_log.ts";
import type { ProviderStore, StreamState } from "../../core/providers.ts";
import {
  appConfigProvider,
  connectivityProvider,
  pageVisibilityProvider,
} from "../../data/platform_providers.ts";
import { FakeConnectivityMonitor } from "../../platform/connectivity/connectivity_monitor.ts";
import { MemoryPageConditions } from "../../platform/dom/page_visibility.ts";
import { DuelApiClient } from "./duel_api_client.ts";
import { invitationsFor } from "./duel_invitation_watch.ts";
import { activeDuelStateProvider, duelApiClientProvider, duelInfoProvider } from "./duel_providers.ts";
import { DuelApiException, type DuelInfo, type DuelState } from "./duel_records.ts";

/** A client whose reads answer from a script, one entry per request, and count what runs. */
class ScriptedClient extends DuelApiClient {
  requests = 0;
  inFlight = 0;
  maxInFlight = 0;
  constructor(private readonly script: (n: number) => DuelState | DuelInfo | Error) {
    super("http://server.invalid", async () => "token");
  }
  private async answer<T>(): Promise<T> {
    // Counted before the script runs, so the script sees 1 for the first request.
    this.requests += 1;
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const next = this.script(this.requests);
    // Keeps the request in flight past the synchronous part. Without this wait the count would
    // drop before the call returned, and overlapping requests could never raise `maxInFlight`
    // above 1.
    await Promise.resolve();
    this.inFlight -= 1;
    // A scripted Error becomes a rejected read, thrown after `inFlight` is lowered so a failed
    // request does not count as still running.
    if (next instanceof Error) throw next;
    return next as T;
  }
  override getDuelState(): Promise<DuelState> {
    return this.answer();
  }
  override getDuel(): Promise<DuelInfo> {
    return this.answer();
  }
}

const state = (status: string): DuelState => ({
  status,
  myProgress: { done: 0, total: 5, score: 0, finished: false },
  opponentProgress: { done: 0, total: 5, score: 0, finished: false },
  winnerId: null,
});

const known = duelInfo({}, 1_060_000);
let page: MemoryPageConditions;

function storeWith(client: DuelApiClient | null): ProviderStore {
  const store = createStore();
  // Kept in the outer variable so a test can hide and show the page later. Each call replaces it,
  // so `page` belongs to the newest store only.
  page = new MemoryPageConditions(true);
  store.set(pageVisibilityProvider, page);
  store.set(connectivityProvider, new FakeConnectivityMonitor());
  store.set(duelApiClientProvider, client);
  return store;
}

/** Watches the provider and records every state it passes through. */
function watch<T>(store: ProviderStore, provider: Parameters<ProviderStore["sub"]>[0]) {
  const seen: StreamState<T>[] = [];
  // The listener runs on changes, not on subscribing, so the initial loading state is not recorded
  // and the expected lists start with the first answer.
  const stop = store.sub(provider, () => seen.push(store.get(provider) as StreamState<T>));
  store.get(provider);
  return { seen, stop };
}

const values = <T>(seen: StreamState<T>[]) =>
  seen.map((s) => (s.status === "data" ? s.value : s.status === "error" ? "error" : "loading"));

beforeEach(() => {
  vi.useFakeTimers();
  // Failed reads are logged by the providers, and the empty sink drops those lines.
  AppLog.configure({ sink: () => {} });
});
afterEach(() => {
  vi.useRealTimers();
  AppLog.resetForTests();
});

describe("the duel client provider", () => {
  it("is built from the configured server, and is none without one", () => {
    const store = createStore();
    store.set(appConfigProvider, AppConfig.fromValues({ apiBaseUrl: "" }));
    expect(store.get(duelApiClientProvider)).toBeNull();
    const configured = createStore();
    configured.set(appConfigProvider, AppConfig.fromValues({ apiBaseUrl: "http://server.test" }));
    expect(configured.get(duelApiClientProvider)).toBeInstanceOf(DuelApiClient);
    expect(configured.get(duelApiClientProvider)).toBe(configured.get(duelApiClientProvider));
  });
});

describe("the duel state poller", () => {
  it("without a client gives none once and sends nothing", async () => {
    const store = storeWith(null);
    const { seen } = watch<DuelState | null>(store, activeDuelStateProvider("d1"));
    // Ten seconds leaves room for several 2 s polls, so a single null shows that no further load
    // followed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(values(seen)).toEqual([null]);
  });

  it.each(["finished", "declined", "expired", "abandoned"])("stops after a %s state", async (status) => {
    // Requests fall at 0, 2 and 4 s. The third brings the final status, so the rest of the minute
    // must add none.
    const client = new ScriptedClient((n) => state(n < 3 ? "active" : status));
    const { seen } = watch<DuelState | null>(storeWith(client), activeDuelStateProvider(`d-${status}`));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.requests).toBe(3);
    // Two equal "active" answers still give two entries, as each successful read is delivered as a
    // new state.
    expect(values(seen).map((v) => (typeof v === "object" && v !== null ? v.status : v))).toEqual([
      "active",
      "active",
      status,
    ]);
  });

  it("goes on after failed polls, 2 s after each, one request at a time", async () => {
    const client = new ScriptedClient((n) =>
      n <= 3 ? new DuelApiException("network_unreachable", 0) : state("active"),
    );
    const { seen } = watch<DuelState | null>(storeWith(client), activeDuelStateProvider("d-fail"));
    // Advancing by zero lets the first read settle without using up any of the 2 s delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(client.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.requests).toBe(2);
    // Moves the clock from 2 s to 6 s, adding the third failure at 4 s and the first success at 6
    // s.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(client.requests).toBe(4);
    expect(values(seen).slice(0, 4)).toEqual(["error", "error", "error", state("active")]);
    expect(client.maxInFlight).toBe(1);
  });

  it("waits while the page is hidden and reads at once when it shows again; stops when nobody watches", async () => {
    const client = new ScriptedClient(() => state("active"));
    const store = storeWith(client);
    const { stop } = watch<DuelState | null>(store, activeDuelStateProvider("d-hidden"));
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requests).toBe(1);
    page.set({ visible: false });
    // Thirty seconds would hold fifteen polls if the hidden page did not pause them.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.requests).toBe(1);
    page.set({ visible: true });
    // No time passes here, so the second request comes from the page showing again and not from a
    // poll delay running out.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requests).toBe(2);
    stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.requests).toBe(2);
  });
});

describe("the duel record", () => {
  it("is read again every 3 s while pending and no more once it started", async () => {
    // Reads at 0 and 3 s answer "pending" and the one at 6 s "active", which ends the polling at
    // three requests.
    const client = new ScriptedClient((n) => duelInfo({ status: n < 3 ? "pending" : "active" }));
    const { seen } = watch<DuelInfo | null>(storeWith(client), duelInfoProvider("d-pending"));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(client.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.requests).toBe(3);
    expect(values(seen).map((v) => (v as DuelInfo).status)).toEqual(["pending", "pending", "active"]);
  });

  it("stops on an unknown duel, and keeps trying after a passing failure", async () => {
    // A 404 counts as lasting, so one request is all there is. The 408 below is a passing failure
    // and is tried again after 3 s.
    const unknown = new ScriptedClient(() => new DuelApiException("duel_not_found", 404));
    watch(storeWith(unknown), duelInfoProvider("d-unknown"));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(unknown.requests).toBe(1);
    const flaky = new ScriptedClient((n) => (n === 1 ? new DuelApiException("request_timeout", 408) : known));
    const { seen } = watch<DuelInfo | null>(storeWith(flaky), duelInfoProvider("d-flaky"));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(values(seen).slice(0, 2)).toEqual(["error", known]);
  });
});

describe("invitations addressed to a user", () => {
  const now = 1_000_000 + 60_000;
  // The first row shows that the unchanged fixture is an invitation for boris, so a `false` row is
  // caused by the fields it overrides. The age row is exactly 300,000 ms old, which pins the limit
  // as exclusive: at five minutes the invitation is already gone.
  it.each<[string, Partial<DuelInfo>, boolean]>([
    ["pending, player 2, not accepted", {}, true],
    ["already accepted", { player2Accepted: true }, false],
    ["created by the user", { createdByUserId: "boris", player2Accepted: true }, false],
    ["another pair's duel", { player2Id: "carl" }, false],
    ["under way", { status: "active" }, false],
    ["older than five minutes", { createdAt: new Date(now - 300_000) }, false],
    [
      "player 1 invited by a teacher",
      { player1Id: "boris", player2Id: "carl", player1Accepted: false, createdByUserId: "tess" },
      true,
    ],
  ])("%s: %j", (_name, fields, invited) => {
    // The fixture and the filter get the same `now`, so the outcome does not depend on the real
    // clock.
    expect(invitationsFor([duelInfo(fields, now)], "boris", now).length).toBe(invited ? 1 : 0);
  });
});
