/*
 * Drives the one-row-at-a-time queue worker, and the drain loop around it, with a scripted handler
 * in place of the network. A test enqueues rows, sets the handler's answers by entity id and runs
 * single steps or whole drains. It then checks what is left in the queue table, which ids reached
 * the handler and, in places, what was logged. Database, queue, clock, answers and handled ids are
 * set up again before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../test/log_capture.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { SyncQueueRepository, syncQueueRefusedRetries } from "../../data/sync/sync_queue_repository.ts";
import type { SyncQueueRow } from "../../domain/sync_queue_item.ts";
import { drainWorker } from "./sync_auto_drain.ts";
import { SyncHandleResult, type SyncHandler, SyncHandlersRegistry } from "./sync_handlers.ts";
import { SyncWorker } from "./sync_worker.ts";

const log = captureLog();

let env: Awaited<ReturnType<typeof openAppDatabase>>;
let queue: SyncQueueRepository;
/**
 * Whole seconds as a bigint; the queue's clock multiplies them by 1,000,000 and so hands out
 * microseconds.
 */
let clockSeconds: bigint;
/** What the "deck" handler answers, per entity id; success when not set. */
let answers: Map<string, SyncHandleResult | Error>;
/**
 * Ids in the order the handler received them, failed ones included, since the id is pushed before
 * the answer is looked up or thrown.
 */
let handled: string[];

/**
 * An `Error` among the answers is thrown instead of returned, which leads the worker through its
 * catch branch.
 */
const deckHandler: SyncHandler = {
  async handle(row: SyncQueueRow) {
    handled.push(row.entityId);
    const answer = answers.get(row.entityId) ?? SyncHandleResult.success;
    if (answer instanceof Error) throw answer;
    return answer;
  },
};

beforeEach(async () => {
  env = await openAppDatabase();
  await env.signIn("u1");
  // Each clock reading returns the current value and then moves on by one second: the first gives
  // 1,700,000,000,000,000, the next 1,700,000,001,000,000.
  clockSeconds = 1_700_000_000n;
  // Every row one second after the one before, so that the oldest-first order is defined.
  queue = new SyncQueueRepository(env.database, env.accounts, () => clockSeconds++ * 1_000_000n);
  answers = new Map();
  handled = [];
});

/**
 * A new worker per call loses nothing, because progress lives in the queue table. Only "deck" has
 * a handler, so a row of another type takes the no-handler path.
 */
const worker = () =>
  new SyncWorker(queue, new SyncHandlersRegistry(new Map([["deck", deckHandler]])), () =>
    env.accounts.getActiveUserId(),
  );

async function rows() {
  const records = await env.database.db
    .selectFrom("sync_queue")
    .select(["entity_id", "retries", "last_error"])
    .orderBy("created_at")
    .execute();
  return records.map((r) => ({ id: r.entity_id, retries: Number(r.retries), error: r.last_error }));
}

describe("processNext", () => {
  it("yields null for an empty queue", async () => {
    expect(await worker().processNext()).toBeNull();
  });

  // The row starts with two failed tries. A retry answer or a thrown error stores 2 + 1 = 3, a
  // permanent failure stores `syncQueueRefusedRetries` whatever the count was, and success removes
  // the row. A null message is replaced by the worker's default text.
  it.each([
    { answer: SyncHandleResult.success, outcome: "success", message: null, left: [] },
    {
      answer: SyncHandleResult.retry("HTTP 503"),
      outcome: "retry",
      message: "HTTP 503",
      left: [{ id: "d1", retries: 3, error: "HTTP 503" }],
    },
    {
      answer: SyncHandleResult.retry(null),
      outcome: "retry",
      message: "Retry requested",
      left: [{ id: "d1", retries: 3, error: "Retry requested" }],
    },
    {
      answer: SyncHandleResult.permanentFail("Deck not found: d1"),
      outcome: "permanentFail",
      message: "Deck not found: d1",
      left: [{ id: "d1", retries: syncQueueRefusedRetries, error: "Deck not found: d1" }],
    },
    {
      answer: SyncHandleResult.permanentFail(null),
      outcome: "permanentFail",
      message: "Permanent failure",
      left: [{ id: "d1", retries: syncQueueRefusedRetries, error: "Permanent failure" }],
    },
    {
      answer: new Error("disk I/O error"),
      outcome: "retry",
      message: "Error: disk I/O error",
      left: [{ id: "d1", retries: 3, error: "Error: disk I/O error" }],
    },
  ])(
    "records $outcome ($message) on a row tried twice before",
    async ({ answer, outcome, message, left }) => {
      await queue.enqueue("upsert", "d1", "deck");
      const [row] = await env.database.db.selectFrom("sync_queue").select("id").execute();
      await queue.markFailed(BigInt(row!.id), "earlier", 2);
      answers.set("d1", answer);

      const result = await worker().processNext();
      // The result carries the row as read before the step, so it still says 2 where the table may
      // already say 3.
      expect(result).toMatchObject({ outcome, message, row: { entityId: "d1", retries: 2 } });
      expect(await rows()).toEqual(left);
    },
  );

  it("exhausts a row without a handler and calls no handler", async () => {
    // The cast lets through an entity type that the parameter's type does not admit.
    await queue.enqueue("upsert", "n1", "note" as never);
    const result = await worker().processNext();
    expect(result).toMatchObject({ outcome: "permanentFail", message: 'No handler for entityType="note"' });
    expect(await rows()).toEqual([
      { id: "n1", retries: syncQueueRefusedRetries, error: 'No handler for entityType="note"' },
    ]);
    expect(handled).toEqual([]);
  });

  it("stores the first 300 characters of a long message and returns all of it", async () => {
    await queue.enqueue("upsert", "d1", "deck");
    answers.set("d1", SyncHandleResult.retry("m".repeat(400)));
    const result = await worker().processNext();
    expect(result?.message).toHaveLength(400);
    expect((await rows())[0]!.error).toBe("m".repeat(300));
  });

  it("exhausts a row on its fifth failed try and does not take it again", async () => {
    await queue.enqueue("upsert", "d1", "deck");
    const [row] = await env.database.db.selectFrom("sync_queue").select("id").execute();
    // Puts the count at 4, so that the next failure stores 4 + 1 = 5 and the row stops being due.
    await queue.markFailed(BigInt(row!.id), "earlier", 4);
    answers.set("d1", SyncHandleResult.retry("HTTP 500"));
    await worker().processNext();
    expect(await rows()).toEqual([{ id: "d1", retries: 5, error: "HTTP 500" }]);
    expect(await worker().processNext()).toBeNull();
  });

  it("takes only the active user's rows, and none while nobody is signed in", async () => {
    // Owned by u2 while u1 is signed in: the worker asks the queue for the active user's rows, so
    // this one is passed over.
    await queue.enqueue("upsert", "other", "deck", { ownerUserId: "u2" });
    expect(await worker().processNext()).toBeNull();
    await queue.enqueue("upsert", "mine", "deck");
    await env.signOut();
    expect(await worker().processNext()).toBeNull();
    expect(handled).toEqual([]);
  });
});

describe("drainWorker", () => {
  // Never contacted, as the scripted handler sends nothing; it only has to be non-blank for the
  // drain to run.
  const apiBaseUrl = "https://api.example.com";

  it("sends oldest first until no row is due", async () => {
    for (const id of ["d1", "d2", "d3"]) await queue.enqueue("upsert", id, "deck");
    await drainWorker(worker(), { apiBaseUrl });
    expect(handled).toEqual(["d1", "d2", "d3"]);
    expect(await rows()).toEqual([]);
    // Information lines of this tag are filtered out by the logger.
    expect(log).toEqual([]);
  });

  it("does nothing in local-only mode or with no steps", async () => {
    await queue.enqueue("upsert", "d1", "deck");
    // A base URL of spaces counts as no server. The next call has a usable URL, so there the zero
    // step limit alone keeps the row from being tried.
    await drainWorker(worker(), { apiBaseUrl: " " });
    await drainWorker(worker(), { apiBaseUrl, maxSteps: 0 });
    expect(handled).toEqual([]);
    expect(await rows()).toEqual([{ id: "d1", retries: 0, error: null }]);
  });

  it("tries nothing while the device is offline", async () => {
    await queue.enqueue("upsert", "d1", "deck");
    await drainWorker(worker(), { apiBaseUrl, isOnline: async () => false });
    expect(handled).toEqual([]);
    // The count stays 0: a drain that is not made costs the row none of its tries.
    expect(await rows()).toEqual([{ id: "d1", retries: 0, error: null }]);
  });

  it("stops after maxSteps steps", async () => {
    for (const id of ["d1", "d2", "d3"]) await queue.enqueue("upsert", id, "deck");
    await drainWorker(worker(), { apiBaseUrl, maxSteps: 2 });
    expect((await rows()).map((r) => r.id)).toEqual(["d3"]);
  });

  it("logs a permanent failure and goes on with the next row", async () => {
    // Enqueued first and therefore the oldest, so the deck is reached only if the drain goes on
    // past the refused row.
    await queue.enqueue("upsert", "n1", "note" as never);
    await queue.enqueue("upsert", "d1", "deck");
    await drainWorker(worker(), { apiBaseUrl });
    expect(log).toEqual([
      '[tamsela/default][WRN][KV-Sync] Sync permanent fail: note No handler for entityType="note"',
    ]);
    expect(handled).toEqual(["d1"]);
  });

  it("puts a failing row off to the next drain and goes on with the rows behind it", async () => {
    for (const id of ["d1", "d2", "d3"]) await queue.enqueue("upsert", id, "deck");
    answers.set("d1", SyncHandleResult.retry("HTTP 503"));

    await drainWorker(worker(), { apiBaseUrl });
    // One failed send, one try: the row is not taken again within the drain.
    expect(handled).toEqual(["d1", "d2", "d3"]);
    expect(await rows()).toEqual([{ id: "d1", retries: 1, error: "HTTP 503" }]);

    // Drains 2 to 5 raise the count from 1 to 5, one try each. With the first drain that makes
    // five entries for d1 in `handled`; the sixth adds none.
    for (let drain = 2; drain <= 6; drain++) await drainWorker(worker(), { apiBaseUrl });
    // Worn out after its fifth failed drain, it is not taken by the sixth.
    expect(handled).toEqual(["d1", "d2", "d3", "d1", "d1", "d1", "d1"]);
    expect(await rows()).toEqual([{ id: "d1", retries: 5, error: "HTTP 503" }]);
  });

  it("stops after two failed sends in a row, and when the device went offline after one", async () => {
    for (const id of ["d1", "d2", "d3", "d4"]) await queue.enqueue("upsert", id, "deck");
    // d3 and d4 have no answer set and would succeed, so their absence from `handled` shows that
    // the drain stopped after d2.
    answers.set("d1", SyncHandleResult.retry("Transport error"));
    answers.set("d2", SyncHandleResult.retry("Transport error"));
    await drainWorker(worker(), { apiBaseUrl });
    expect(handled).toEqual(["d1", "d2"]);

    handled = [];
    // Also clears d2's failure. It would now succeed if tried, so only the lost connection can
    // explain a stop after d1.
    answers.clear();
    answers.set("d1", SyncHandleResult.retry("Transport error"));
    let online = true;
    // Reports the device offline once the first row has been handled; the check at the start of
    // the drain still sees it online.
    const goingOffline: SyncHandler = {
      async handle(row) {
        const result = await deckHandler.handle(row);
        online = false;
        return result;
      },
    };
    const registry = new SyncHandlersRegistry(new Map([["deck", goingOffline]]));
    const offlineWorker = new SyncWorker(queue, registry, () => env.accounts.getActiveUserId());
    await drainWorker(offlineWorker, { apiBaseUrl, isOnline: async () => online });
    expect(handled).toEqual(["d1"]);
    // d1 failed in both drains (1 + 1 = 2), d2 only in the first, and d3 and d4 were never tried.
    expect((await rows()).map((r) => [r.id, r.retries])).toEqual([
      ["d1", 2],
      ["d2", 1],
      ["d3", 0],
      ["d4", 0],
    ]);
  });
});
