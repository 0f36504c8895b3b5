/*
 * Pins down how `runBatchedDrain` empties the sync queue: what goes into a batch, in which order
 * and chunks, and what a failure leaves in the rows. Each test writes entities and queue rows into
 * the app database, runs a drain, and compares its answer, the requests made and the rows left
 * over. Blocks are not part of the batch and reach a handler through the `SyncWorker`. Most tests
 * use a recording transport whose `nextBatch` scripts the answer; the last two groups use
 * `HttpSyncTransport`, to check the exact body sent and how an undecodable failure answer is
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../test/log_capture.ts";
import { RecordingSyncTransport } from "../../../test/recording_sync_transport.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { startSyncServer } from "../../../test/sync_server.ts";
import { useTimeZone } from "../../../test/time_zone.ts";
import { SqliteBlockRepository } from "../../data/repositories/block_repository.ts";
import { SqliteDeckRepository } from "../../data/repositories/deck_repository.ts";
import { SqliteFlashcardRepository } from "../../data/repositories/flashcard_repository.ts";
import { SyncQueueRepository, syncQueueRefusedRetries } from "../../data/sync/sync_queue_repository.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { type BatchedDrainContext, runBatchedDrain } from "./sync_auto_drain.ts";
import {
  createSyncHandlersRegistry,
  SyncHandleResult,
  type SyncHandler,
  SyncHandlersRegistry,
} from "./sync_handlers.ts";
import { SyncWorker } from "./sync_worker.ts";
import { HttpSyncTransport } from "./transport/http_sync_transport.ts";
import { SyncBatchResult, type SyncTransport } from "./transport/sync_transport.ts";

const log = captureLog();
/**
 * The try count that marks a row as refused for good. A drain passes over such a row, whereas one
 * worn out by failed sends gets another try.
 */
const refused = syncQueueRefusedRetries;

let env: Awaited<ReturnType<typeof openAppDatabase>>;
let queue: SyncQueueRepository;
let decks: SqliteDeckRepository;
let cards: SqliteFlashcardRepository;
let transport: RecordingSyncTransport;
let blockAnswer: SyncHandleResult;
let handledBlocks: string[];

const blockHandler: SyncHandler = {
  async handle(row) {
    // Notes the try count the handler was given, so "b1@2" means that the row arrived with two
    // earlier tries.
    handledBlocks.push(`${row.entityId}@${row.retries}`);
    return blockAnswer;
  },
};

beforeEach(async () => {
  env = await openAppDatabase();
  await env.signIn("u1");
  queue = new SyncQueueRepository(env.database, env.accounts);
  decks = new SqliteDeckRepository(env.database, env.accounts);
  cards = new SqliteFlashcardRepository(env.database, env.accounts);
  transport = new RecordingSyncTransport();
  blockAnswer = SyncHandleResult.success;
  handledBlocks = [];
});

/**
 * The overrides are spread last and replace whole fields. The default worker knows only blocks, so
 * deck, card, state and session rows that a batch fails to deliver stay in the queue, where the
 * tests can read them.
 */
function context(overrides: Partial<BatchedDrainContext> = {}): BatchedDrainContext {
  // A function, not an id read once: a test that signs out or signs in another user changes what
  // the drain and the worker see.
  const activeUserId = () => env.accounts.getActiveUserId();
  return {
    apiBaseUrl: "https://api.example.com",
    database: env.database,
    queue,
    transport,
    activeUserId,
    worker: new SyncWorker(queue, new SyncHandlersRegistry(new Map([["block", blockHandler]])), activeUserId),
    ...overrides,
  };
}

/** 5 March 2024, 14:07:09 local time; made after the zone is set. */
const time = () => new Date(2024, 2, 5, 14, 7, 9);
/**
 * Calls `time()` for every deck instead of sharing a constant, because the instant depends on the
 * time zone that a group may set before its tests.
 */
const deck = (id: string, fields: Partial<ConstructorParameters<typeof Deck>[0]> = {}) =>
  new Deck({
    id,
    title: `Deck ${id}`,
    sourceLangTag: "de",
    targetLangTag: "en",
    createdAt: time(),
    updatedAt: time(),
    ...fields,
  });

/**
 * The queue in order of row id, one string per row: type and id, try count, last error. A row
 * never tried reads "deck:d1 0 null".
 */
async function rows() {
  const records = await env.database.db
    .selectFrom("sync_queue")
    .select(["entity_type", "entity_id", "retries", "last_error"])
    .orderBy("id")
    .execute();
  return records.map((r) => `${r.entity_type}:${r.entity_id} ${r.retries} ${r.last_error}`);
}

/**
 * Matches on the entity id alone, so a card and its state, which share an id, would both be
 * changed.
 */
async function setRetries(entityId: string, retries: number) {
  await env.database.db
    .updateTable("sync_queue")
    .set({ retries })
    .where("entity_id", "=", entityId)
    .execute();
}

describe("runBatchedDrain", () => {
  it("answers true without a request for an empty queue, and false while signed out", async () => {
    expect(await runBatchedDrain(context())).toBe(true);
    // Queued while "u1" is still signed in, so that the signed-out drain has a row it must leave
    // alone.
    await decks.upsert(deck("d1"));
    await env.signOut();
    expect(await runBatchedDrain(context())).toBe(false);
    expect(transport.calls).toEqual([]);
    expect(await rows()).toEqual(["deck:d1 0 null"]);
    expect(log).toEqual([]);
  });

  it("reads and writes nothing while the device is offline, and answers false", async () => {
    await decks.upsert(deck("d1"));
    // No block "b1" is stored. The stub handler looks only at the queue row, so the row is enough
    // to show whether the worker ran.
    await queue.enqueue("upsert", "b1", "block");
    expect(await runBatchedDrain(context({ isOnline: async () => false }))).toBe(false);
    expect(transport.calls).toEqual([]);
    expect(handledBlocks).toEqual([]);
    // No error is recorded either: being offline is found out before a send and does not count as
    // a failed one.
    expect(await rows()).toEqual(["deck:d1 0 null", "block:b1 0 null"]);
  });

  it("does nothing in local-only mode", async () => {
    await decks.upsert(deck("d1"));
    expect(await runBatchedDrain(context({ apiBaseUrl: "" }))).toBe(true);
    expect(transport.calls).toEqual([]);
    // The answer was true although the row is still here, so true does not promise an empty queue.
    expect(await rows()).toEqual(["deck:d1 0 null"]);
  });

  it("sends decks, cards, states and sessions in one request and deletes their rows", async () => {
    await decks.upsert(deck("d1"));
    // "d0" was never stored, yet its deletion is queued and sent: a delete needs only the id.
    await decks.deleteById("d0");
    await cards.upsert(
      new Flashcard({
        id: "c1",
        deckId: "d1",
        prompt: "p",
        answer: "a",
        createdAt: time(),
        updatedAt: time(),
      }),
    );
    await env.database.db
      .insertInto("card_srs_data")
      .values({ card_id: "c1", user_id: "u1", due_date: 1_709_596_800, last_reviewed_at: null })
      .execute();
    // The action is "delete", but the state is still in the database and is sent in full below.
    // For a state the drain goes by what is stored, not by the action.
    await queue.enqueue("delete", "c1", "card_srs");
    let whileSending: string[] = [];
    // Runs while the drain awaits its answer, which makes it the place to see how the rows look
    // during a request.
    transport.nextBatch = async (lists) => {
      whileSending = await rows();
      return SyncBatchResult.success(lists.decks.length, lists.flashcards.length, lists.srs.length, 0);
    };

    expect(await runBatchedDrain(context())).toBe(true);
    expect(transport.calls).toHaveLength(1);
    const [lists, userId] = transport.calls[0]!.args as [Record<string, unknown[]>, string];
    expect(userId).toBe("u1");
    expect(lists.decks).toEqual([
      { action: "upsert", deck: expect.objectContaining({ id: "d1" }) },
      { action: "delete", deckId: "d0" },
    ]);
    expect(lists.flashcards).toEqual([
      { action: "upsert", flashcard: expect.objectContaining({ id: "c1" }) },
    ]);
    // The state has no last review, so `updatedAt` falls back to its due date: 1,709,596,800
    // seconds is midnight UTC on 5 March 2024.
    expect(lists.srs).toEqual([
      expect.objectContaining({ cardId: "c1", updatedAt: "2024-03-05T00:00:00.000Z" }),
    ]);
    expect(lists.studySessions).toEqual([]);
    expect(await rows()).toEqual([]);
    // While the request was out, no try was counted: a drain cut off there costs the rows nothing.
    expect(whileSending).toEqual([
      "deck:d1 0 null",
      "deck:d0 0 null",
      "flashcard:c1 0 null",
      "card_srs:c1 0 null",
    ]);
  });

  it("exhausts rows whose entity is gone and sends nothing for them", async () => {
    await queue.enqueue("upsert", "d9", "deck");
    await queue.enqueue("upsert", "c9", "flashcard");
    await queue.enqueue("upsert", "c9", "card_srs");
    await queue.enqueue("upsert", "s9", "study_session");
    // This session does exist, but belongs to "u2". The drain looks it up for the active user
    // "u1", so it counts as not found, like the three that are missing altogether.
    await env.database.db
      .insertInto("study_sessions")
      .values({
        id: "s9",
        deck_id: "d1",
        user_id: "u2",
        mode: "typed",
        started_at: 0,
        finished_at: 10,
        total: 1,
      })
      .execute();

    expect(await runBatchedDrain(context())).toBe(true);
    expect(transport.calls).toEqual([]);
    // The count jumps from 0 straight to the refused mark, as another try could not find the
    // entity either. The drain still answers true, since no send failed.
    expect(await rows()).toEqual([
      `deck:d9 ${refused} entity not found in local DB`,
      `flashcard:c9 ${refused} entity not found in local DB`,
      `card_srs:c9 ${refused} entity not found in local DB`,
      `study_session:s9 ${refused} entity not found in local DB`,
    ]);
  });

  it("deletes a deck row with an action that adds nothing, without a request", async () => {
    // "upload" is neither "upsert" nor "delete", so it yields no operation. The row is deleted
    // rather than marked as not found, although no deck "d1" is stored.
    await queue.enqueue("upload", "d1", "deck");
    expect(await runBatchedDrain(context())).toBe(true);
    expect(transport.calls).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it("keeps the try counts of a failed batch and records the failure", async () => {
    await decks.upsert(deck("d1"));
    await decks.upsert(deck("d2"));
    // Starting from 3 tells a kept count from one set back to 0; "d1" at 0 shows that nothing is
    // added.
    await setRetries("d2", 3);
    // Long on purpose: the text must reach both the row and the log uncut, all 300 characters.
    transport.nextBatch = () => SyncBatchResult.failure("e".repeat(300));

    expect(await runBatchedDrain(context())).toBe(false);
    expect(await rows()).toEqual([`deck:d1 0 ${"e".repeat(300)}`, `deck:d2 3 ${"e".repeat(300)}`]);
    expect(log).toEqual([`[tamsela/default][WRN][KV-Sync] Batch sync failed: ${"e".repeat(300)}`]);
  });

  it('records "batch failed" for a failure without text', async () => {
    await decks.upsert(deck("d1"));
    transport.nextBatch = () => SyncBatchResult.failure(null);
    expect(await runBatchedDrain(context())).toBe(false);
    expect(await rows()).toEqual(["deck:d1 0 batch failed"]);
  });

  it("hands every other row to the worker at its earlier count", async () => {
    await queue.enqueue("upsert", "b1", "block");
    // The handler must see 2. A drain that counted the try before handing the row over would give
    // "b1@3".
    await setRetries("b1", 2);
    await decks.upsert(deck("d1"));

    expect(await runBatchedDrain(context())).toBe(true);
    expect(handledBlocks).toEqual(["b1@2"]);
    expect(await rows()).toEqual([]);
  });

  it("sends a large batch in chunks in queue order, and a failed chunk holds back no other", async () => {
    for (const id of ["d1", "d2", "d3", "d4", "d5"]) await decks.upsert(deck(id));
    // "d3" falls into the second chunk, the one that fails, so its count of 2 must survive.
    await setRetries("d3", 2);
    let call = 0;
    transport.nextBatch = (lists) =>
      ++call === 2
        ? SyncBatchResult.failure("HTTP 503")
        : SyncBatchResult.success(lists.decks.length, 0, 0, 0);

    // Five rows at two per chunk make chunks of 2, 2 and 1. The byte limit is far above what these
    // small decks need, so the row limit alone decides the cuts. One failed chunk is enough for
    // the answer false.
    expect(await runBatchedDrain(context({ chunkLimits: { maxRows: 2, maxBytes: 64_000 } }))).toBe(false);
    const sent = transport.calls.map((c) =>
      (c.args[0] as { decks: { deck: { id: string } }[] }).decks.map((op) => op.deck.id),
    );
    expect(sent).toEqual([["d1", "d2"], ["d3", "d4"], ["d5"]]);
    // The failed chunk's rows keep their tries and record why; the others are delivered.
    expect(await rows()).toEqual(["deck:d3 2 HTTP 503", "deck:d4 0 HTTP 503"]);
  });

  it("sends a deck before its cards, and holds its cards and their states back while it fails", async () => {
    const card = (id: string, deckId: string) =>
      new Flashcard({ id, deckId, prompt: id, answer: id, createdAt: time(), updatedAt: time() });
    // Queued children first: the cards were made before their decks were edited.
    await cards.upsert(card("c1", "d1"));
    // "c2" belongs to "d2", which will be delivered. It is the counterpart that shows that only
    // the children of the failed deck are held back.
    await cards.upsert(card("c2", "d2"));
    await env.database.db
      .insertInto("card_srs_data")
      .values({ card_id: "c1", user_id: "u1", repetitions: 1, ease_factor: 250, interval: 1, due_date: 0 })
      .execute();
    // The queue now holds card "c1", card "c2" and the state of "c1", with both decks to come
    // after them. Sending in plain queue order would put the cards ahead of their decks.
    await queue.enqueue("upsert", "c1", "card_srs");
    await decks.upsert(deck("d1"));
    await decks.upsert(deck("d2"));
    const sent: string[][] = [];
    transport.nextBatch = (lists) => {
      const ids = [
        ...lists.decks.map((op) => `deck ${(op as { deck: { id: string } }).deck.id}`),
        ...lists.flashcards.map((op) => `card ${(op as { flashcard: { id: string } }).flashcard.id}`),
        ...lists.srs.map((srs) => `srs ${(srs as { cardId: string }).cardId}`),
      ];
      sent.push(ids);
      // Only a batch with "d1" in it fails. With one row per chunk, "d2" and "c2" travel in
      // requests of their own and succeed.
      return ids.includes("deck d1")
        ? SyncBatchResult.failure("HTTP 503")
        : SyncBatchResult.success(lists.decks.length, lists.flashcards.length, lists.srs.length, 0);
    };

    expect(await runBatchedDrain(context({ chunkLimits: { maxRows: 1, maxBytes: 64_000 } }))).toBe(false);
    // Decks go first, then "c2". There is no request for card "c1", whose deck failed, nor for its
    // state, which depends on the card in turn.
    expect(sent).toEqual([["deck d1"], ["deck d2"], ["card c2"]]);
    // The rows held back keep 0 tries and state the reason, so waiting for a parent never wears
    // them out. They are still in queue order, children before the deck.
    expect(await rows()).toEqual([
      "flashcard:c1 0 held back: the deck or card it belongs to was not delivered",
      "card_srs:c1 0 held back: the deck or card it belongs to was not delivered",
      "deck:d1 0 HTTP 503",
    ]);

    // Once the deck gets through, its card and the card's state follow it.
    transport.nextBatch = (lists) =>
      SyncBatchResult.success(lists.decks.length, lists.flashcards.length, lists.srs.length, 0);
    // The same three rows go out again, parents first. The recorded errors do not keep them from
    // being picked up.
    expect(await runBatchedDrain(context({ chunkLimits: { maxRows: 1, maxBytes: 64_000 } }))).toBe(true);
    expect(await rows()).toEqual([]);
  });

  it("sends no more chunks once the device went offline after a failed one", async () => {
    for (const id of ["d1", "d2", "d3"]) await decks.upsert(deck(id));
    let online = true;
    // The connection drops during the first request, so `isOnline` answers true at the start and
    // false when asked again after the failure.
    transport.nextBatch = () => {
      online = false;
      return SyncBatchResult.failure("HttpTransportError(network_unreachable, 0)");
    };
    const limits = { maxRows: 1, maxBytes: 64_000 };
    expect(await runBatchedDrain(context({ chunkLimits: limits, isOnline: async () => online }))).toBe(false);
    expect(transport.calls).toHaveLength(1);
    // The second word of each row is its try count. Neither the failed row nor the two never sent
    // have lost a try.
    expect((await rows()).map((row) => row.split(" ")[1])).toEqual(["0", "0", "0"]);
  });

  it("gives rows that failed sends wore out another try, but not rows refused for good", async () => {
    await decks.upsert(deck("d1"));
    await decks.upsert(deck("d2"));
    // The two counts stand for the two ways a row can be spent: 5 from failed sends, and the
    // refused mark, which is final.
    await setRetries("d1", 5);
    await setRetries("d2", refused);

    expect(await runBatchedDrain(context())).toBe(true);
    const [lists] = transport.calls[0]!.args as [{ decks: { deck: { id: string } }[] }];
    expect(lists.decks.map((op) => op.deck.id)).toEqual(["d1"]);
    // "d2" is left without an error text, since the drain did not touch it. The answer above is
    // true all the same: refused rows do not count as failures.
    expect(await rows()).toEqual([`deck:d2 ${refused} null`]);
  });

  it("lets the worker send batch rows item by item after a failed batch", async () => {
    const perEntity: string[] = [];
    const failingBatch: SyncTransport = Object.assign(new RecordingSyncTransport(), {
      nextBatch: () => SyncBatchResult.failure("HTTP 502"),
    });
    const deckHandler: SyncHandler = {
      async handle(row) {
        perEntity.push(row.entityId);
        return SyncHandleResult.success;
      },
    };
    // Unlike the default worker, this one has a handler for decks, so it can deliver the row that
    // the batch could not.
    const registry = new SyncHandlersRegistry(
      new Map([
        ["block", blockHandler],
        ["deck", deckHandler],
      ]),
    );
    await decks.upsert(deck("d1"));
    await queue.enqueue("upsert", "b1", "block");

    const activeUserId = () => env.accounts.getActiveUserId();
    const worker = new SyncWorker(queue, registry, activeUserId);
    // False although the queue ends up empty: the answer reports the failed batch, even when the
    // worker then delivers its rows one by one.
    expect(await runBatchedDrain(context({ transport: failingBatch, worker }))).toBe(false);
    expect(perEntity).toEqual(["d1"]);
    expect(handledBlocks).toEqual(["b1@0"]);
    expect(await rows()).toEqual([]);
  });
});

describe("the batch body on the wire", () => {
  // Five hours east of UTC: deck and card times go as local times, states and sessions in UTC.
  const setTimeZone = useTimeZone();
  let sync: Awaited<ReturnType<typeof startSyncServer>>;
  let token: string;
  let userId: string;

  // Runs after the file's own `beforeEach`, which signed in "u1". The sign-in here replaces that
  // user with one the server knows, before any row is queued.
  beforeEach(async () => {
    setTimeZone("Asia/Yekaterinburg");
    sync = await startSyncServer();
    const anna = sync.addSignedInUser("anna@example.com");
    userId = anna.user.id;
    token = anna.session.accessToken;
    await env.signIn(userId);
  });
  afterEach(() => sync.server.close());

  it("has the keys in order, leaves out what is not set, and writes local and UTC times", async () => {
    // "d1" sets the optional fields and "d2" does not, so the body shows both forms: the keys
    // present, and left out rather than sent as null.
    await decks.upsert(deck("d1", { title: "Verbs", forkedFromId: "g1", coverColor: 4283215696 }));
    await decks.upsert(deck("d2", { title: "Nouns" }));
    await cards.upsert(
      new Flashcard({
        id: "c1",
        deckId: "d1",
        prompt: "gehen",
        answer: "<i>to go</i>",
        createdAt: time(),
        updatedAt: new Date(2024, 2, 6, 8, 0, 1),
        imageThumbUrl: "https://img/t.jpg",
        tags: ["verb"],
      }),
    );
    await cards.deleteById("c0");
    // Stored in seconds since the epoch. The last review, 1,709,629,629, is 09:07:09 UTC on 5
    // March, which is 14:07:09 in the zone set above: the same instant as `time()`.
    await env.database.db
      .insertInto("card_srs_data")
      .values({
        card_id: "c1",
        user_id: userId,
        repetitions: 1,
        ease_factor: 240,
        interval: 1,
        due_date: 1_709_683_200,
        last_reviewed_at: 1_709_629_629,
      })
      .execute();
    await queue.enqueue("upsert", "c1", "card_srs");
    await env.database.db
      .insertInto("study_sessions")
      .values({
        id: "s1",
        deck_id: "",
        user_id: userId,
        mode: "srs",
        started_at: 1_709_629_000,
        finished_at: 1_709_629_629,
        total: 3,
        known: 3,
      })
      .execute();
    await queue.enqueue("upsert", "s1", "study_session");

    const http = new HttpSyncTransport({ baseUrl: sync.server.url, accessToken: async () => token });
    expect(await runBatchedDrain(context({ transport: http }))).toBe(true);

    const [request] = sync.syncRequests();
    expect(request!.path).toBe("/sync/batch");
    expect(request!.headers.authorization).toBe(`Bearer ${token}`);
    // Compared as raw text, because parsing would hide the order of the keys. The one instant
    // appears in two forms: "2024-03-05T14:07:09.000" for a deck, local and without a zone, and
    // "2024-03-05T09:07:09.000Z" for the last review.
    expect(request!.rawBody).toBe(
      `{"userId":"${userId}",` +
        `"decks":[` +
        `{"action":"upsert","deck":{"id":"d1","title":"Verbs","sourceLangTag":"de","targetLangTag":"en","createdAt":"2024-03-05T14:07:09.000","updatedAt":"2024-03-05T14:07:09.000","forkedFromId":"g1","coverColor":4283215696}},` +
        `{"action":"upsert","deck":{"id":"d2","title":"Nouns","sourceLangTag":"de","targetLangTag":"en","createdAt":"2024-03-05T14:07:09.000","updatedAt":"2024-03-05T14:07:09.000"}}],` +
        `"flashcards":[` +
        `{"action":"upsert","flashcard":{"id":"c1","deckId":"d1","prompt":"gehen","answer":"<i>to go</i>","createdAt":"2024-03-05T14:07:09.000","updatedAt":"2024-03-06T08:00:01.000","imageThumbUrl":"https://img/t.jpg","tags":["verb"]}},` +
        `{"action":"delete","flashcardId":"c0"}],` +
        `"srs":[{"cardId":"c1","repetitions":1,"easeFactor":240,"interval":1,"dueDate":"2024-03-06T00:00:00.000Z","lastReviewedAt":"2024-03-05T09:07:09.000Z","updatedAt":"2024-03-05T09:07:09.000Z"}],` +
        `"study_sessions":[{"id":"s1","deckId":"","mode":"srs","startedAt":"2024-03-05T08:56:40.000Z","finishedAt":"2024-03-05T09:07:09.000Z","total":3,"known":3}]}`,
    );
    expect(sync.store.of(userId).decks.get("d1")).toMatchObject({ title: "Verbs", coverColor: 4283215696 });
    expect(await rows()).toEqual([]);
  });
});

describe("a failure answer whose body is not UTF-8", () => {
  it("is kept in the queue as the status, never as text with replacement characters", async () => {
    const http = new HttpSyncTransport({
      baseUrl: "https://sync.example.test",
      accessToken: async () => null,
      // "Fehler: " and a Latin-1 "ü", which is no UTF-8; the batch fails with 502, a block with 400.
      fetch: async (url) =>
        new Response(new Uint8Array([...new TextEncoder().encode("Fehler: "), 0xfc]), {
          status: url.endsWith("/sync/batch") ? 502 : 400,
        }),
    });
    const activeUserId = () => env.accounts.getActiveUserId();
    // Uses the app's own handlers instead of the stub, so that the block's deletion goes through
    // `HttpSyncTransport` and meets the same undecodable body.
    const registry = createSyncHandlersRegistry({
      analyticsLog: { findEventById: async () => null },
      transport: http,
      decks,
      flashcards: cards,
      blocks: new SqliteBlockRepository(env.database, env.accounts),
      database: env.database,
      activeUserId,
      classesClient: () => null,
    });
    const drain = () =>
      runBatchedDrain(context({ transport: http, worker: new SyncWorker(queue, registry, activeUserId) }));

    // A failed batch keeps its rows' tries.
    await decks.upsert(deck("d1"));
    expect(await drain()).toBe(false);
    // Only the status is kept. Decoding the body leniently would have put "Fehler: " and a
    // replacement character into the row.
    expect(await rows()).toEqual(["deck:d1 0 HTTP 502"]);

    // A row the worker sends alone: the 400 is final.
    await env.database.db.deleteFrom("sync_queue").execute();
    // The queue was emptied first, so this drain has no batch to send and its outcome rests on the
    // block alone.
    await queue.enqueue("delete", "b1", "block");
    expect(await drain()).toBe(true);
    // The 400 marks the row as refused at once, while the 502 above cost no try. The drain still
    // answers true, as in the case of rows whose entity is gone.
    expect(await rows()).toEqual([`block:b1 ${refused} HTTP 400`]);
  });
});
