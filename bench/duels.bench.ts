/*
 * Takes two separate measurements. The polling one runs once in `beforeAll`, against a client that
 * counts its own requests, and leaves its lines in `figures` for `afterAll` to print; the game
 * step is timed by the bench itself. The game and its cards are built while the describe body is
 * collected, before `beforeAll` puts the fake timers in place.
 */
import { createStore } from "jotai";
import { afterAll, beforeAll, bench, describe, vi } from "vitest";
import { AppLog } from "../src/core/app_log.ts";
import { connectivityProvider, pageVisibilityProvider } from "../src/data/platform_providers.ts";
import { DuelApiClient } from "../src/features/duel/duel_api_client.ts";
import { DuelGame } from "../src/features/duel/duel_game.ts";
import {
  activeDuelStateProvider,
  duelApiClientProvider,
  duelInfoProvider,
} from "../src/features/duel/duel_providers.ts";
import type { DuelState } from "../src/features/duel/duel_records.ts";
import { FakeConnectivityMonitor } from "../src/platform/connectivity/connectivity_monitor.ts";
import { MemoryPageConditions } from "../src/platform/dom/page_visibility.ts";
import { duelInfo } from "../test/duel_fixtures.ts";

// Two minutes of a duel's game and result as the providers run them, on fake timers: how many
// requests the duel's reads send per minute, and the main-thread time each poll costs (the
// request answered in memory, the state delivered to the store and its watcher). Then the game's
// step from an answer to the next card, which must fit well inside one frame (16 ms).

const playMs = 120_000;

/**
 * Both reads add to one counter. The score follows it, so successive states differ even when
 * `done` wraps: a state read as request 41 has done 1 and score 41.
 */
class CountingClient extends DuelApiClient {
  requests = 0;
  constructor() {
    super("http://server.invalid", async () => "token");
  }
  override async getDuelState(): Promise<DuelState> {
    this.requests += 1;
    return {
      status: "active",
      myProgress: { done: this.requests % 20, total: 20, score: this.requests, finished: false },
      opponentProgress: { done: this.requests % 20, total: 20, score: this.requests, finished: false },
      winnerId: null,
    };
  }
  override async getDuel() {
    this.requests += 1;
    return duelInfo({ status: "active" });
  }
}

const figures: string[] = [];

beforeAll(async () => {
  AppLog.configure({ sink: () => {} });
  // The list leaves `process.hrtime` real, so the time spent is true time while the polling clock
  // is faked. This comes before the subscriptions, since timers they set earlier would be real and
  // not advance below.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  const client = new CountingClient();
  const store = createStore();
  store.set(pageVisibilityProvider, new MemoryPageConditions(true));
  store.set(connectivityProvider, new FakeConnectivityMonitor());
  store.set(duelApiClientProvider, client);
  let deliveries = 0;
  // The listener runs when the value changes, not on subscribing, so this counts delivered states
  // rather than requests.
  const stopState = store.sub(activeDuelStateProvider("bench"), () => {
    deliveries += 1;
  });
  const stopInfo = store.sub(duelInfoProvider("bench"), () => {});
  store.get(activeDuelStateProvider("bench"));
  store.get(duelInfoProvider("bench"));
  const started = process.hrtime.bigint();
  await vi.advanceTimersByTimeAsync(playMs);
  // Nanoseconds to milliseconds; the span also covers the duel info reads made meanwhile.
  const spent = Number(process.hrtime.bigint() - started) / 1e6;
  stopState();
  stopInfo();
  // Comes after the unsubscribing, so that any timer cleared there is still cleared by the fake
  // functions.
  vi.useRealTimers();
  figures.push(
    `duel reads over ${playMs / 60_000} min of play: ${client.requests} requests, ${(client.requests / (playMs / 60_000)).toFixed(1)} per minute`,
    `main-thread time per poll: ${(spent / Math.max(1, deliveries)).toFixed(3)} ms (${deliveries} states delivered)`,
  );
});

afterAll(() => {
  for (const line of figures) console.log(line);
  AppLog.resetForTests();
});

describe("duel game", () => {
  const cards = Array.from({ length: 100_000 }, (_, i) => ({
    id: `k${i}`,
    promptHtml: `word ${i}`,
    prompt: `word ${i}`,
    answer: `слово ${i}; перевод ${i}`,
  }));
  let now = 0;
  const game = new DuelGame({
    duelId: "bench",
    mode: "typed",
    server: null,
    now: () => now,
    onExit: () => {},
  });
  game.cardsLoaded(cards);

  bench("an answer checked and recorded, the next card on show", () => {
    const card = game.view.cards[game.view.index]!;
    now += 1_000;
    // For card 7 this passes "слово 7", the part before the semicolon; the empty second call then
    // moves on to the next card.
    game.advance(card.answer.split(";")[0]!);
    game.advance("");
  });
});
