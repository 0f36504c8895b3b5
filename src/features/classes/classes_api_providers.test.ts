/*
 * Exercises the classes API providers, the upload of queued class scores and the member directory
 * against a fake classes server. A typical test puts a class and its users into
 * `fake.server.state`, builds a store whose client is signed in as one of them, and reads a
 * provider. It then checks the returned value, the classroom repository or the requests the server
 * received. Faults injected into single routes produce the broken answers, and captured log lines
 * show how failures are reported.
 */
import { describe, expect, it, vi } from "vitest";
import { authStore } from "../../../test/auth_store.ts";
import type { AccountUser } from "../../../test/fake_server/account_state.ts";
import { classesServerForFile } from "../../../test/fake_server/classes_test_server.ts";
import { captureLog } from "../../../test/log_capture.ts";
import { syncEngineStore } from "../../../test/sync_engine_store.ts";
import { syncEngineInputsOf } from "../../app/sync_engine_wiring.ts";
import { HttpClient } from "../../core/http/http_client.ts";
import { firstStreamValue } from "../../core/provider_toolkit.ts";
import { appDatabaseProvider, classroomRepositoryProvider } from "../../data/providers.ts";
import { ClassesApiClient } from "../../services/classes/api/classes_api_client.ts";
import { classesApiClientProvider } from "../../services/classes/classes_api_client_provider.ts";
import { syncEngineQueueProvider, syncWorkerProvider } from "../../services/sync/sync_providers.ts";
import {
  classDeckStatsFromApiProvider,
  classLeaderboardFromApiProvider,
  classLearningSummaryFromApiProvider,
  classMembersFromApiProvider,
  syncClassMembersProvider,
  syncClassPublishedDecksProvider,
} from "./classes_api_providers.ts";
import { memberDirectoryProvider } from "./member_directory.ts";

/**
 * One server serves the whole file, which is why tests about traffic compare the request count
 * with a number taken at their own start and not with zero.
 */
const fake = classesServerForFile();
const lines = captureLog();

/** A store as the app builds it, whose classes client signs in as `user` on the fake server. */
async function storeAs(user: AccountUser | null, apiBaseUrl = fake.server.url) {
  // The base URL alone already makes the store build its own client, as the second test below
  // shows. Passing a user replaces that client with one signed in as that user; passing null keeps
  // the store's own.
  const harness = await authStore({ apiBaseUrl, clock: { now: () => new Date() } });
  if (user) harness.store.set(classesApiClientProvider, fake.clientAs(user, apiBaseUrl));
  return harness;
}

describe("the classes API providers", () => {
  it("without an API base URL: no client, empty values, no request and no log", async () => {
    const { store } = await authStore();
    // Taken before the first read, so the comparison at the end covers both the read providers and
    // the two sync providers.
    const before = fake.server.state.requests.length;
    expect(store.get(classesApiClientProvider)).toBeNull();
    expect(await store.get(classMembersFromApiProvider("c1"))).toEqual([]);
    expect(await store.get(classLeaderboardFromApiProvider("c1"))).toEqual([]);
    expect(await store.get(classLearningSummaryFromApiProvider("c1"))).toBeNull();
    expect(await store.get(classDeckStatsFromApiProvider({ classId: "c1", deckId: "d1" }))).toBeNull();
    await store.get(syncClassMembersProvider("c1"));
    await store.get(syncClassPublishedDecksProvider("c1"));
    expect(fake.server.state.requests.length).toBe(before);
    expect(lines).toEqual([]);
    // The sync engine's wiring must agree with the provider that there is no client.
    expect(syncEngineInputsOf(store).classesClient()).toBeNull();
  });

  it("with an API base URL the client exists and the sync wiring uses it", async () => {
    const { store } = await authStore({ apiBaseUrl: fake.server.url });
    const client = store.get(classesApiClientProvider);
    expect(client).toBeInstanceOf(ClassesApiClient);
    // Compares identity, not shape: the sync engine has to use the very instance the provider
    // holds.
    expect(syncEngineInputsOf(store).classesClient()).toBe(client);
  });

  it("a refused request yields the empty value and three ERR lines", async () => {
    // The student is not added to this class, so the server answers the request for its members
    // with 403.
    const c = fake.server.state.classes.addClass(fake.teacher, "7B");
    const { store } = await storeAs(fake.student);
    expect(await store.get(classMembersFromApiProvider(c.id))).toEqual([]);
    // A single logged error takes several lines: the message comes first and the exception second.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toContain("[ERR][KV-Class] Fetch class members details failed");
    expect(lines[1]).toContain("ClassesApiException(access_denied, 403)");
  });

  it("keeps a value per key until invalidated; equal deck keys are one key", async () => {
    const c = fake.server.state.classes.addClass(fake.teacher, "7B");
    const { store } = await storeAs(fake.teacher);
    // Counts only leaderboard requests, so other traffic of the store cannot disturb the numbers.
    const count = () => fake.server.state.requests.filter((r) => r.path.endsWith("/leaderboard")).length;
    const before = count();
    await store.get(classLeaderboardFromApiProvider(c.id));
    await store.get(classLeaderboardFromApiProvider(c.id));
    // Two reads cost one request, because the second gets the promise kept by the first.
    expect(count()).toBe(before + 1);
    // Writing without an argument invalidates the value. The next read then makes the second
    // request, which gives `before + 2`.
    store.set(classLeaderboardFromApiProvider(c.id));
    await store.get(classLeaderboardFromApiProvider(c.id));
    expect(count()).toBe(before + 2);
    // The two key objects are different, but both turn into the text `["a","b"]` and so find the
    // same provider. With deck "c" the text is `["a","c"]`, which makes another one.
    expect(classDeckStatsFromApiProvider({ classId: "a", deckId: "b" })).toBe(
      classDeckStatsFromApiProvider({ classId: "a", deckId: "b" }),
    );
    expect(classDeckStatsFromApiProvider({ classId: "a", deckId: "b" })).not.toBe(
      classDeckStatsFromApiProvider({ classId: "a", deckId: "c" }),
    );
  });

  it("copies members, and keeps them when the server lists none", async () => {
    const c = fake.server.state.classes.addClass(fake.teacher, "7B");
    fake.server.state.classes.addStudent(c.id, fake.student);
    const { store } = await storeAs(fake.teacher);
    await store.get(syncClassMembersProvider(c.id));
    const repository = store.get(classroomRepositoryProvider);
    const members = async () => (await repository.getStudentClassIds(fake.student.id)).length;
    expect(await members()).toBe(1);

    // The second store first syncs normally, so that there is a stored membership that the broken
    // answer could wipe.
    const other = await storeAs(fake.teacher);
    await other.store.get(syncClassMembersProvider(c.id));
    fake.server.faults.inject(
      `GET /api/v1/classes/${c.id}/members`,
      { kind: "status", status: 200, body: {} },
      { times: 1 },
    );
    const again = other.store.get(classroomRepositoryProvider);
    // The finished sync is kept, so without this invalidation the next read would return the old
    // promise and never meet the injected answer.
    other.store.set(syncClassMembersProvider(c.id));
    await other.store.get(syncClassMembersProvider(c.id));
    // The student's membership is still there after an answer of status 200 without any members.
    expect(await again.getStudentClassIds(fake.student.id)).toEqual([c.id]);
  });

  it("copies published decks and their cards; a failing card request keeps the deck's old cards", async () => {
    const c = fake.server.state.classes.addClass(fake.teacher, "7B");
    fake.server.state.classes.addStudent(c.id, fake.student);
    // A separate client publishes as the teacher, while the store under test is signed in as the
    // student and only copies what it may read.
    const t = new ClassesApiClient(
      fake.server.url,
      async () => fake.server.state.accounts.issueSession(fake.teacher).accessToken,
      new HttpClient({ timeoutMs: 5000 }),
    );
    await t.publishDeck({
      classId: c.id,
      deckId: "d1",
      title: "Animals",
      sourceLangTag: "en",
      targetLangTag: "ru",
      cards: [{ id: "k1", prompt: "cat", answer: "кот", createdAt: 1, updatedAt: 2 }],
    });
    await t.publishDeck({
      classId: c.id,
      deckId: "d2",
      title: "Verbs",
      sourceLangTag: "en",
      targetLangTag: "ru",
      cards: [{ id: "k2", prompt: "go", answer: "идти", createdAt: 1, updatedAt: 2 }],
    });
    const { store } = await storeAs(fake.student);
    const repository = store.get(classroomRepositoryProvider);
    // Gives deck d2 a card that the server does not have. Its id tells the old content apart from
    // the server's "k2" later on.
    await repository.upsertPublishedCardsFromApi(c.id, "d2", [{ id: "old", prompt: "old" }]);
    // Drops the connection once, for the cards of d2 only. The deck list and the cards of d1 still
    // arrive.
    fake.server.faults.inject(`GET /api/v1/classes/${c.id}/decks/d2/cards`, { kind: "drop" }, { times: 1 });
    await store.get(syncClassPublishedDecksProvider(c.id));
    // Both decks are stored although one card request failed. Sorting keeps the check independent
    // of the order in which the repository returns them.
    expect((await repository.getPublishedDecksForClass(c.id)).map((d) => d.deckId).sort()).toEqual([
      "d1",
      "d2",
    ]);
    expect((await repository.getPublishedCardsForDeck(c.id, "d1")).map((k) => k.prompt)).toEqual(["cat"]);
    // Finding "old" shows that the failure neither emptied the deck nor put new cards in it.
    expect((await repository.getPublishedCardsForDeck(c.id, "d2")).map((k) => k.id)).toEqual(["old"]);
    expect(
      lines.some((l) =>
        l.includes(
          "[WRN][KV-Class] getClassDeckCards failed for d2: ClassesApiException(network_unreachable, 0)",
        ),
      ),
    ).toBe(true);
  });
});

describe("class scores from the queue", () => {
  it("a queued class score reaches the fake server through the real client", async () => {
    const c = fake.server.state.classes.addClass(fake.teacher, "7B");
    fake.server.state.classes.addStudent(c.id, fake.student);
    const token = fake.server.state.accounts.issueSession(fake.student).accessToken;
    const client = new ClassesApiClient(fake.server.url, async () => token);
    // The sync engine gets a real `ClassesApiClient`, so the score travels through its HTTP code
    // and not through a stub.
    const env = await syncEngineStore({ classesClient: () => client });
    await env.signIn(fake.student.id);
    const queue = env.store.get(syncEngineQueueProvider);
    // The payload names the class, the points and the source but no user; the score recorded below
    // nevertheless carries the student's id.
    await queue.enqueue(
      "upload",
      JSON.stringify({ classId: c.id, delta: 12, source: "window-7" }),
      "class_score",
    );
    // Processes one queue item, which is enough for the single score enqueued above. The result
    // can be null, hence the optional access below.
    const result = await env.store.get(syncWorkerProvider).processNext();
    expect(result?.outcome).toBe("success");
    expect(fake.server.state.classes.scores).toContainEqual({
      classId: c.id,
      userId: fake.student.id,
      delta: 12,
      source: "window-7",
    });
    // A delivered item must leave the queue, or the same 12 points could be sent again.
    expect(await queue.getNext(fake.student.id)).toBeNull();
  });
});

describe("the member directory", () => {
  it("with a classes client lists the server's members and never watches the device's accounts", async () => {
    const c = fake.server.state.classes.addClass(fake.teacher, "7B");
    fake.server.state.classes.addStudent(c.id, fake.student);
    const { store } = await storeAs(fake.teacher);
    // The spy is set before the directory is first read, so no early subscription escapes it.
    const watch = vi.spyOn(store.get(appDatabaseProvider), "watch");
    const members = await firstStreamValue(store, memberDirectoryProvider(c.id));
    // Only the student was added by hand; the teacher is a member through creating the class. Both
    // sides are sorted because the order does not matter here.
    expect(members.map((m) => m.userId).sort()).toEqual([fake.student.id, fake.teacher.id].sort());
    // Other tables may be watched freely; only a watch that includes "users" would break the rule.
    expect(watch.mock.calls.filter(([tables]) => tables.includes("users"))).toEqual([]);
  });
});
