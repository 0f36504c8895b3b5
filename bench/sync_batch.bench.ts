/*
 * Measures the cost per queue row of building a sync batch, of building and sending it, and of
 * loading the entities one by one. The benchmarks await one shared setup promise before their
 * clock starts, so preparing the data stays out of the figures. Their samples gather in `perRow`,
 * which is printed at the end before the database and the server are closed.
 */
import { afterAll, bench, describe } from "vitest";
import { AccountStorage } from "../src/data/local/account_storage.ts";
import { AppDatabase } from "../src/data/local/db/app_database.ts";
import { SqliteDeckImportWriter } from "../src/data/repositories/deck_import_writer.ts";
import { flashcardEntity } from "../src/data/sync/entities/flashcard_entity.ts";
import { loadEntity } from "../src/data/sync/entities/synced_entity.ts";
import { SyncQueueRepository } from "../src/data/sync/sync_queue_repository.ts";
import type { TokenCipher } from "../src/platform/crypto/token_cipher.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";
import { runBatchedDrain } from "../src/services/sync/sync_auto_drain.ts";
import { buildBatch, chunkBatch } from "../src/services/sync/sync_batch.ts";
import { SyncHandlersRegistry } from "../src/services/sync/sync_handlers.ts";
import { SyncWorker } from "../src/services/sync/sync_worker.ts";
import { HttpSyncTransport } from "../src/services/sync/transport/http_sync_transport.ts";
import { importedDeck } from "../test/imported_deck.ts";
import { startSyncServer } from "../test/sync_server.ts";

// One imported deck of 1,000 cards waits in the queue (1,001 rows). Building reads the due rows,
// loads their entities and cuts the batch into chunks; sending is the whole batched drain
// against the fake server over loopback HTTP: five chunk requests of 200 rows (the first with the
// deck). The drain's deletes are skipped so that every iteration finds the same 1,001 rows.

const rowCount = 1_001;
const plainCipher: TokenCipher = { protect: async (p) => p, reveal: async (s) => s };
const at = new Date(2025, 0, 1, 9, 0, 0);

/**
 * Starts as the module loads and runs once; later awaits get the same resolved objects, so the
 * benchmarks work on one database and one queue.
 */
const setup = (async () => {
  const sync = await startSyncServer();
  const { user, session } = sync.addSignedInUser("bench@example.com");
  const database = new AppDatabase(new MemorySqliteEngine(), { legacyFileName: null });
  await database.open();
  const accounts = new AccountStorage(database, plainCipher);
  await accounts.setActive(user.id, "");
  // One row is the deck's own, so 1,001 rows leave 1,000 cards.
  const { deck, cards } = importedDeck(rowCount - 1, at);
  await new SqliteDeckImportWriter(database, accounts).write(deck, cards);
  const queue = new SyncQueueRepository(database, accounts);
  // The copy inherits from the real queue and overrides just the delete, so its other calls reach
  // the real methods and rows while `queue` itself keeps its working delete.
  const keepingQueue = Object.assign(Object.create(queue) as SyncQueueRepository, {
    deleteByIds: async () => {},
  });
  const activeUserId = () => accounts.getActiveUserId();
  const transport = new HttpSyncTransport({
    baseUrl: sync.server.url,
    accessToken: async () => session.accessToken,
  });
  const context = {
    apiBaseUrl: sync.server.url,
    database,
    queue: keepingQueue,
    transport,
    activeUserId,
    worker: new SyncWorker(queue, new SyncHandlersRegistry(new Map()), activeUserId),
  };
  return { sync, database, queue, userId: user.id, context };
})();

const perRow: Record<string, number[]> = {};
async function timed(name: string, work: () => Promise<void>): Promise<void> {
  const started = performance.now();
  await work();
  const samples = perRow[name] ?? [];
  // Milliseconds per row: a run of 100.1 ms gives 0.1, printed as 100.0 µs. Warm-up runs pass
  // through here too, so the printed run count exceeds the configured iterations. Work that throws
  // adds no sample.
  samples.push((performance.now() - started) / rowCount);
  perRow[name] = samples;
}

afterAll(async () => {
  for (const [name, samples] of Object.entries(perRow)) {
    // A name enters `perRow` along with its first sample, so the division is never by zero.
    const mean = samples.reduce((sum, sample) => sum + sample, 0) / samples.length;
    console.log(`${name}: ${(mean * 1000).toFixed(1)} µs per row (${samples.length} runs)`);
  }
  const { sync, database } = await setup;
  await database.close();
  await sync.server.close();
});

describe(`a batch of ${rowCount} queue rows`, () => {
  bench(
    "build: due rows, entities read in bulk, chunks",
    async () => {
      const { database, queue, userId } = await setup;
      await timed("build", async () => {
        const rows = await queue.getDueRows(userId);
        const batch = await buildBatch(rows, { database, userId });
        // Guards against timing a build that produced too little. The count depends on `rowCount`,
        // so the two must change together.
        if (chunkBatch(batch.items).length !== 6) throw new Error("expected six chunks");
      });
    },
    { iterations: 20, time: 0, warmupIterations: 3 },
  );

  bench(
    "build and send: the batched drain over HTTP to the fake server",
    async () => {
      const { context } = await setup;
      await timed("build and send", async () => {
        // Without this check a drain that gave up early would count as a fast run.
        if (!(await runBatchedDrain(context))) throw new Error("the batch was not delivered");
      });
    },
    { iterations: 20, time: 0, warmupIterations: 3 },
  );

  bench(
    "for comparison: each row's entity read on its own",
    async () => {
      const { database, queue, userId } = await setup;
      await timed("one read per row", async () => {
        const rows = await queue.getDueRows(userId);
        // The loads run one after another, each awaited, whereas the build passes all the rows to
        // a single call. Both timings include reading the due rows.
        for (const row of rows) await loadEntity(database.db, flashcardEntity, row.entityId, userId);
      });
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );
});
