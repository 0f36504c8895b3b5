/*
 * Tests the deck summary client twice over. The first group feeds it canned answers and fixes the
 * request it sends, how it reads the body and how it fails. The second group stores sessions on a
 * device, syncs them to a local test server and asks that server for the summary, which must equal
 * what the device counts itself. That comparison guards the two separate counts against drifting
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authStore, NOW } from "../../../../test/auth_store.ts";
import { captureLog } from "../../../../test/log_capture.ts";
import { startSyncServer } from "../../../../test/sync_server.ts";
import { HttpClient } from "../../../core/http/http_client.ts";
import { firstValue } from "../../../core/stream.ts";
import { studySessionRepositoryProvider } from "../../../data/providers.ts";
import type { StudySession } from "../../../domain/study_session.ts";
import { drainOutboundSyncQueueBatched } from "../../../services/sync/sync_auto_drain.ts";
import { StatsApiClient, StatsApiException } from "./stats_api_client.ts";

/** A client whose fetch answers `status` with `body` and records the requests. */
function clientAnswering(baseUrl: string, status: number, body: string) {
  // The fetch below fills this same array, so a test reads it after the call has finished.
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const http = new HttpClient({
    timeoutMs: 5000,
    // Stands in for the network. Each call builds a new Response, because a response body can be
    // read only once.
    fetch: async (url, init) => {
      requests.push({ url, headers: init.headers as Record<string, string> });
      return new Response(body, { status });
    },
  });
  return { client: new StatsApiClient(baseUrl, http), requests };
}

describe("StatsApiClient.getDeckSummary", () => {
  // One, zero or two trailing slashes must lead to the same address.
  it.each(["https://api.example.org", "https://api.example.org/", "https://api.example.org//"])(
    "asks %s for one encoded path segment with the bearer token alone",
    async (base) => {
      const { client, requests } = clientAnswering(base, 200, "{}");
      // The id holds a slash and a space on purpose: unescaped, "a/b c" would split into two path
      // segments.
      await client.getDeckSummary("tok", "a/b c");
      // Comparing the whole list also proves that exactly one request went out and that it had no
      // further header.
      expect(requests).toEqual([
        {
          url: "https://api.example.org/api/v1/stats/decks/a%2Fb%20c/summary",
          headers: { Authorization: "Bearer tok" },
        },
      ]);
    },
  );

  it("reads every counter, absent or null as 0, and the last finish time in UTC", async () => {
    // `typedWrong` is null and `avgSeconds` is left out, the two ways a counter becomes 0.
    // `deckId` is sent too but must not turn up in the summary. Noon at +03:00 is 09:00 UTC.
    const body = JSON.stringify({
      deckId: "d1",
      sessionsCount: 4,
      lastFinishedAt: "2025-03-05T12:00:00+03:00",
      typedTotal: 30,
      typedCorrect: 20,
      typedAlmost: 5,
      typedWrong: null,
      flashTotal: 12,
      flashKnown: 9,
      flashUnknown: 3,
      totalSeconds: 600,
    });
    const { client } = clientAnswering("https://x", 200, body);
    const summary = await client.getDeckSummary("t", "d1");
    expect(summary).toEqual({
      sessionsCount: 4,
      lastFinishedAt: new Date("2025-03-05T09:00:00Z"),
      typedTotal: 30,
      typedCorrect: 20,
      typedAlmost: 5,
      typedWrong: 0,
      flashTotal: 12,
      flashKnown: 9,
      flashUnknown: 3,
      totalSeconds: 600,
      avgSeconds: 0,
    });
  });

  // The values are raw JSON pasted into the body, so the quoted ones arrive as text and the last
  // one as a real null.
  it.each(['""', '"   "', '"yesterday"', "null"])("a last finish time of %s is none", async (value) => {
    const { client } = clientAnswering("https://x", 200, `{"lastFinishedAt": ${value}}`);
    expect((await client.getDeckSummary("t", "d")).lastFinishedAt).toBeNull();
  });

  // 201 is among the failures because the client accepts 200 and no other success status.
  it.each<[number, string]>([
    [401, "unauthorized"],
    [500, "deck_summary_failed (500)"],
    [201, "deck_summary_failed (201)"],
  ])("a status of %i fails with %s", async (status, code) => {
    // The body is not JSON, so decoding it before looking at the status would raise a different
    // error and fail the test.
    const { client } = clientAnswering("https://x", status, "not read");
    // Turning the rejection into a value lets both its class and its fields be checked. Had the
    // call succeeded, the summary would fail the class check.
    const failure = await client.getDeckSummary("t", "d").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StatsApiException);
    expect(failure).toMatchObject({ code, status });
  });

  // Each body is valid JSON of the wrong shape: a list for the object, text for a number, a number
  // for text. Unlike an absent field, a wrong type is not read as 0 or null.
  it.each(["[]", '{"sessionsCount": "4"}', '{"lastFinishedAt": 5}'])("a body of %s fails", async (body) => {
    const { client } = clientAnswering("https://x", 200, body);
    await expect(client.getDeckSummary("t", "d")).rejects.toThrow();
  });
});

describe("StatsApiClient.getDeckSummary against the test server", () => {
  captureLog();
  let sync: Awaited<ReturnType<typeof startSyncServer>>;
  // Every test gets its own server, so no accounts or sessions carry over. Its clock starts at
  // NOW, from which the session times are counted as well.
  beforeEach(async () => {
    sync = await startSyncServer({ startTime: NOW.getTime() });
  });
  afterEach(() => sync.server.close());

  const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);
  // `seconds` is the length of the session. `counts` is spread last, so a case can also replace
  // the total of 10.
  const session = (
    id: string,
    deckId: string,
    mode: string,
    seconds: number,
    counts: Partial<StudySession>,
  ) => ({
    id,
    deckId,
    mode,
    startedAt: at(0),
    finishedAt: at(seconds),
    total: 10,
    ...counts,
  });

  /** A learner whose device stored and synced sessions of every group, and the server's client. */
  async function learnerWithSyncedSessions() {
    // The order matters: the account must exist on the server before the login, and the login must
    // have settled before the active user's id is read.
    const env = await authStore({ apiBaseUrl: sync.server.url });
    sync.server.state.accounts.addUser({ login: "anna@example.com", password: "correct horse" });
    await env.controller.loginViaApi("anna@example.com", "correct horse");
    await env.controller.detachedWorkDone();
    const userId = (await env.accounts.getActiveUserId())!;
    const sessions = env.store.get(studySessionRepositoryProvider);
    // For d1 the typed figures come from s1 and s2: 10 + 10 = 20 answers, 7 + 5 = 12 correct. s3
    // supplies the flashcard figures. s4 counts as the fourth session but adds nothing to the
    // typed ones. s5 and s6 belong elsewhere and must stay out.
    for (const each of [
      session("s1", "d1", "typed", 10, { correct: 7, almost: 2, wrong: 1 }),
      session("s2", "d1", "mixed", 10, { correct: 5, almost: null, wrong: 5 }),
      session("s3", "d1", "flashcards", 11, { known: 6, unknown: 4 }),
      session("s4", "d1", "audio_typed", 65.5, { correct: 9 }),
      session("s5", "d2", "typed", 30, { correct: 10 }),
      session("s6", "", "srs", 40, { correct: 3 }),
    ]) {
      await sessions.insertSession(each);
    }
    // The server learns of the sessions only through this sync, so it has to succeed before any
    // summary is requested.
    expect(await drainOutboundSyncQueueBatched(env.store)).toBe(true);
    // Another learner's session of a deck with the same id never counts.
    const other = sync.addSignedInUser("bob@example.com").user;
    // If it were counted, its 99 answers would raise the typed total of d1 from 20 to 119.
    sync.store.of(other.id).sessions.set("b1", { id: "b1", deckId: "d1", mode: "typed", total: 99 });
    const token = (await env.accounts.getActiveSession())!.accessToken!;
    const client = new StatsApiClient(sync.server.url, new HttpClient({ timeoutMs: 5000 }));
    // The first value of the watched summary is the device's own count for the same learner.
    const local = (deckId: string) => firstValue(sessions.watchDeckSummaryForUser(userId, deckId));
    return { client, token, local };
  }

  it("answers the figures the device counts of the same sessions, deck by deck", async () => {
    const { client, token, local } = await learnerWithSyncedSessions();
    const summary = await client.getDeckSummary(token, "d1");
    expect(summary).toEqual(await local("d1"));
    // Fixed numbers as well, so that two equally wrong or empty summaries cannot pass as equal.
    expect(summary).toMatchObject({ sessionsCount: 4, typedTotal: 20, typedCorrect: 12, flashKnown: 6 });
    expect(await client.getDeckSummary(token, "d2")).toEqual(await local("d2"));
    client.close();
  });

  // The client here has no token recovery, so a 401 reaches the caller at once.
  it.each<[string, string, string, number]>([
    ["a token the server does not know", "not-a-token", "d1", 401],
    ["a deck the learner neither synced nor studied", "", "d-unknown", 404],
  ])("refuses %s", async (_, sentToken, deckId, status) => {
    const { client, token } = await learnerWithSyncedSessions();
    const failure = await client.getDeckSummary(sentToken || token, deckId).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StatsApiException);
    expect(failure).toMatchObject({ status });
    client.close();
  });
});
