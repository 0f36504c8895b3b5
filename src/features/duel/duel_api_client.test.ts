/*
 * Runs the real duel client over HTTP against a fake server started once for all tests. Before
 * each test a new teacher, three other accounts and a class are added to the server's state, so
 * tests share the server but not their people. The first group plays through the duel rules with
 * several signed-in clients. The second checks what the client does on its own: refusing bad ids,
 * mapping broken replies and filling in defaults, mostly with replies injected as faults.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AccountUser } from "../../../test/fake_server/account_state.ts";
import { duelExpiryMs } from "../../../test/fake_server/duel_routes.ts";
import { type FakeServer, startFakeServer } from "../../../test/fake_server/fake_server.ts";
import { HttpClient } from "../../core/http/http_client.ts";
import { ResponseFormatError } from "../../core/http/json_body.ts";
import { DuelApiClient } from "./duel_api_client.ts";
import { DuelApiException } from "./duel_records.ts";

let server: FakeServer;
let teacher: AccountUser;
let anna: AccountUser;
let boris: AccountUser;
let outsider: AccountUser;
let classId: string;
/**
 * Numbers the tests so that logins stay distinct on the shared server: the third test uses "t3@x",
 * "a3@x" and so on.
 */
let n = 0;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

/**
 * Each call issues a new session directly in the server's state. A null user gives an empty token,
 * which the client refuses itself. No token recovery is passed, so nothing here supplies a second
 * token after a 401.
 */
const clientFor = (user: AccountUser | null, base = server.url, timeoutMs = 20_000) => {
  const token = user ? server.state.accounts.issueSession(user).accessToken : "";
  return new DuelApiClient(base, async () => token, new HttpClient({ timeoutMs }));
};

beforeEach(() => {
  // An injected fault would otherwise stay in the shared server and could hit a later test.
  server.faults.clear();
  n += 1;
  const accounts = server.state.accounts;
  teacher = accounts.addUser({ login: `t${n}@x`, password: "12345678", role: "teacher" });
  anna = accounts.addUser({ login: `a${n}@x`, password: "12345678" });
  boris = accounts.addUser({ login: `b${n}@x`, password: "12345678" });
  outsider = accounts.addUser({ login: `o${n}@x`, password: "12345678" });
  classId = server.state.classes.addClass(teacher, `7B-${n}`).id;
  // Only Anna and Boris join the class; the outsider stays out to trigger the membership refusals.
  server.state.classes.addStudent(classId, anna);
  server.state.classes.addStudent(classId, boris);
});

/**
 * A function rather than a constant, because `classId` and `boris` are assigned again before every
 * test and must be read at call time.
 */
const request = (extra: Partial<Parameters<DuelApiClient["createDuel"]>[0]> = {}) => ({
  classId,
  deckId: "deck-1",
  deckTitle: "Verbs",
  mode: "typed",
  sourceLangTag: "en",
  targetLangTag: "ru",
  cardIds: ["c1", "c2", "c3", "c4", "c5"],
  player2Id: boris.id,
  ...extra,
});

/**
 * Turns an expected rejection into a code and status pair that can be compared in one line. A
 * promise that resolves becomes null and fails the instance check, so an unexpected success is not
 * missed.
 */
async function failure(work: Promise<unknown>): Promise<[string, number]> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DuelApiException);
  const e = error as DuelApiException;
  return [e.code, e.status];
}

/**
 * The fake server's scores in these tests fit 10 points for result 2, 5 for result 1 and none for
 * result 0.
 */
const answers = (ids: string[], result: 0 | 1 | 2 = 2) =>
  ids.map((cardId) => ({ cardId, result, timeTakenMs: 900 }));

describe("the duel client against the fake server", () => {
  it("plays a duel from invitation to a result, sending the bodies the server expects", async () => {
    const a = clientFor(anna);
    const b = clientFor(boris);
    const created = await a.createDuel(request());
    // The last recorded request, so it has to be read before any client sends another.
    const sent = server.state.requests.at(-1)!;
    expect(sent.path).toBe(`/api/v1/classes/${classId}/duels`);
    // Compared as text, which also fixes the order of the members. The class id is absent because
    // it travels in the path, and `player1Id` because Anna is the caller.
    expect(sent.rawBody).toBe(
      JSON.stringify({
        deckId: "deck-1",
        deckTitle: "Verbs",
        mode: "typed",
        sourceLangTag: "en",
        targetLangTag: "ru",
        cardIds: ["c1", "c2", "c3", "c4", "c5"],
        player2Id: boris.id,
        pointsForWinner: 20,
      }),
    );
    expect(sent.headers.authorization).toMatch(/^Bearer .+/);
    expect(created).toMatchObject({
      status: "pending",
      player1Id: anna.id,
      player2Id: boris.id,
      player1Accepted: true,
      player2Accepted: false,
      cardCount: 5,
      pointsForWinner: 20,
      createdByUserId: anna.id,
    });
    expect((await b.listClassDuels(classId)).map((d) => d.id)).toEqual([created.id]);

    expect((await b.acceptDuel(created.id)).status).toBe("active");
    const afterBatch = await a.submitAnswers(created.id, answers(["c1", "c2", "c3"]));
    expect(server.state.requests.at(-1)!.rawBody).toBe(
      '{"answers":[{"cardId":"c1","result":2,"timeTakenMs":900},{"cardId":"c2","result":2,"timeTakenMs":900},{"cardId":"c3","result":2,"timeTakenMs":900}]}',
    );
    expect(afterBatch.myProgress).toEqual({ done: 3, total: 5, score: 30, finished: false });
    // Two answers with result 1 add 10 to the 30 points above, the 40 seen for Anna at the end.
    await a.submitAnswers(created.id, answers(["c4", "c5"], 1));
    // One player finishing does not end the duel; it stays active until Boris has finished too.
    expect((await a.finishDuel(created.id)).status).toBe("active");
    await b.submitAnswers(created.id, answers(["c1", "c2", "c3", "c4", "c5"], 0));
    const final = await b.finishDuel(created.id);
    // The progress is seen from the caller's side: Boris has 0 points and his opponent Anna 40, so
    // she wins.
    expect(final).toEqual({
      status: "finished",
      myProgress: { done: 5, total: 5, score: 0, finished: true },
      opponentProgress: { done: 5, total: 5, score: 40, finished: true },
      winnerId: anna.id,
    });
    expect((await a.getDuel(created.id)).winnerId).toBe(anna.id);
  });

  it("maps the server's refusals to their codes and statuses", async () => {
    const a = clientFor(anna);
    expect(await failure(clientFor(outsider).createDuel(request()))).toEqual(["not_class_member", 403]);
    expect(await failure(a.createDuel(request({ player2Id: outsider.id })))).toEqual([
      "not_class_member",
      403,
    ]);
    expect(await failure(a.createDuel(request({ player2Id: anna.id })))).toEqual(["same_player", 400]);
    // Kept pending on purpose: the next request for the same two players must be refused because
    // this one is still open.
    const duel = await a.createDuel(request());
    expect(await failure(a.createDuel(request()))).toEqual(["active_duel_exists", 409]);
    // Someone who is not part of the duel gets "not found" rather than "forbidden".
    expect(await failure(clientFor(outsider).getDuel(duel.id))).toEqual(["duel_not_found", 404]);
    // Declining closes the duel, which is why the accept, cancel and abandon that follow are all
    // refused.
    await clientFor(boris).declineDuel(duel.id);
    expect(await failure(clientFor(boris).acceptDuel(duel.id))).toEqual(["cannot_accept", 409]);
    // A cancel and an abandon the server refuses are failures too, not silent successes.
    expect(await failure(a.cancelDuel(duel.id))).toEqual(["cannot_decline", 409]);
    expect(await failure(a.abandonDuel(duel.id))).toEqual(["not_active", 409]);
  });

  it("expires an invitation nobody started within 300 s of its creation", async () => {
    const duel = await clientFor(anna).createDuel(request());
    // The fake clock moves without real waiting. One millisecond before the limit the duel is
    // still pending, and the next step lands exactly on the limit, which already counts as
    // expired.
    server.state.clock.advance(duelExpiryMs - 1);
    expect((await clientFor(boris).getDuel(duel.id)).status).toBe("pending");
    server.state.clock.advance(1);
    expect((await clientFor(boris).getDuelState(duel.id)).status).toBe("expired");
    expect(await failure(clientFor(boris).acceptDuel(duel.id))).toEqual(["cannot_accept", 409]);
  });

  it("counts an answer sent twice once, and an abandon gives the other player the win", async () => {
    const a = clientFor(anna);
    const duel = await a.createDuel(request());
    await clientFor(boris).acceptDuel(duel.id);
    await a.submitAnswers(duel.id, answers(["c1", "c2"]));
    // "c2" is sent a second time. Three distinct cards are counted, so the score is 30 and not the
    // 40 that four answers would give.
    const again = await a.submitAnswers(duel.id, answers(["c2", "c3"]));
    expect(again.myProgress).toMatchObject({ done: 3, score: 30 });
    await a.abandonDuel(duel.id);
    expect(await clientFor(boris).getDuelState(duel.id)).toMatchObject({
      status: "abandoned",
      winnerId: boris.id,
    });
  });
});

describe("the duel client's own failures", () => {
  // The columns are the case, whether a user is signed in, the duel id, and the expected code and
  // status. Status 0 marks a failure without any HTTP reply; the 401 for an empty token is set by
  // the client too.
  it.each([
    ["an empty token", false, "d1", "session_expired", 401],
    ["a duel id with ..", true, "..", "invalid_duel_id", 0],
    ["a duel id with a slash", true, "d1/finish", "invalid_duel_id", 0],
    ["a duel id with a query", true, "d1?x=1", "invalid_duel_id", 0],
    ["a duel id with a backslash", true, "d1\\x", "invalid_duel_id", 0],
    ["an empty duel id", true, "", "invalid_duel_id", 0],
  ] as const)("%s fails before anything is sent", async (_name, signedIn, id, code, status) => {
    // The request log is shared with earlier tests, so the check compares its length before and
    // after instead of expecting zero.
    const before = server.state.requests.length;
    expect(await failure(clientFor(signedIn ? anna : null).getDuel(id))).toEqual([code, status]);
    expect(server.state.requests.length).toBe(before);
  });

  it("encodes ids into one path segment and adds no second slash after the base", async () => {
    // No duel has this id, so the call is expected to fail; only the recorded path matters. The
    // base ends in a slash here to show that joining does not double it.
    await failure(clientFor(anna, `${server.url}/`).getDuelState("a b;c"));
    expect(server.state.requests.at(-1)!.path).toBe("/api/v1/duels/a%20b%3Bc/state");
  });

  // The server's code is used only when the body holds a text under `error`; otherwise it becomes
  // "unknown_error". The reply's status is kept, even a 200 where 201 was required.
  it.each([
    ["a body that is not JSON", { kind: "status", status: 500, body: "<html>" }, ["unknown_error", 500]],
    [
      "an error that is a number",
      { kind: "status", status: 409, body: { error: 7 } },
      ["unknown_error", 409],
    ],
    ["a 200 where 201 is due", { kind: "status", status: 200, body: { error: "odd" } }, ["odd", 200]],
    ["a dropped connection", { kind: "drop" }, ["network_unreachable", 0]],
  ] as const)("maps %s", async (_name, fault, expected) => {
    // The path contains the class id, which does not exist yet when the table above is built, so
    // the fault is set inside the test.
    server.faults.inject(`POST /api/v1/classes/${classId}/duels`, fault);
    expect(await failure(clientFor(anna).createDuel(request()))).toEqual(expected);
  });

  it("times out after its budget with request_timeout", async () => {
    // The reply is held for 2000 ms against a budget of 50 ms. No response arrives in time, so the
    // 408 comes from the client's side.
    server.faults.inject(`GET /api/v1/classes/${classId}/duels`, { kind: "delay", ms: 2_000 });
    expect(await failure(clientFor(anna, server.url, 50).listClassDuels(classId))).toEqual([
      "request_timeout",
      408,
    ]);
  });

  // The rows call `baseDuel` while the tests are being collected; this works because a function
  // declaration is hoisted.
  it.each([
    ["no duel member", { ok: true }],
    ["a createdAt that does not parse", { duel: { ...baseDuel(), createdAt: "yesterday" } }],
    ["cardIds that is not a list", { duel: { ...baseDuel(), cardIds: "c1" } }],
    ["an unknown player", { duel: { ...baseDuel(), player1Id: null } }],
  ])("a success body with %s is a format failure", async (_name, body) => {
    server.faults.inject("GET /api/v1/duels/d1", { kind: "status", status: 200, body });
    // The `failure` helper does not fit here: it accepts only a `DuelApiException`, while a
    // success reply of the wrong shape is reported as a `ResponseFormatError`.
    await expect(clientFor(anna).getDuel("d1")).rejects.toBeInstanceOf(ResponseFormatError);
  });

  it("reads defaults for the members a duel or a state leaves out", async () => {
    // Takes four members out of the full duel and keeps the rest, including the ids and
    // `createdAt`, which has to be readable.
    const { status: _s, mode: _m, cardIds: _c, pointsForWinner: _p, ...bare } = baseDuel();
    // An unreadable `startedAt` does not fail the reading, unlike an unreadable `createdAt` in the
    // table above.
    server.faults.inject("GET /api/v1/duels/d1", {
      kind: "status",
      status: 200,
      body: { duel: { ...bare, startedAt: "not a date" } },
    });
    expect(await clientFor(anna).getDuel("d1")).toMatchObject({
      status: "pending",
      mode: "typed",
      cardIds: [],
      pointsForWinner: 20,
      deckTitle: "",
      winnerId: null,
    });
    // A state with nothing but its status must still give a full progress record, with zeros and
    // `finished` false.
    server.faults.inject("GET /api/v1/duels/d1/state", {
      kind: "status",
      status: 200,
      body: { status: "active" },
    });
    expect((await clientFor(anna).getDuelState("d1")).opponentProgress).toEqual({
      done: 0,
      total: 0,
      score: 0,
      finished: false,
    });
    // A null list is read as no duels rather than as a format failure.
    server.faults.inject(`GET /api/v1/classes/${classId}/duels`, {
      kind: "status",
      status: 200,
      body: { duels: null },
    });
    expect(await clientFor(anna).listClassDuels(classId)).toEqual([]);
  });
});

/**
 * A complete duel as the server would send it. Every call returns a new object, so a test can
 * spread or strip it without affecting the others.
 */
function baseDuel(): Record<string, unknown> {
  return {
    id: "d1",
    classId: "c1",
    deckId: "deck-1",
    mode: "typed",
    status: "pending",
    cardIds: ["c1"],
    pointsForWinner: 20,
    player1Id: "u1",
    player2Id: "u2",
    createdAt: "2026-01-02T10:00:00Z",
  };
}
