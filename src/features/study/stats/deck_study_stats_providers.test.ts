/*
 * Runs the deck statistics providers against a study store with a fixed clock. The local figures
 * are checked by storing sessions through the repository and waiting for the streams to show them.
 * The server's figures are checked with a fetch that records its requests and gives a canned
 * answer, so a case can tell "no request was made" from "the request gave nothing". Store and
 * request log are made anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { watchProvider } from "../../../../test/deck_feature_store.ts";
import { endOfTask } from "../../../../test/deferred.ts";
import { settableClock, studyStore, untilValue } from "../../../../test/study_store.ts";
import { AppConfig } from "../../../core/app_config.ts";
import type { FetchFunction } from "../../../core/http/http_client.ts";
import {
  accountStorageProvider,
  appConfigProvider,
  studySessionRepositoryProvider,
} from "../../../data/providers.ts";
import { DeckStudySummary } from "../../../domain/study_session.ts";
import {
  deckStreakProvider,
  deckStudySummaryProvider,
  recentStudySessionsProvider,
  remoteDeckStudySummaryProvider,
  statsFetchProvider,
} from "./deck_study_stats_providers.ts";

/**
 * The clock and the stored sessions share this instant, so a session stored without its own finish
 * falls on the streak's "today".
 */
const NOW = new Date("2024-05-15T12:00:00Z");
let h: Awaited<ReturnType<typeof studyStore>>;
let requests: { url: string; auth: string | null }[];

beforeEach(async () => {
  h = await studyStore(settableClock(NOW).clock);
  requests = [];
});

/**
 * Stores a session of 90 seconds for the deck. `counts` is spread last and adds the result fields
 * that fit the mode; `total` is 0 when left out.
 */
function study(id: string, mode: string, counts: Record<string, number>, finishedAt = NOW) {
  return h.store.get(studySessionRepositoryProvider).insertSession({
    id,
    deckId: "d1",
    mode,
    startedAt: new Date(finishedAt.getTime() - 90_000),
    finishedAt,
    total: counts.total ?? 0,
    ...counts,
  });
}

/**
 * Sets the fetch for later requests. The Response is built inside the function because a body can
 * be read once, and a test may cause several requests.
 */
function answering(status: number, body: unknown) {
  const fetch: FetchFunction = async (url, init) => {
    requests.push({ url, auth: new Headers(init.headers).get("Authorization") });
    return new Response(JSON.stringify(body), { status });
  };
  h.store.set(statsFetchProvider, { fetch });
}

/**
 * Stores an account session and then makes it the active one, which is where the provider looks
 * for its token. A null token stands for an account that has none stored.
 */
async function signInWithToken(token: string | null) {
  const accounts = h.store.get(accountStorageProvider);
  await accounts.insertSession({
    id: "session-1",
    userId: "u1",
    accessToken: token,
    createdAt: NOW,
    lastUsedAt: NOW,
  });
  await accounts.setActive("u1", "session-1");
}

describe("the local deck figures", () => {
  it("are empty without a user", async () => {
    // A session is stored before signing out, so the empty figures below come from the missing
    // user and not from an empty history.
    await h.signIn("u1");
    await study("s1", "typed", { total: 2, correct: 2 });
    await h.signOut();
    expect(await untilValue(h.store, deckStudySummaryProvider("d1"))).toEqual(DeckStudySummary.empty);
    expect(await untilValue(h.store, deckStreakProvider("d1"))).toEqual({ current: 0, best: 0 });
    expect(await untilValue(h.store, recentStudySessionsProvider("d1"))).toEqual([]);
  });

  it("sum the typed modes (mixed included) and flashcards, count audio only in sessions and time", async () => {
    await h.signIn("u1");
    await study("s1", "typed", { total: 3, correct: 2, almost: 1, wrong: 0 });
    await study("s2", "mixed", { total: 2, correct: 1, almost: 0, wrong: 1 });
    await study("s3", "flashcards", { total: 4, known: 3, unknown: 1 });
    await study("s4", "audio_typed", { total: 5, correct: 5, almost: 0, wrong: 0 });
    // The predicate waits for the fourth session, as the stream may first give figures from before
    // it.
    const summary = await untilValue(h.store, deckStudySummaryProvider("d1"), (s) => s.sessionsCount === 4);
    // Typed adds s1 and s2: 3 + 2 = 5 answers, 2 + 1 = 3 correct. The five audio answers stay out,
    // but its 90 seconds count: 4 × 90 = 360, on average 90.
    expect(summary).toMatchObject({
      typedTotal: 5,
      typedCorrect: 3,
      typedAlmost: 1,
      typedWrong: 1,
      flashTotal: 4,
      flashKnown: 3,
      flashUnknown: 1,
      totalSeconds: 360,
      avgSeconds: 90,
    });
    const streak = await untilValue(h.store, deckStreakProvider("d1"), (s) => s.current > 0);
    expect(streak).toEqual({ current: 1, best: 1 });
    const recent = await untilValue(h.store, recentStudySessionsProvider("d1"), (s) => s.length === 4);
    // The four sessions finish at the same instant, so the ids are sorted before comparing and no
    // order among them is assumed.
    expect(recent.map((s) => s.id).sort()).toEqual(["s1", "s2", "s3", "s4"]);
  });
});

describe("remoteDeckStudySummaryProvider", () => {
  // `flashTotal` is null and the other two flashcard counts are absent, to cover both ways a count
  // can be missing.
  const serverSummary = {
    deckId: "d1",
    sessionsCount: 9,
    lastFinishedAt: "2024-05-15T11:00:00Z",
    typedTotal: 30,
    typedCorrect: 20,
    typedAlmost: 5,
    typedWrong: 5,
    flashTotal: null,
    totalSeconds: 900,
    avgSeconds: 100,
  };

  // Returns `stop` along with the value, so that a case can keep watching the provider until its
  // checks are done.
  const remote = async () => {
    const watched = watchProvider(h.store, remoteDeckStudySummaryProvider("d1"));
    const value = await watched.value;
    return { value, stop: watched.stop };
  };

  it("asks nothing without an API base URL", async () => {
    await signInWithToken("token-1");
    answering(200, serverSummary);
    const { value, stop } = await remote();
    expect(value).toBeNull();
    expect(requests).toEqual([]);
    stop();
  });

  describe("with a server", () => {
    beforeEach(() => {
      // The two trailing slashes are deliberate: the request URL expected below has a single slash
      // before "api".
      h.store.set(appConfigProvider, AppConfig.fromValues({ apiBaseUrl: "https://api.example.test//" }));
    });

    it("asks nothing without a stored token", async () => {
      await signInWithToken(null);
      answering(200, serverSummary);
      expect((await remote()).value).toBeNull();
      expect(requests).toEqual([]);
    });

    it("reads the server's figures with the bearer token, a missing count as 0", async () => {
      await signInWithToken("token-1");
      answering(200, serverSummary);
      const { value, stop } = await remote();
      expect(requests).toEqual([
        { url: "https://api.example.test/api/v1/stats/decks/d1/summary", auth: "Bearer token-1" },
      ]);
      // `deckId` is not carried over, the finish becomes a Date, and the null and absent flashcard
      // counts turn into 0.
      expect(value).toEqual({
        sessionsCount: 9,
        lastFinishedAt: new Date("2024-05-15T11:00:00Z"),
        typedTotal: 30,
        typedCorrect: 20,
        typedAlmost: 5,
        typedWrong: 5,
        flashTotal: 0,
        flashKnown: 0,
        flashUnknown: 0,
        totalSeconds: 900,
        avgSeconds: 100,
      });
      stop();
    });

    // The last two answers have status 200 and valid JSON but the wrong shape: a count given as
    // text, and an array. The one recorded request shows that the null came after asking.
    it.each([
      [401, { error: "unauthorized" }],
      [500, {}],
      [200, { sessionsCount: "nine" }],
      [200, [1, 2]],
    ])("gives nothing for a %s answer of the wrong kind", async (status, body) => {
      await signInWithToken("token-1");
      answering(status, body);
      const { value, stop } = await remote();
      expect(value).toBeNull();
      expect(requests).toHaveLength(1);
      stop();
    });

    it("asks again when the deck's sessions change here, and on the next opening", async () => {
      await signInWithToken("token-1");
      answering(200, serverSummary);
      const first = watchProvider(h.store, remoteDeckStudySummaryProvider("d1"));
      // The first request has to be out before the session is stored; otherwise the change could
      // be covered by that same request and no second one would follow.
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      // This moves the device's session count from 0 to 1, which changes the key the provider
      // depends on.
      await study("s1", "typed", { total: 1, correct: 1, almost: 0, wrong: 0 });
      await vi.waitFor(() => expect(requests).toHaveLength(2));
      first.stop();
      // Gives the provider, now without a watcher, time to be let go, so that the next watch
      // counts as a new opening.
      await endOfTask();
      const again = watchProvider(h.store, remoteDeckStudySummaryProvider("d1"));
      await vi.waitFor(() => expect(requests).toHaveLength(3));
      expect(await again.value).toMatchObject({ sessionsCount: 9 });
      again.stop();
    });
  });
});
