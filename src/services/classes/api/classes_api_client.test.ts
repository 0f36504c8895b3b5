/*
 * Drives `ClassesApiClient` over HTTP against a fake server that is started once and shared by all
 * tests here. The first group plays whole flows as teacher, student and outsider, and compares
 * both the results and the requests the server recorded. The second group injects faults, such as
 * odd statuses, malformed bodies, delays and dropped connections, to pin down which error code and
 * status each one produces. Fresh accounts before each test keep the shared server state from
 * leaking between them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AccountUser } from "../../../../test/fake_server/account_state.ts";
import { type FakeServer, startFakeServer } from "../../../../test/fake_server/fake_server.ts";
import { HttpClient } from "../../../core/http/http_client.ts";
import { ResponseFormatError } from "../../../core/http/json_body.ts";
import { ClassesApiClient } from "./classes_api_client.ts";
import { ClassesApiException } from "./classes_api_exception.ts";
import { joinRequestDisplayName } from "./classes_api_records.ts";

let server: FakeServer;
let teacher: AccountUser;
let student: AccountUser;
let other: AccountUser;
/**
 * Numbers the tests so that each gets its own logins (`t1@x`, `t2@x` and so on); the server keeps
 * earlier accounts for the whole run.
 */
let n = 0;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

const tokenOf = (user: AccountUser) => server.state.accounts.issueSession(user).accessToken;
/**
 * The session is issued when the client is built, and its getter returns that same token for every
 * request. A null user gives a client without a token. The base and the time-out can be replaced
 * for the slash, time-out and unreachable-server cases.
 */
const clientFor = (user: AccountUser | null, base = server.url, timeoutMs = 25_000) => {
  const token = user ? tokenOf(user) : "";
  return new ClassesApiClient(base, async () => token, new HttpClient({ timeoutMs }));
};

beforeEach(() => {
  // A fault that a failed test left unused would otherwise hit the next test that calls the same
  // route.
  server.faults.clear();
  n += 1;
  teacher = server.state.accounts.addUser({
    login: `t${n}@x`,
    password: "12345678",
    role: "teacher",
    firstName: "Tess",
  });
  student = server.state.accounts.addUser({
    login: `s${n}@x`,
    password: "12345678",
    firstName: "Sam",
    lastName: "Lee",
  });
  other = server.state.accounts.addUser({ login: `o${n}@x`, password: "12345678", firstName: "Olga" });
});

/**
 * Holds the newest request of any client, so it must be read before another call is made.
 */
const lastRequest = () => server.state.requests.at(-1)!;

/**
 * Reduces a failed call to its code and status for one comparison. A call that succeeds resolves
 * to null here, so the type check below fails and the test can't pass by mistake.
 */
async function failure(work: Promise<unknown>): Promise<[string, number]> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ClassesApiException);
  const e = error as ClassesApiException;
  return [e.code, e.status];
}

describe("classes API against the fake server", () => {
  it("creates, lists, renames, joins by code and deletes a class", async () => {
    const t = clientFor(teacher);
    const created = await t.createClass("  7B  ", "   ");
    // The name arrives trimmed, and the blank description is absent rather than empty.
    expect(JSON.parse(lastRequest().rawBody)).toEqual({ name: "7B" });
    expect(created.schoolClass).toMatchObject({ name: "7B", description: null, createdByUserId: teacher.id });
    expect(await t.listClasses()).toEqual([created.schoolClass]);

    const s = clientFor(student);
    expect(await s.joinClass(created.inviteCode)).toBe(created.schoolClass.id);
    expect((await s.listClasses()).map((c) => c.id)).toEqual([created.schoolClass.id]);

    const renamed = await t.updateClass(created.schoolClass.id, " 8B ", null);
    // Compared as raw text to show that the null description is really sent.
    expect(lastRequest().rawBody).toBe('{"name":"8B","description":null}');
    expect(renamed.name).toBe("8B");
    // The student is a member by now, so this shows that membership alone doesn't allow renaming.
    expect(await failure(s.updateClass(created.schoolClass.id, "x", null))).toEqual(["forbidden", 403]);
    const code = await t.regenerateInviteCode(created.schoolClass.id);
    expect(code).not.toBe(created.inviteCode);
    await t.deleteClass(created.schoolClass.id);
    // The class is already gone, so the second deletion is the failing one.
    expect(await failure(t.deleteClass(created.schoolClass.id))).toEqual(["class_not_found", 404]);
  });

  it("tells a wrong code and a missing class apart to nobody, and refuses malformed codes unsent", async () => {
    const s = clientFor(student);
    // This code is well formed, so it does reach the server; the 404 proves it, since a local
    // refusal carries 400.
    expect(await failure(s.joinClass("2222-2222-2222-2222"))).toEqual(["invalid_invite_code", 404]);
    const before = server.state.requests.length;
    // In turn: lower case, blanks inside, too short, and the right shape with a letter that invite
    // codes don't allow.
    for (const bad of ["abcd-efgh-jklm-npqr", "ABCD EFGH JKLM NPQR", "ABC", "OOOO-OOOO-OOOO-OOOO"]) {
      expect(await failure(s.joinClass(bad))).toEqual(["invalid_invite_code", 400]);
    }
    // An unchanged count shows that none of the four was sent.
    expect(server.state.requests.length).toBe(before);
  });

  it("members: a student never receives another student's login or names", async () => {
    // Class and students are put straight into the server's state, so this test doesn't depend on
    // creating or joining.
    const c = server.state.classes.addClass(teacher, "7B");
    server.state.classes.addStudent(c.id, student);
    server.state.classes.addStudent(c.id, other);
    const asStudent = await clientFor(student).getClassMembers(c.id);
    // Keyed by user so that the order of the members doesn't matter.
    const byUser = new Map(asStudent.map((m) => [m.userId, m]));
    expect(byUser.get(other.id)).toMatchObject({
      userLogin: null,
      firstName: null,
      lastName: null,
      status: "active",
    });
    // The student's own names and the teacher's stay visible; what is withheld concerns fellow
    // students.
    expect(byUser.get(student.id)?.firstName).toBe("Sam");
    expect(byUser.get(teacher.id)?.firstName).toBe("Tess");
    const asTeacher = await clientFor(teacher).getClassMembers(c.id);
    // The same member read by the teacher does carry the login, so the nulls above depend on who
    // asks.
    expect(asTeacher.find((m) => m.userId === other.id)?.userLogin).toBe(other.login);
    // A new account that belongs to no class, created to test access from outside.
    const outsider = server.state.accounts.addUser({ login: `x${n}@x`, password: "12345678" });
    expect(await failure(clientFor(outsider).getClassMembers(c.id))).toEqual(["access_denied", 403]);
    // Statistics are the teacher's only.
    expect(await failure(clientFor(student).getClassLearningSummary(c.id))).toEqual(["forbidden", 403]);
  });

  it("runs the join-request flow", async () => {
    const c = server.state.classes.addClass(teacher, "7B");
    const s = clientFor(student);
    const request = await s.requestJoin(c.id);
    expect(request).toMatchObject({ studentId: student.id, status: "pending" });
    // A request that is still pending blocks a second one for the same class.
    expect(await failure(s.requestJoin(c.id))).toEqual(["already_member_or_pending", 409]);
    const t = clientFor(teacher);
    const [listed] = await t.getJoinRequests(c.id);
    expect(joinRequestDisplayName(listed!)).toBe("Sam Lee");
    expect(await failure(s.getJoinRequests(c.id))).toEqual(["forbidden", 403]);
    await t.approveJoinRequest(c.id, request.id);
    // Approval settles the request, so it can no longer be found for a rejection.
    expect(await failure(t.rejectJoinRequest(c.id, request.id))).toEqual(["request_not_found", 404]);
    // A joined class stays in the browse list, now marked as a member's and with the request's
    // outcome.
    expect((await s.browseClasses()).find((b) => b.id === c.id)).toMatchObject({
      isMember: true,
      joinRequestStatus: "approved",
    });
  });

  it("publishes decks with cards, lists and fetches them, and unpublishes", async () => {
    const c = server.state.classes.addClass(teacher, "7B");
    server.state.classes.addStudent(c.id, student);
    const t = clientFor(teacher);
    const card = { id: "k1", prompt: "cat", answer: "кот", createdAt: 1, updatedAt: 2 };
    // First published with an empty card list, to show below that the body then has no `cards` key
    // at all.
    await t.publishDeck({
      classId: c.id,
      deckId: "d/1",
      title: "Animals",
      sourceLangTag: "en",
      targetLangTag: "ru",
      cards: [],
    });
    expect(Object.keys(JSON.parse(lastRequest().rawBody))).toEqual([
      "deckId",
      "title",
      "sourceLangTag",
      "targetLangTag",
    ]);
    // The same deck id again, this time with a card. The list further down holds exactly this
    // result, so publishing twice leaves one deck.
    const published = await t.publishDeck({
      classId: c.id,
      deckId: "d/1",
      title: "Animals",
      sourceLangTag: "en",
      targetLangTag: "ru",
      cards: [card],
    });
    expect(lastRequest().path).toBe(`/api/v1/classes/${c.id}/decks`);
    const s = clientFor(student);
    expect(await s.listPublishedDecks(c.id)).toEqual([published]);
    expect(await s.getClassDeckCards(c.id, "d/1")).toEqual([card]);
    // The slash in the deck id is sent as `%2F`, which keeps `d/1` from becoming two path
    // segments.
    expect(lastRequest().path).toBe(`/api/v1/classes/${c.id}/decks/d%2F1/cards`);
    expect(await failure(s.publishDeck({ ...published, cards: [] }))).toEqual(["only_teachers", 403]);
    await t.unpublishDeck(c.id, "d/1");
    expect(await failure(t.unpublishDeck(c.id, "d/1"))).toEqual(["not_found", 404]);
    // Reading the cards of an unpublished deck gives an empty list, although unpublishing it again
    // fails with 404.
    expect(await s.getClassDeckCards(c.id, "d/1")).toEqual([]);
  });

  it("adds scores once per source, shows them on the leaderboard, pushes and reads announcements", async () => {
    const c = server.state.classes.addClass(teacher, "7B");
    server.state.classes.addStudent(c.id, student);
    const s = clientFor(student);
    await s.addScore(c.id, 7, "window-1");
    // Repeats the same source on purpose: the leaderboard then shows 7 and not 14.
    await s.addScore(c.id, 7, "window-1");
    expect(lastRequest().rawBody).toBe('{"delta":7,"source":"window-1"}');
    expect(await s.getLeaderboard(c.id)).toEqual([expect.objectContaining({ userId: student.id, score: 7 })]);
    // The other account was never added to this class, so it may not score in it.
    expect(await failure(clientFor(other).addScore(c.id, 1, "w"))).toEqual(["access_denied", 403]);
    // The class has one student, and the push reports 1.
    expect(await clientFor(teacher).sendPushNotification(c.id, "Hi", "Test")).toBe(1);
    expect(await failure(s.sendPushNotification(c.id, "Hi", "x"))).toEqual(["not_a_teacher", 403]);
    // Placed directly in the server's state with nobody in `readBy`, so it counts as unread for
    // the student.
    server.state.classes.announcements.push({
      id: "a/1",
      classId: c.id,
      title: "T",
      body: "B",
      readBy: new Set(),
    });
    expect(await s.getAnnouncements(c.id)).toEqual([{ id: "a/1", title: "T", body: "B" }]);
    await s.markAnnouncementRead(c.id, "a/1");
    expect(lastRequest().path).toBe(`/api/v1/classes/${c.id}/announcements/a%2F1/read`);
    // Once marked as read, the announcement drops out of the student's list.
    expect(await s.getAnnouncements(c.id)).toEqual([]);
    expect(await failure(s.markAnnouncementRead(c.id, "missing"))).toEqual(["not_found", 404]);
  });
});

describe("transport and mapping", () => {
  it("encodes path ids and refuses ids that would change the path", async () => {
    const t = clientFor(teacher);
    // The 404 shows that the odd id was sent and looked up as one name; the recorded path shows
    // the blank, slash, question mark and hash all encoded.
    expect(await failure(t.getClassMembers("a b/c?d#e"))).toEqual(["class_not_found", 404]);
    expect(lastRequest().path).toBe("/api/v1/classes/a%20b%2Fc%3Fd%23e/members");
    const before = server.state.requests.length;
    // Percent-encoding leaves dots as they are, and URL resolution removes "." and ".." segments,
    // so such an id would address a different path. They are refused before sending.
    for (const id of ["", ".", ".."])
      expect(await failure(t.deleteClass(id))).toEqual(["invalid_path_id", 400]);
    expect(server.state.requests.length).toBe(before);
  });

  it("puts exactly one slash after the base, and sends no request without a token", async () => {
    const c = server.state.classes.addClass(teacher, "7B");
    // The base ends in a slash here, and the recorded path still has no double slash.
    expect(await clientFor(teacher, `${server.url}/`).getLeaderboard(c.id)).toEqual([]);
    expect(lastRequest().path).toBe(`/api/v1/classes/${c.id}/leaderboard`);
    const before = server.state.requests.length;
    // Without a token the call fails locally as `session_expired`, which differs from
    // `unauthorized`, the code for a 401 from the server.
    expect(await failure(clientFor(null).listClasses())).toEqual(["session_expired", 401]);
    expect(server.state.requests.length).toBe(before);
    expect(String(new ClassesApiException("network_unreachable", 0))).toBe(
      "ClassesApiException(network_unreachable, 0)",
    );
  });

  // Each row gives a route, the injected answer and the expected failure. A 401 becomes
  // `unauthorized` whatever its body says. A body that isn't JSON, or whose `error` isn't a
  // string, leads to the fallback code, while a text such as `maintenance` is used. Success means
  // the exact status, so 204 fails a list and 200 fails a creation. A fixed code outranks the
  // server's `gone` on joining, but `serverFirst` lets `not_owner` through on renaming.
  it.each([
    ["GET /api/v1/classes", { status: 401, body: { error: "token_expired" } }, ["unauthorized", 401]],
    ["GET /api/v1/classes", { status: 500, body: "<html>oops</html>" }, ["list_failed", 500]],
    ["GET /api/v1/classes", { status: 500, body: { error: 42 } }, ["list_failed", 500]],
    ["GET /api/v1/classes", { status: 503, body: { error: "maintenance" } }, ["maintenance", 503]],
    ["GET /api/v1/classes", { status: 204 }, ["list_failed", 204]],
    ["GET /api/v1/classes", { status: 408 }, ["list_failed", 408]],
    ["POST /api/v1/classes", { status: 200, body: {} }, ["create_failed", 200]],
    [
      "POST /api/v1/classes",
      { status: 201, body: { class: null, inviteCode: "X" } },
      ["invalid_response (missing class or inviteCode in 201 body)", 201],
    ],
    ["POST /api/v1/classes/join", { status: 404, body: { error: "gone" } }, ["invalid_invite_code", 404]],
    ["POST /api/v1/classes/join", { status: 200, body: null }, ["invalid_response", 200]],
    ["GET /api/v1/classes/c1/leaderboard", { status: 403 }, ["leaderboard_failed", 403]],
    ["GET /api/v1/classes/c1/stats/decks/d1", { status: 404 }, ["class_or_deck_not_found", 404]],
    ["PATCH /api/v1/classes/c1", { status: 403, body: { error: "not_owner" } }, ["not_owner", 403]],
    ["POST /api/v1/classes/c1/scores", { status: 201 }, ["add_score_failed", 201]],
    ["POST /api/v1/classes/c1/announcements/a1/read", { status: 500 }, ["mark_read_failed", 500]],
  ])("%s answered %j fails with %j", async (route, fault, expected) => {
    server.faults.inject(route, { kind: "status", ...fault }, { times: 1 });
    const t = clientFor(teacher);
    // Wrapped in functions so that just the call for the row's route runs. The keys must match the
    // routes in the table; a row without an entry here would throw a `TypeError` at the call.
    const calls: Record<string, () => Promise<unknown>> = {
      "GET /api/v1/classes": () => t.listClasses(),
      "POST /api/v1/classes": () => t.createClass("A"),
      "POST /api/v1/classes/join": () => t.joinClass("2222-2222-2222-2222"),
      "GET /api/v1/classes/c1/leaderboard": () => t.getLeaderboard("c1"),
      "GET /api/v1/classes/c1/stats/decks/d1": () => t.getClassDeckStats("c1", "d1"),
      "PATCH /api/v1/classes/c1": () => t.updateClass("c1", "A", null),
      "POST /api/v1/classes/c1/scores": () => t.addScore("c1", 1, "s"),
      "POST /api/v1/classes/c1/announcements/a1/read": () => t.markAnnouncementRead("c1", "a1"),
    };
    expect(await failure(calls[route]!())).toEqual(expected);
  });

  // Four ways to break a 200 answer: text that isn't JSON, a list entry that isn't an object, a
  // date that can't be parsed, and an array where an object belongs. They raise
  // `ResponseFormatError`, so `failure` isn't used here.
  it.each([
    [{ status: 200, body: "not json" }],
    [{ status: 200, body: { classes: [5] } }],
    [
      {
        status: 200,
        body: { classes: [{ id: "c", name: "n", createdByUserId: "t", createdAt: "yesterday" }] },
      },
    ],
    [{ status: 200, body: [] }],
  ])("a malformed success body %j is a format error", async (fault) => {
    server.faults.inject("GET /api/v1/classes", { kind: "status", ...fault }, { times: 1 });
    await expect(clientFor(teacher).listClasses()).rejects.toBeInstanceOf(ResponseFormatError);
  });

  // A missing or null list counts as no classes, in contrast to the malformed bodies above.
  it.each([null, {}, { classes: null }])("a list body %j is an empty list", async (body) => {
    server.faults.inject(
      "GET /api/v1/classes",
      { kind: "status", status: 200, body: JSON.stringify(body) },
      { times: 1 },
    );
    expect(await clientFor(teacher).listClasses()).toEqual([]);
  });

  it("the lenient reads: cards and announcements on errors, push count, summary totals", async () => {
    const t = clientFor(teacher);
    // A refused card request yields an empty list instead of an error.
    server.faults.inject(
      "GET /api/v1/classes/c1/decks/d1/cards",
      { kind: "status", status: 403 },
      { times: 1 },
    );
    expect(await t.getClassDeckCards("c1", "d1")).toEqual([]);
    // The entry 3 is not an object and is skipped, while its neighbours are kept as they came. In
    // the class list a single bad entry fails the whole read.
    server.faults.inject(
      "GET /api/v1/classes/c1/decks/d1/cards",
      { kind: "status", status: 200, body: { cards: [{ id: "a" }, 3, { id: "b" }] } },
      { times: 1 },
    );
    expect(await t.getClassDeckCards("c1", "d1")).toEqual([{ id: "a" }, { id: "b" }]);
    server.faults.inject(
      "GET /api/v1/classes/c1/announcements",
      { kind: "status", status: 500 },
      { times: 1 },
    );
    expect(await t.getAnnouncements("c1")).toEqual([]);
    // The leniency has a limit: a 500 reads as no announcements, but a 401 still fails, so a
    // caller learns that the session was refused.
    server.faults.inject(
      "GET /api/v1/classes/c1/announcements",
      { kind: "status", status: 401 },
      { times: 1 },
    );
    expect(await failure(t.getAnnouncements("c1"))).toEqual(["unauthorized", 401]);
    server.faults.inject(
      "POST /api/v1/classes/c1/push",
      { kind: "status", status: 200, body: "null" },
      { times: 1 },
    );
    // A null body carries no count, which is reported as 0.
    expect(await t.sendPushNotification("c1", "a", "b")).toBe(0);
    // Leaves out the totals and all counts to make the reader derive them. Sessions are 3 + 2 + 0
    // = 5 and seconds 600 + 300 + 0 = 900; two students have a session, three are listed, and the
    // deck count defaults to 0.
    server.faults.inject(
      "GET /api/v1/classes/c1/stats/learning-summary",
      {
        kind: "status",
        status: 200,
        body: {
          classId: "c1",
          students: [
            { userId: "a", totalSessions: 3, totalSeconds: 600, lastFinishedAt: "" },
            { userId: "b", totalSessions: 2, totalSeconds: 300, lastFinishedAt: "soon" },
            { userId: "c", totalSessions: 0 },
          ],
        },
      },
      { times: 1 },
    );
    const summary = await t.getClassLearningSummary("c1");
    expect(summary).toMatchObject({
      classTotals: { totalSessions: 5, totalSeconds: 900 },
      studentsWithActivityCount: 2,
      memberStudentCount: 3,
      publishedDeckCount: 0,
    });
    // An end date that can't be used becomes null and doesn't fail the summary, unlike `createdAt`
    // of a class.
    expect(summary.students[0]!.lastFinishedAt).toBeNull();
  });

  it("maps a time-out to request_timeout/408 and a dropped connection to network_unreachable/0", async () => {
    // The server waits 2000 ms while this client gives up after 200 ms, so the client's own limit
    // ends the call. A 408 sent by the server itself would give `list_failed` instead.
    server.faults.inject("GET /api/v1/classes", { kind: "delay", ms: 2000 }, { times: 1 });
    expect(await failure(clientFor(teacher, server.url, 200).listClasses())).toEqual([
      "request_timeout",
      408,
    ]);
    server.faults.inject("GET /api/v1/classes", { kind: "drop" }, { times: 1 });
    expect(await failure(clientFor(teacher).listClasses())).toEqual(["network_unreachable", 0]);
    // Nothing is expected to listen on this port, so the connection is never made; it must look
    // the same to the caller as one dropped midway, with status 0 because no answer came.
    expect(await failure(clientFor(teacher, "http://127.0.0.1:1").listClasses())).toEqual([
      "network_unreachable",
      0,
    ]);
  });
});
