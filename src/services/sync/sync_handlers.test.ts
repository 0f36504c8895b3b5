/*
 * Checks how each sync handler turns a queue row into a transport or API call, and the outcome of
 * that call into success, a retry or a permanent failure. Before each test a new database with a
 * signed-in user and a recording transport are set up; a test stores what it needs, hands a row to
 * a handler, then compares the result with the calls recorded. Deck, flashcard and block share one
 * suite, while review states, study sessions, class scores and analytics events have their own.
 * The last suite checks which handler the registry gives for an entity type.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { queueRow } from "../../../test/queue_rows.ts";
import { RecordingSyncTransport } from "../../../test/recording_sync_transport.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { ApiException } from "../../core/http/api_exception.ts";
import { SqliteBlockRepository } from "../../data/repositories/block_repository.ts";
import { SqliteDeckRepository } from "../../data/repositories/deck_repository.ts";
import { SqliteFlashcardRepository } from "../../data/repositories/flashcard_repository.ts";
import { blockJson } from "../../data/sync/entities/block_entity.ts";
import { deckJson } from "../../data/sync/entities/deck_entity.ts";
import { flashcardJson } from "../../data/sync/entities/flashcard_entity.ts";
import { Block } from "../../domain/block.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import {
  AnalyticsUploadHandler,
  BlockSyncHandler,
  type ClassScoreApi,
  ClassScoreSyncHandler,
  createSyncHandlersRegistry,
  DeckSyncHandler,
  FlashcardSyncHandler,
  SrsSyncHandler,
  StudySessionSyncHandler,
  SyncHandleResult,
} from "./sync_handlers.ts";
import { SyncTransportResult } from "./transport/sync_transport.ts";

let env: Awaited<ReturnType<typeof openAppDatabase>>;
let transport: RecordingSyncTransport;
let activeUser: string | null;
/**
 * Reads `activeUser` at call time, so a test can change the user even after its handler was built.
 * This changes only what the handlers are told, not the account signed in to the database.
 */
const activeUserId = async () => activeUser;

beforeEach(async () => {
  env = await openAppDatabase();
  await env.signIn("u1");
  activeUser = "u1";
  transport = new RecordingSyncTransport();
});

const time = new Date(2024, 2, 5, 14, 7, 9);
const deck = new Deck({
  id: "d1",
  title: "Verbs",
  sourceLangTag: "de",
  targetLangTag: "en",
  createdAt: time,
  updatedAt: time,
});
const card = new Flashcard({
  id: "c1",
  deckId: "d1",
  prompt: "gehen",
  answer: "to go",
  createdAt: time,
  updatedAt: time,
});
const block = new Block({
  id: "b1",
  title: "Course",
  ownerUserId: "u1",
  deckIds: ["d1"],
  createdAt: time,
  updatedAt: time,
});

/**
 * The members are functions because this table is built while the module loads, when `env` and
 * `transport` are still unset; each call then picks up the instances of the current test.
 */
const ownedKinds = [
  {
    type: "deck",
    label: "Deck",
    operation: "syncDeck",
    handler: () =>
      new DeckSyncHandler(new SqliteDeckRepository(env.database, env.accounts), transport, activeUserId),
    store: () => new SqliteDeckRepository(env.database, env.accounts).upsert(deck),
    json: () => deckJson(deck),
  },
  {
    type: "flashcard",
    label: "Flashcard",
    operation: "syncFlashcard",
    handler: () =>
      new FlashcardSyncHandler(
        new SqliteFlashcardRepository(env.database, env.accounts),
        transport,
        activeUserId,
      ),
    store: () => new SqliteFlashcardRepository(env.database, env.accounts).upsert(card),
    json: () => flashcardJson(card),
  },
  {
    type: "block",
    label: "Block",
    operation: "syncBlock",
    handler: () =>
      new BlockSyncHandler(new SqliteBlockRepository(env.database, env.accounts), transport, activeUserId),
    store: () => new SqliteBlockRepository(env.database, env.accounts).upsert(block),
    json: () => blockJson(block),
  },
] as const;

describe.each(ownedKinds)("$type handler", (kind) => {
  const id = { deck: "d1", flashcard: "c1", block: "b1" }[kind.type];

  it("sends the current object of an upsert row", async () => {
    await kind.store();
    const result = await kind.handler().handle(queueRow(kind.type, id, "upsert"));
    expect(result).toEqual(SyncHandleResult.success);
    // The arguments are action, object, id and user. An upsert carries the object and a null id; a
    // delete carries the id and a null object.
    expect(transport.calls).toEqual([
      { operation: kind.operation, args: ["upsert", kind.json(), null, "u1"] },
    ]);
  });

  // Nothing is stored here, so a handler that looked the entity up first would have nothing to
  // send.
  it("sends a delete with the id only, without loading anything", async () => {
    await kind.handler().handle(queueRow(kind.type, id, "delete"));
    expect(transport.calls).toEqual([{ operation: kind.operation, args: ["delete", null, id, "u1"] }]);
  });

  // The store step is left out on purpose: the row names an id that has no entity, and trying
  // again could not change that.
  it("gives up on an upsert whose entity is gone", async () => {
    const result = await kind.handler().handle(queueRow(kind.type, id, "upsert"));
    expect(result).toEqual(SyncHandleResult.permanentFail(`${kind.label} not found: ${id}`));
    expect(transport.calls).toEqual([]);
  });

  it("gives up on an action it does not serve", async () => {
    const result = await kind.handler().handle(queueRow(kind.type, id, "upload"));
    expect(result).toEqual(SyncHandleResult.permanentFail('Unsupported action "upload"'));
  });

  // A delete needs no stored entity, so the missing user is the only thing that can hold this row
  // back. The row is to be retried, not given up, because a user may sign in later.
  it("waits while nobody is signed in", async () => {
    activeUser = null;
    expect(await kind.handler().handle(queueRow(kind.type, id, "delete"))).toEqual(
      SyncHandleResult.retry("No active user"),
    );
    expect(transport.calls).toEqual([]);
  });
});

describe("mapping of a transport failure", () => {
  // A 4xx status is final, except 401, 408 and 429, which may pass on another try; a 5xx or no
  // status at all is retried too. The text is the transport's message, else the status as in "HTTP
  // 404", else "Transport error".
  const cases = [
    { status: 400, message: "bad deck", expected: SyncHandleResult.permanentFail("bad deck") },
    { status: 404, message: null, expected: SyncHandleResult.permanentFail("HTTP 404") },
    { status: 401, message: "token_expired", expected: SyncHandleResult.retry("token_expired") },
    { status: 408, message: null, expected: SyncHandleResult.retry("HTTP 408") },
    { status: 429, message: "slow down", expected: SyncHandleResult.retry("slow down") },
    { status: 503, message: "down", expected: SyncHandleResult.retry("down") },
    { status: null, message: "timed out", expected: SyncHandleResult.retry("timed out") },
    { status: null, message: null, expected: SyncHandleResult.retry("Transport error") },
  ];

  it.each(cases)("deck: status $status, message $message", async ({ status, message, expected }) => {
    transport.nextResult = failure(message, status);
    // The repository stub finds nothing, which does no harm because a delete is sent without
    // loading the deck.
    const handler = new DeckSyncHandler({ getById: async () => null }, transport, activeUserId);
    expect(await handler.handle(queueRow("deck", "d1", "delete"))).toEqual(expected);
  });

  it.each(cases)("analytics: status $status, message $message", async ({ status, message, expected }) => {
    transport.nextResult = failure(message, status);
    const handler = new AnalyticsUploadHandler({ findEventById: async () => ({ id: "e1" }) }, transport);
    expect(await handler.handle(queueRow("analytics", "e1", "upload"))).toEqual(expected);
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the module has
 * loaded. A call from within the `cases` table itself would fail on the uninitialized constant.
 */
const failure = (message: string | null, status: number | null) =>
  SyncTransportResult.failure(message, status);

/**
 * Times go in as whole seconds since the epoch, not milliseconds: the due date 1,709,596,800 is
 * 2024-03-05 at midnight UTC. The card is c1 for whichever user is given, so two users can each
 * have a state of the same card.
 */
async function storeState(userId: string, lastReviewedAt: number | null) {
  await env.database.db
    .insertInto("card_srs_data")
    .values({
      card_id: "c1",
      user_id: userId,
      repetitions: 2,
      ease_factor: 250,
      interval: 3,
      due_date: 1_709_596_800,
      last_reviewed_at: lastReviewedAt,
    })
    .execute();
}

/**
 * The two times are epoch seconds 600 apart, so the session lasts ten minutes, and known plus
 * unknown (4 + 1) make up the total of 5.
 */
async function storeSession(id: string, userId: string) {
  await env.database.db
    .insertInto("study_sessions")
    .values({
      id,
      deck_id: "d1",
      user_id: userId,
      mode: "flashcards",
      started_at: 1_709_629_000,
      finished_at: 1_709_629_600,
      total: 5,
      known: 4,
      unknown: 1,
    })
    .execute();
}

describe("review state handler", () => {
  const handler = () => new SrsSyncHandler(env.database, transport, activeUserId);

  it("sends the active user's state of the card", async () => {
    // The other user's state of the same card is stored first and has no review time, so picking
    // the wrong row would show in `lastReviewedAt`.
    await storeState("u2", null);
    await storeState("u1", 1_709_500_000);
    expect(await handler().handle(queueRow("card_srs", "c1", "upsert"))).toEqual(SyncHandleResult.success);
    // The stored seconds leave as ISO texts in UTC: 1,709,500,000 becomes
    // 2024-03-03T21:06:40.000Z. That review time also serves as `updatedAt`.
    expect(transport.calls[0]).toEqual({
      operation: "syncCardSrs",
      args: [
        {
          cardId: "c1",
          repetitions: 2,
          easeFactor: 250,
          interval: 3,
          dueDate: "2024-03-05T00:00:00.000Z",
          lastReviewedAt: "2024-03-03T21:06:40.000Z",
          updatedAt: "2024-03-03T21:06:40.000Z",
        },
        "u1",
      ],
    });
  });

  it.each([
    {
      name: "an action other than upsert",
      row: () => queueRow("card_srs", "c1", "delete"),
      user: "u1",
      expected: SyncHandleResult.permanentFail("Unsupported action for card_srs: delete"),
    },
    {
      name: "nobody signed in",
      row: () => queueRow("card_srs", "c1", "upsert"),
      user: null,
      expected: SyncHandleResult.retry("No active user for card_srs"),
    },
    {
      name: "no state of the user",
      row: () => queueRow("card_srs", "c9", "upsert"),
      user: "u1",
      expected: SyncHandleResult.permanentFail("card_srs not found: c9"),
    },
  ])("answers $name without sending", async ({ row, user, expected }) => {
    // c1 has a state in all three cases, so the first two answers come from the action and the
    // user, not from a missing row. Only the third case asks for a card without one, c9.
    await storeState("u1", null);
    activeUser = user;
    expect(await handler().handle(row())).toEqual(expected);
    expect(transport.calls).toEqual([]);
  });

  // The transport's message wins where there is one. Without it, a final failure names the status,
  // while a retry gets a general text without the number, unlike the deck handler's "HTTP 429"
  // style.
  it.each([
    {
      status: 403,
      message: null,
      expected: SyncHandleResult.permanentFail("HTTP 403 while syncing card_srs"),
    },
    { status: 422, message: "bad", expected: SyncHandleResult.permanentFail("bad") },
    {
      status: 429,
      message: null,
      expected: SyncHandleResult.retry("Transient error while syncing card_srs"),
    },
    {
      status: 401,
      message: null,
      expected: SyncHandleResult.retry("Transient error while syncing card_srs"),
    },
    { status: null, message: "offline", expected: SyncHandleResult.retry("offline") },
  ])("maps status $status", async ({ status, message, expected }) => {
    // The state has to exist, or the handler would answer "not found" before the transport's
    // failure came into play.
    await storeState("u1", null);
    transport.nextResult = failure(message, status);
    expect(await handler().handle(queueRow("card_srs", "c1", "upsert"))).toEqual(expected);
  });
});

describe("study session handler", () => {
  const handler = () => new StudySessionSyncHandler(env.database, transport, activeUserId);

  it("sends the session as an upsert under its id", async () => {
    await storeSession("s1", "u1");
    expect(await handler().handle(queueRow("study_session", "s1", "upsert"))).toEqual(
      SyncHandleResult.success,
    );
    // Unlike the deck, flashcard and block upserts, this one passes the id beside the object
    // instead of null.
    expect(transport.calls).toEqual([
      {
        operation: "syncStudySession",
        args: [
          "upsert",
          {
            id: "s1",
            deckId: "d1",
            mode: "flashcards",
            startedAt: "2024-03-05T08:56:40.000Z",
            finishedAt: "2024-03-05T09:06:40.000Z",
            total: 5,
            known: 4,
            unknown: 1,
          },
          "s1",
          "u1",
        ],
      },
    ]);
  });

  // The session exists but belongs to u2, and the answer is the same as for a session that does
  // not exist. Sending it would credit u1 with someone else's study.
  it("never sends another local account's session under the active user", async () => {
    await storeSession("s1", "u2");
    expect(await handler().handle(queueRow("study_session", "s1", "upsert"))).toEqual(
      SyncHandleResult.permanentFail("study_session not found: s1"),
    );
    expect(transport.calls).toEqual([]);
  });

  it("checks the user before the action", async () => {
    // An empty user id counts as nobody signed in, just like null. The action is unsupported as
    // well, so the retry answer shows which check comes first; with u1 back, the same row is given
    // up.
    activeUser = "";
    expect(await handler().handle(queueRow("study_session", "s1", "delete"))).toEqual(
      SyncHandleResult.retry("No active user for study_session"),
    );
    activeUser = "u1";
    expect(await handler().handle(queueRow("study_session", "s1", "delete"))).toEqual(
      SyncHandleResult.permanentFail("Unsupported action for study_session: delete"),
    );
  });

  it.each([
    { status: 409, expected: SyncHandleResult.permanentFail("HTTP 409 while syncing study_session") },
    { status: 500, expected: SyncHandleResult.retry("Transient error while syncing study_session") },
  ])("maps status $status", async ({ status, expected }) => {
    // Stored under the active user, so that the lookup succeeds and the status decides the result.
    await storeSession("s1", "u1");
    transport.nextResult = failure(null, status);
    expect(await handler().handle(queueRow("study_session", "s1", "upsert"))).toEqual(expected);
  });
});

class ClassesApiException extends ApiException {
  constructor(code: string, status: number) {
    // The name passed to the base class is what the expected texts below begin with, as in
    // "ClassesApiException(class_not_found, 404)".
    super("ClassesApiException", code, status);
  }
}

describe("class score handler", () => {
  const sent: unknown[][] = [];
  let failWith: unknown = null;
  const client: ClassScoreApi = {
    addScore: async (...args) => {
      // The call is recorded before the failure is thrown, so `sent` also holds attempts that
      // failed.
      sent.push(args);
      if (failWith !== null) throw failWith;
    },
  };
  beforeEach(() => {
    // Emptied in place, since the client's closure and the tests share this one array.
    sent.length = 0;
    failWith = null;
  });

  // The source falls back to "manual", and extra keys such as `uid` are not passed on. The delta
  // must be a whole number, so the text "5" and 2.5 are both refused, and an empty class id counts
  // as a missing one. "[1]" is valid JSON but not an object, and gets the same answer as text that
  // does not parse.
  it.each([
    { payload: '{"classId":"k1","delta":5}', expected: SyncHandleResult.success, call: ["k1", 5, "manual"] },
    {
      payload: '{"classId":"k1","delta":5,"source":"challenge","uid":"x"}',
      expected: SyncHandleResult.success,
      call: ["k1", 5, "challenge"],
    },
    {
      payload: '{"classId":"k1","delta":"5"}',
      expected: SyncHandleResult.permanentFail("Missing or invalid delta"),
      call: null,
    },
    {
      payload: '{"classId":"k1","delta":2.5}',
      expected: SyncHandleResult.permanentFail("Missing or invalid delta"),
      call: null,
    },
    {
      payload: '{"classId":"","delta":5}',
      expected: SyncHandleResult.permanentFail("Missing classId"),
      call: null,
    },
    { payload: '{"delta":5}', expected: SyncHandleResult.permanentFail("Missing classId"), call: null },
    {
      payload: "[1]",
      expected: SyncHandleResult.permanentFail("Invalid class_score payload JSON"),
      call: null,
    },
    {
      payload: "not json",
      expected: SyncHandleResult.permanentFail("Invalid class_score payload JSON"),
      call: null,
    },
  ])("payload $payload", async ({ payload, expected, call }) => {
    // The JSON payload travels in the place where the rows of other types carry an entity id.
    const result = await new ClassScoreSyncHandler(() => client).handle(
      queueRow("class_score", payload, "upload"),
    );
    expect(result).toEqual(expected);
    expect(sent).toEqual(call === null ? [] : [call]);
  });

  // A missing or empty class id is answered with a permanent failure, but one of the wrong type
  // rejects the promise instead, so a caller must be ready for both.
  it("throws on a class id that is not text, so the worker retries", async () => {
    const handler = new ClassScoreSyncHandler(() => client);
    await expect(
      handler.handle(queueRow("class_score", '{"classId":7,"delta":5}', "upload")),
    ).rejects.toThrow('class_score "classId" is not a string');
  });

  // The status decides for API errors: 403 and 404 are final, while 401, 408, 500 and 0 (no
  // response was reached) are retried. An error of another kind has no status and is retried as
  // well, with its own text as the message.
  it.each([
    {
      error: new ClassesApiException("class_not_found", 404),
      expected: SyncHandleResult.permanentFail("ClassesApiException(class_not_found, 404)"),
    },
    {
      error: new ClassesApiException("access_denied", 403),
      expected: SyncHandleResult.permanentFail("ClassesApiException(access_denied, 403)"),
    },
    {
      error: new ClassesApiException("request_timeout", 408),
      expected: SyncHandleResult.retry("ClassesApiException(request_timeout, 408)"),
    },
    {
      error: new ClassesApiException("session_expired", 401),
      expected: SyncHandleResult.retry("ClassesApiException(session_expired, 401)"),
    },
    {
      error: new ClassesApiException("network_unreachable", 0),
      expected: SyncHandleResult.retry("ClassesApiException(network_unreachable, 0)"),
    },
    {
      error: new ClassesApiException("add_score_failed", 500),
      expected: SyncHandleResult.retry("ClassesApiException(add_score_failed, 500)"),
    },
    { error: new TypeError("boom"), expected: SyncHandleResult.retry("TypeError: boom") },
  ])("maps $error", async ({ error, expected }) => {
    failWith = error;
    const result = await new ClassScoreSyncHandler(() => client).handle(
      queueRow("class_score", '{"classId":"k1","delta":1}', "upload"),
    );
    expect(result).toEqual(expected);
  });

  it("waits while there is no classes client, and refuses other actions", async () => {
    // The client is asked for through a function that may yield null. That is a reason to wait, so
    // a valid row stays due.
    const none = new ClassScoreSyncHandler(() => null);
    expect(await none.handle(queueRow("class_score", '{"classId":"k1","delta":1}', "upload"))).toEqual(
      SyncHandleResult.retry("No ClassesApiClient (API base URL not configured)"),
    );
    // The client is still missing and "{}" has no class id, yet the answer is about the action:
    // that check comes before both others.
    expect(await none.handle(queueRow("class_score", "{}", "upsert"))).toEqual(
      SyncHandleResult.permanentFail('Unsupported action "upsert"'),
    );
  });
});

describe("analytics handler", () => {
  const event = { eventId: "e1", kind: "challenge_attempt", flags: ["fast"] };
  // Knows e1 only, so a row for any other id stands for an event the log no longer has.
  const log = { findEventById: async (id: string) => (id === "e1" ? event : null) };

  it("uploads the event as the log stores it, whoever is signed in", async () => {
    // The handler is built without a user source, so having nobody signed in does not hold an
    // event back.
    activeUser = null;
    expect(
      await new AnalyticsUploadHandler(log, transport).handle(queueRow("analytics", "e1", "upload")),
    ).toEqual(SyncHandleResult.success);
    // The event is the only argument: no action, id or user goes with it, and its nested `flags`
    // arrive as stored.
    expect(transport.calls).toEqual([{ operation: "uploadAnalyticsEvent", args: [event] }]);
  });

  // The first row has a supported action but an unknown event; the second has a known event but
  // the wrong action. Each failure therefore has a single cause.
  it.each([
    {
      row: () => queueRow("analytics", "e2", "upload"),
      expected: SyncHandleResult.permanentFail("Analytics event not found: e2"),
    },
    {
      row: () => queueRow("analytics", "e1", "upsert"),
      expected: SyncHandleResult.permanentFail('Unsupported action "upsert"'),
    },
  ])("gives up on $expected.message", async ({ row, expected }) => {
    expect(await new AnalyticsUploadHandler(log, transport).handle(row())).toEqual(expected);
    expect(transport.calls).toEqual([]);
  });
});

describe("registry", () => {
  it("has one handler per queued entity type", () => {
    // The sources are minimal stubs, which is enough because the test looks handlers up and never
    // runs one.
    const registry = createSyncHandlersRegistry({
      analyticsLog: { findEventById: async () => null },
      transport,
      decks: { getById: async () => null },
      flashcards: { getById: async () => null },
      blocks: { getById: async () => null },
      database: env.database,
      activeUserId,
      classesClient: () => null,
    });
    // Spreading the keys compares their order too, because a Map keeps insertion order. A handler
    // that is added, removed or moved in the registry needs the same change in this list.
    expect([...registry.handlers.keys()]).toEqual([
      "analytics",
      "deck",
      "flashcard",
      "class_score",
      "study_session",
      "card_srs",
      "block",
    ]);
    expect(registry.handlerFor("deck")).toBeInstanceOf(DeckSyncHandler);
    // An unregistered type yields null instead of throwing, so the caller has to deal with a row
    // that has no handler.
    expect(registry.handlerFor("note")).toBeNull();
  });
});
