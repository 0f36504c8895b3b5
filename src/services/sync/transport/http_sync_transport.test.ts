/*
 * Drives the sync transport over HTTP against a local server started afresh for each test, then
 * compares what arrived there, down to the raw body, with what the call returned. Faults injected
 * on a route before the call make that server answer badly, drop, delay or read slowly. The user's
 * token and id sit in shared variables that are refilled before each test. The last group feeds
 * chosen bytes through a replaced fetch instead of the server, and one table checks the deadline
 * arithmetic alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startSyncServer } from "../../../../test/sync_server.ts";
import {
  defaultSyncTimeouts,
  emptySyncBaseUrlMessage,
  HttpSyncTransport,
  headDeadlineMs,
} from "./http_sync_transport.ts";

let sync: Awaited<ReturnType<typeof startSyncServer>>;
/**
 * Transports built by the helper below read this variable when they send, not when they are built,
 * so a test can set it to null and have the next request go out without a token.
 */
let token: string | null;
let userId: string;

beforeEach(async () => {
  sync = await startSyncServer();
  const anna = sync.addSignedInUser("anna@example.com");
  userId = anna.user.id;
  token = anna.session.accessToken;
});
afterEach(() => sync.server.close());

/**
 * An option left out stays undefined, and the transport's constructor then takes its own default,
 * 6 seconds for the time-out. No token recovery is passed, so a 401 comes back as an ordinary
 * failure.
 */
const transport = (options: { baseUrl?: string; timeoutMs?: number } = {}) =>
  new HttpSyncTransport({
    baseUrl: options.baseUrl ?? sync.server.url,
    timeoutMs: options.timeoutMs,
    accessToken: async () => token,
  });

const lastRequest = () => sync.server.state.requests.at(-1)!;

describe("per-entity requests", () => {
  const deck = { id: "d1", title: "Verbs" };
  // The table is built while the tests are collected, before the setup has run, so userId is still
  // unset here. That is why send and body are functions: they read it inside the running test.
  const cases = [
    {
      name: "deck upsert",
      send: (t: HttpSyncTransport) => t.syncDeck("upsert", deck, null, userId),
      path: "/sync/decks",
      // Key order counts, because the raw text is compared: changeBody puts in action and userId,
      // then the object, then the id. The null id leaves deckId out altogether instead of sending
      // it as null.
      body: () => `{"action":"upsert","userId":"${userId}","deck":{"id":"d1","title":"Verbs"}}`,
    },
    {
      name: "deck delete",
      send: (t: HttpSyncTransport) => t.syncDeck("delete", null, "d1", userId),
      path: "/sync/decks",
      body: () => `{"action":"delete","userId":"${userId}","deckId":"d1"}`,
    },
    {
      name: "card delete",
      send: (t: HttpSyncTransport) => t.syncFlashcard("delete", null, "c1", userId),
      path: "/sync/flashcards",
      body: () => `{"action":"delete","userId":"${userId}","flashcardId":"c1"}`,
    },
    {
      name: "block upsert",
      send: (t: HttpSyncTransport) => t.syncBlock("upsert", { id: "b1" }, null, userId),
      path: "/sync/blocks",
      body: () => `{"action":"upsert","userId":"${userId}","block":{"id":"b1"}}`,
    },
    {
      name: "review state",
      send: (t: HttpSyncTransport) => t.syncCardSrs({ cardId: "c1" }, userId),
      path: "/sync/srs",
      body: () => `{"action":"upsert","userId":"${userId}","srs":{"cardId":"c1"}}`,
    },
    {
      name: "study session sent as an upsert whatever the action",
      send: (t: HttpSyncTransport) => t.syncStudySession("delete", { id: "s1" }, "s1", userId),
      path: "/sync/study-sessions",
      body: () => `{"action":"upsert","userId":"${userId}","session":{"id":"s1"},"sessionId":"s1"}`,
    },
    {
      name: "analytics event, without user id",
      send: (t: HttpSyncTransport) => t.uploadAnalyticsEvent({ id: "e1", note: "ü→😀" }),
      path: "/sync/analytics/events",
      body: () => `{"event":{"id":"e1","note":"ü→😀"}}`,
    },
  ];

  it.each(cases)("$name: POST $path with the exact body", async ({ send, path, body }) => {
    const result = await send(transport());
    expect(result).toMatchObject({ ok: true, statusCode: 200, message: null });
    const request = lastRequest();
    expect(request.method).toBe("POST");
    expect(request.path).toBe(path);
    expect(request.rawBody).toBe(body());
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
  });

  it("posts to the path at the root of the host when the base URL has a path of its own", async () => {
    // The absolute request path replaces /app/ when it is resolved against the base URL, and the
    // query goes with it, so a prefix in the base URL does not move the sync routes.
    await transport({ baseUrl: `${sync.server.url}/app/?x=1` }).syncDeck("delete", null, "d1", userId);
    expect(lastRequest().path).toBe("/sync/decks");
    expect([...lastRequest().query.keys()]).toEqual([]);
  });

  it("sends no Authorization header without a token, and returns the server's 401", async () => {
    token = null;
    const result = await transport().syncDeck("delete", null, "d1", userId);
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(result).toMatchObject({ ok: false, statusCode: 401, message: '{"error":"unauthorized"}' });
  });

  it.each(["", "   "])("sends nothing with the base URL %j", async (baseUrl) => {
    const result = await transport({ baseUrl }).syncDeck("delete", null, "d1", userId);
    expect(result).toMatchObject({ ok: false, statusCode: null, message: emptySyncBaseUrlMessage });
    expect(sync.server.state.requests).toEqual([]);
  });

  // Success ends at 299, so 300 already fails and its body becomes the message. An empty error
  // body gives an empty message, not null, and of the 2000 characters the first 300 come back.
  it.each([
    { status: 201, body: "created", ok: true, message: null },
    { status: 204, body: undefined, ok: true, message: null },
    { status: 300, body: "choose", ok: false, message: "choose" },
    { status: 404, body: "gone", ok: false, message: "gone" },
    { status: 400, body: "", ok: false, message: "" },
    { status: 500, body: "x".repeat(2000), ok: false, message: "x".repeat(300) },
  ])("status $status gives ok=$ok", async ({ status, body, ok, message }) => {
    sync.server.faults.inject("POST /sync/decks", { kind: "status", status, body });
    const result = await transport().syncDeck("delete", null, "d1", userId);
    expect(result).toMatchObject({ ok, statusCode: status, message });
  });

  it("reports a dropped connection as a failure without status", async () => {
    sync.server.faults.inject("POST /sync/decks", { kind: "drop" });
    const result = await transport().syncDeck("delete", null, "d1", userId);
    expect(result.ok).toBe(false);
    expect(result.statusCode).toBeNull();
    expect(result.message).toBe("HttpTransportError(network_unreachable, 0)");
  });

  it("gives up on a server that never answers", async () => {
    // The wait ends long before the server's minute is over: it is twice 100 ms plus the body's
    // upload at 2 bytes per millisecond, so a body of 80 bytes would get 240 ms.
    sync.server.faults.inject("POST /sync/decks", { kind: "delay", ms: 60_000 });
    const result = await transport({ timeoutMs: 100 }).syncDeck("delete", null, "d1", userId);
    expect(result).toMatchObject({
      ok: false,
      statusCode: null,
      message: "HttpTransportError(request_timeout, 408)",
    });
  });
});

describe("time-outs", () => {
  // The sum is 2 × 6000 ms plus the bytes at 2000 per second. 300 bytes add 150 ms, giving 12150;
  // 64000 bytes add 32000, giving 44000; 1000000 bytes would give 512000 and are held to the cap
  // of 120000.
  it.each([
    ["a small body: 6 s to open and 6 s for the head", 300, 12_150],
    ["64 kB on the slowest uplink", 64_000, 44_000],
    ["a body too large for the cap", 1_000_000, 120_000],
  ])("%s", (_name, bytes, deadline) => {
    expect(headDeadlineMs(bytes, defaultSyncTimeouts)).toBe(deadline);
  });

  it("lets a large batch through a slow uplink that takes longer than the time-out", async () => {
    // Scaled down: 100 ms per wait and a slowest uplink of 100 kB/s; the server reads 60 kB at
    // 150 kB/s, some 400 ms, twice what the two waits alone would allow.
    sync.server.faults.inject(
      "POST /sync/batch",
      { kind: "slowBody", bytesPerSecond: 150_000 },
      { times: 1 },
    );
    const slowLink = new HttpSyncTransport({
      baseUrl: sync.server.url,
      timeoutMs: 100,
      uplinkBytesPerSecond: 100_000,
      accessToken: async () => token,
    });
    // Each entry takes about 108 bytes of JSON, so 600 of them make some 65 kB. At 100 kB/s that
    // adds about 650 ms to the 200 ms of the two waits, which leaves room for the server's slow
    // reading.
    const srs = Array.from({ length: 600 }, (_, i) => ({ cardId: `c${i}`, note: "x".repeat(80) }));
    const result = await slowLink.syncBatch({ decks: [], flashcards: [], srs, studySessions: [] }, userId);
    expect(result).toMatchObject({ ok: true, srs: 600 });
  });

  it("still gives up on a silent server after the two waits when the body is small", async () => {
    // An empty batch is still posted, as syncBatch has no shortcut for empty lists. Only the short
    // frame around them counts towards the upload, so the deadline stays little above 200 ms.
    sync.server.faults.inject("POST /sync/batch", { kind: "delay", ms: 60_000 });
    const result = await transport({ timeoutMs: 100 }).syncBatch(
      { decks: [], flashcards: [], srs: [], studySessions: [] },
      userId,
    );
    expect(result).toMatchObject({ ok: false, error: "HttpTransportError(request_timeout, 408)" });
  });
});

describe("syncBatch", () => {
  const lists = {
    decks: [{ action: "delete", deckId: "d1" }],
    flashcards: [],
    srs: [{ cardId: "c1" }],
    studySessions: [],
  };

  it("sends the four lists after the user id and reads the counts", async () => {
    const result = await transport().syncBatch(lists, userId);
    expect(lastRequest().path).toBe("/sync/batch");
    // The last list changes its name on the way: studySessions in the code is study_sessions in
    // the body, and its count is read back under that same key.
    expect(lastRequest().rawBody).toBe(
      `{"userId":"${userId}","decks":[{"action":"delete","deckId":"d1"}],"flashcards":[],"srs":[{"cardId":"c1"}],"study_sessions":[]}`,
    );
    expect(result).toMatchObject({
      ok: true,
      error: null,
      decks: 1,
      flashcards: 0,
      srs: 1,
      studySessions: 0,
    });
  });

  // The counts come from the answer, not from the lists sent: one deck goes out, yet an answer of
  // {} reads as four zeros. A missing or null part counts as 0 and leaves the batch a success.
  it.each([
    { answer: { processed: { decks: 2 } }, counts: [2, 0, 0, 0] },
    { answer: {}, counts: [0, 0, 0, 0] },
    { answer: null, counts: [0, 0, 0, 0] },
    { answer: { processed: null }, counts: [0, 0, 0, 0] },
  ])("reads the answer $answer", async ({ answer, counts }) => {
    sync.server.faults.inject("POST /sync/batch", {
      kind: "status",
      status: 200,
      body: JSON.stringify(answer),
    });
    const result = await transport().syncBatch(lists, userId);
    expect(result.ok).toBe(true);
    expect([result.decks, result.flashcards, result.srs, result.studySessions]).toEqual(counts);
  });

  // Unlike a missing count, one of the wrong type fails the whole batch although the status is
  // 200, and the other counts are then reported as 0 too.
  it.each([
    { name: "an empty body", body: "" },
    { name: "a list", body: "[]" },
    { name: "a processed text", body: '{"processed":"all"}' },
    { name: "a fractional count", body: '{"processed":{"srs":1.5}}' },
    { name: "a count as text", body: '{"processed":{"decks":"2"}}' },
  ])("fails on a 2xx answer with $name", async ({ body }) => {
    sync.server.faults.inject("POST /sync/batch", { kind: "status", status: 200, body });
    const result = await transport().syncBatch(lists, userId);
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/^SyncBatchAnswerError: Unreadable batch answer/);
    expect([result.decks, result.flashcards, result.srs, result.studySessions]).toEqual([0, 0, 0, 0]);
  });

  it("fails on another status with the body cut to 300 characters", async () => {
    sync.server.faults.inject("POST /sync/batch", { kind: "status", status: 500, body: "e".repeat(1000) });
    const result = await transport().syncBatch(lists, userId);
    expect(result).toMatchObject({ ok: false, error: "e".repeat(300) });
  });

  it("fails without a request when the base URL is blank", async () => {
    const result = await transport({ baseUrl: " " }).syncBatch(lists, userId);
    expect(result).toMatchObject({ ok: false, error: emptySyncBaseUrlMessage });
    expect(sync.server.state.requests).toEqual([]);
  });
});

describe("error bodies", () => {
  /** A transport whose server answers every request with this status and these bytes. */
  const answering = (status: number, bytes: readonly number[]) =>
    new HttpSyncTransport({
      baseUrl: "https://sync.example.test",
      accessToken: async () => null,
      // A new Response is made per call, since a response body can be read only once. Taking bytes
      // instead of a string lets a test send sequences that no text encodes to.
      fetch: async () => new Response(new Uint8Array(bytes), { status }),
    });
  const utf8 = (text: string) => [...new TextEncoder().encode(text)];
  const notUtf8 = [0x62, 0x61, 0x64, 0xff, 0xfe, 0x21]; // "bad", two bytes UTF-8 never uses, "!"

  // A body is used as text only when it is valid from end to end. 0xd0 opens a two-byte sequence
  // whose second byte never comes, so even the readable "ok " before it gives way to the status.
  it.each([
    {
      name: "valid UTF-8 is kept as sent",
      status: 422,
      bytes: utf8("Колода не найдена ✗"),
      message: "Колода не найдена ✗",
    },
    { name: "bytes that are not UTF-8 give the status", status: 400, bytes: notUtf8, message: "HTTP 400" },
    {
      name: "a sequence cut short gives the status",
      status: 503,
      bytes: [...utf8("ok "), 0xd0],
      message: "HTTP 503",
    },
  ])("per entity: $name", async ({ status, bytes, message }) => {
    const result = await answering(status, bytes).syncDeck("delete", null, "d1", "u1");
    expect(result).toMatchObject({ ok: false, statusCode: status, message });
  });

  it("batch: bytes that are not UTF-8 give the status", async () => {
    const result = await answering(500, notUtf8).syncBatch(
      { decks: [], flashcards: [], srs: [{ cardId: "c1" }], studySessions: [] },
      "u1",
    );
    expect(result).toMatchObject({ ok: false, error: "HTTP 500" });
  });

  it("batch: a 2xx answer that is not UTF-8 is unreadable, not counted", async () => {
    // Decoded leniently, this would be proper JSON with a deck count of 1, as the bad byte sits
    // inside a text value. The check for invalid UTF-8 therefore has to come before the parsing.
    const body = [...utf8('{"processed":{"decks":1,"x":"'), 0xff, ...utf8('"}}')];
    const result = await answering(200, body).syncBatch(
      { decks: [{ action: "delete", deckId: "d1" }], flashcards: [], srs: [], studySessions: [] },
      "u1",
    );
    expect(result).toMatchObject({
      ok: false,
      error: "SyncBatchAnswerError: Unreadable batch answer: the body is not UTF-8",
    });
  });
});
