/*
 * Times the SQLite deck and card repositories against hand-prepared SQL on an in-memory database,
 * for single writes, bulk writes, reads and the re-emission of a watched list. Both sides build
 * their rows with the same entity mappers, so the difference lies in how the statements are
 * issued. The card insert benches open and close a database inside the measured function, while
 * the read and re-emit benches share databases made on first use. A refused write or a wrong row
 * count throws, so a run that skipped its work cannot pass as a fast one.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import { bench, describe } from "vitest";
import { firstValue } from "../src/core/stream.ts";
import { AccountStorage } from "../src/data/local/account_storage.ts";
import { AppDatabase } from "../src/data/local/db/app_database.ts";
import type { DeckRecord, FlashcardRecord } from "../src/data/local/db/app_schema.ts";
import { appSchemaStatements } from "../src/data/local/db/app_tables.ts";
import { SqliteDeckRepository } from "../src/data/repositories/deck_repository.ts";
import { SqliteFlashcardRepository } from "../src/data/repositories/flashcard_repository.ts";
import { deckFromRow, deckToRow } from "../src/data/sync/entities/deck_entity.ts";
import { flashcardFromRow, flashcardToRow } from "../src/data/sync/entities/flashcard_entity.ts";
import { syncQueueRowId, systemMicrosClock } from "../src/data/sync/sync_queue_id.ts";
import { Deck } from "../src/domain/deck.ts";
import { Flashcard } from "../src/domain/flashcard.ts";
import type { TokenCipher } from "../src/platform/crypto/token_cipher.ts";
import { loadSqliteModule, MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";

// Both sides do the same work per card: read the active user, upsert the card row (guarded by
// its owner), read the active user again and, in one transaction, replace the card's queue row.

const cardCount = 10_000;
const deckCount = 200;
/**
 * The raw settings row spells the same id as a literal. The two must agree: raw writes take the
 * owner from that row, while raw reads filter by this constant.
 */
const owner = "u1";
/**
 * Hands its input back unchanged, so no encryption work enters the timings.
 */
const plainCipher: TokenCipher = { protect: async (p) => p, reveal: async (s) => s };
const base = new Date(2025, 0, 1).getTime();

/**
 * Built once at load, outside the measured functions. Creation times are one second apart (card 3
 * is at base + 3,000 ms), so sorting by them has no ties.
 */
const cards = Array.from(
  { length: cardCount },
  (_, i) =>
    new Flashcard({
      id: `card-${i}`,
      deckId: "d1",
      prompt: `word ${i}`,
      answer: `<b>answer</b> ${i}`,
      createdAt: new Date(base + i * 1000),
      updatedAt: new Date(base + i * 1000),
      tags: i % 2 === 0 ? ["even", "A1"] : [],
    }),
);

/**
 * Makes a separate engine for each call and sets the active user before any repository can write.
 * The caller owns the database and closes it.
 */
async function openRepositoryDatabase() {
  const database = new AppDatabase(new MemorySqliteEngine(), { legacyFileName: null });
  await database.open();
  const accounts = new AccountStorage(database, plainCipher);
  await accounts.setActive(owner, "");
  return { database, accounts };
}

/**
 * The key order of a mapped row becomes the column order of the SQL. `write` binds the values of
 * later rows by position, so the mapper must give the same keys in the same order for each card.
 */
const cardColumns = Object.keys(flashcardToRow(cards[0]!, owner));
const sampleDeck = new Deck({
  id: "d1",
  title: "Deck",
  sourceLangTag: "en",
  targetLangTag: "ru",
  createdAt: new Date(base),
  updatedAt: new Date(base),
});
const deckColumns = Object.keys(deckToRow(sampleDeck, owner));
/**
 * For the columns id, owner_id, title with id and owner_id kept, the conflict part reads "SET
 * title = excluded.title WHERE decks.owner_id = excluded.owner_id". A row held by another owner is
 * therefore left alone, and RETURNING then yields no row, which is how callers notice the refusal.
 */
const upsertSql = (table: string, columns: string[], keep: string[], ownerColumn: string) =>
  `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")}) ` +
  `ON CONFLICT(id) DO UPDATE SET ${columns
    .filter((c) => !keep.includes(c))
    .map((c) => `${c} = excluded.${c}`)
    .join(", ")} WHERE ${table}.${ownerColumn} = excluded.${ownerColumn} RETURNING id`;

/** The raw engine with the same schema and the same statements, prepared once. */
async function openRawDatabase() {
  const sqlite3 = await loadSqliteModule();
  const db = new sqlite3.oo1.DB(":memory:");
  // The tables must exist before the statements below are prepared, because preparing resolves
  // table and column names.
  for (const statement of appSchemaStatements) db.exec(statement);
  // `readUser` looks up id 1 and does not check whether a row came back, so this row has to be
  // there before the first write.
  db.exec(
    "INSERT INTO app_settings (id, active_user_id, active_session_id, signed_out, updated_at) VALUES (1, 'u1', NULL, 0, 0)",
  );
  const prepare = (sql: string) => db.prepare(sql);
  const activeUser = prepare("SELECT * FROM app_settings WHERE id = ?");
  const upsertCard = prepare(upsertSql("flashcards", cardColumns, ["id", "owner_id"], "owner_id"));
  // A conflicting write also leaves the stored revision as it is, besides the id and owner.
  const upsertDeck = prepare(upsertSql("decks", deckColumns, ["id", "owner_id", "revision"], "owner_id"));
  const dequeue = prepare("DELETE FROM sync_queue WHERE entity_type = ? AND entity_id = ?");
  const enqueueRow = prepare(
    "INSERT INTO sync_queue (id, entity_type, entity_id, action, created_at, retries, last_error, owner_user_id) VALUES (?, ?, ?, ?, ?, 0, NULL, ?)",
  );
  // The value is taken before the reset, which ends the current row and makes the statement ready
  // for its next use.
  const readUser = () => {
    activeUser.bind([1]);
    activeUser.step();
    const user = activeUser.get({}).active_user_id as string;
    activeUser.reset();
    return user;
  };
  // True if a row was inserted or updated. A single step is enough: SQLite finishes all changes of
  // a RETURNING statement before it hands out the first row.
  const write = (statement: typeof upsertCard, values: Record<string, unknown>) => {
    statement.bind(Object.values(values) as never);
    const stored = statement.step();
    statement.reset();
    return stored;
  };
  // Deleting and inserting in one transaction leaves one queue row per entity however often it is
  // written, with its retry count back at 0.
  const enqueue = (entityType: string, entityId: string) => {
    const queueOwner = readUser();
    // A bigint: the division further down drops the remainder before the conversion, so 5_999_999n
    // is stored as 5.
    const micros = systemMicrosClock();
    db.exec("BEGIN IMMEDIATE");
    dequeue.bind([entityType, entityId]).stepReset();
    enqueueRow
      .bind([
        syncQueueRowId(micros, entityId),
        entityType,
        entityId,
        "upsert",
        Number(micros / 1_000_000n),
        queueOwner,
      ])
      .stepReset();
    db.exec("COMMIT");
  };
  // Each row gets a new object because `get` fills the one it is given; a shared object would
  // leave every entry showing the last row.
  const selectAll = (statement: ReturnType<Database["prepare"]>, params: unknown[]) => {
    const rows: Record<string, unknown>[] = [];
    statement.bind(params as never);
    while (statement.step()) rows.push(statement.get({}));
    statement.reset();
    return rows;
  };
  const cardsOfDeck = prepare(
    "SELECT * FROM flashcards WHERE deck_id = ? AND owner_id = ? ORDER BY created_at ASC",
  );
  const decksOfUser = prepare("SELECT * FROM decks WHERE owner_id = ? ORDER BY updated_at DESC");
  return {
    // The card is stored before it is queued, so a refused card throws without touching the queue.
    upsertCard(card: Flashcard) {
      if (!write(upsertCard, flashcardToRow(card, readUser()))) throw new Error("card refused");
      enqueue("flashcard", card.id);
    },
    upsertDeck(deck: Deck) {
      if (!write(upsertDeck, deckToRow(deck, readUser()))) throw new Error("deck refused");
      enqueue("deck", deck.id);
    },
    /** The bulk path: every card and then the queue rows in one transaction, chunked deletes. */
    upsertCardsInBulk(all: readonly Flashcard[]) {
      // One read of the user serves the whole batch, where `upsertCard` reads it twice per card.
      const user = readUser();
      db.exec("BEGIN IMMEDIATE");
      for (const card of all)
        if (!write(upsertCard, flashcardToRow(card, user))) throw new Error("card refused");
      // Limits each delete to 500 bound ids: 10,000 cards take 20 rounds, and 1,200 would take
      // rounds of 500, 500 and 200.
      for (let start = 0; start < all.length; start += 500) {
        const ids = all.slice(start, start + 500).map((card) => card.id);
        db.exec({
          sql: `DELETE FROM sync_queue WHERE entity_type = 'flashcard' AND entity_id IN (${ids.map(() => "?").join(", ")})`,
          bind: ids,
        });
        for (const id of ids) {
          const micros = systemMicrosClock();
          enqueueRow
            .bind([syncQueueRowId(micros, id), "flashcard", id, "upsert", Number(micros / 1_000_000n), user])
            .stepReset();
        }
      }
      db.exec("COMMIT");
    },
    // Mapping the rows back is part of the measured read.
    readDeckCards: (deckId: string) =>
      selectAll(cardsOfDeck, [deckId, owner]).map((row) =>
        flashcardFromRow(row as unknown as FlashcardRecord),
      ),
    readDecks: () => selectAll(decksOfUser, [owner]).map((row) => deckFromRow(row as unknown as DeckRecord)),
    // Finalizes the statements before closing their connection; none of the other functions may be
    // called afterwards.
    close: () => {
      for (const statement of [
        activeUser,
        upsertCard,
        upsertDeck,
        dequeue,
        enqueueRow,
        cardsOfDeck,
        decksOfUser,
      ])
        statement.finalize();
      db.close();
    },
  };
}

/** Runs `make` once, on first use (bench hooks do not run in bench mode). */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  // Holds the promise rather than its value, so callers arriving during the setup share it. A
  // failed setup is kept too and is not tried again.
  let made: Promise<T> | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

const expectCount = (actual: number, expected: number) => {
  if (actual !== expected) throw new Error(`expected ${expected} rows, read ${actual}`);
};

describe(`insert ${cardCount} cards of one deck, each with its queue row`, () => {
  bench(
    "SqliteFlashcardRepository.upsert",
    async () => {
      // A new database for each iteration keeps these writes inserts; with a reused one, later
      // iterations would take the conflict path.
      const { database, accounts } = await openRepositoryDatabase();
      const repository = new SqliteFlashcardRepository(database, accounts);
      for (const card of cards) await repository.upsert(card);
      await database.close();
    },
    { iterations: 3, time: 0, warmupIterations: 1 },
  );

  bench(
    "raw engine (prepared statements)",
    async () => {
      const raw = await openRawDatabase();
      for (const card of cards) raw.upsertCard(card);
      raw.close();
    },
    { iterations: 3, time: 0, warmupIterations: 1 },
  );
});

describe(`insert ${cardCount} cards of one deck in bulk (an import), with their queue rows`, () => {
  bench(
    "SqliteFlashcardRepository.upsertAll",
    async () => {
      const { database, accounts } = await openRepositoryDatabase();
      await new SqliteFlashcardRepository(database, accounts).upsertAll(cards);
      await database.close();
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );

  bench(
    "raw engine (prepared statements, one transaction)",
    async () => {
      const raw = await openRawDatabase();
      raw.upsertCardsInBulk(cards);
      raw.close();
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );
});

describe(`read the ${cardCount} cards of a deck back as records`, () => {
  const databases = once(async () => {
    const { database, accounts } = await openRepositoryDatabase();
    const raw = await openRawDatabase();
    // Seeds the card rows directly in one transaction, without going through the repository's
    // upsert.
    await database.transaction(async (trx) => {
      for (const card of cards)
        await trx.insertInto("flashcards").values(flashcardToRow(card, owner)).execute();
    });
    for (const card of cards) raw.upsertCard(card);
    return { repository: new SqliteFlashcardRepository(database, accounts), raw };
  });

  bench("SqliteFlashcardRepository.watchByDeckId, first value", async () => {
    const { repository } = await databases();
    expectCount((await firstValue(repository.watchByDeckId("d1"))).length, cardCount);
  });

  bench("raw engine (prepared select)", async () => {
    const { raw } = await databases();
    expectCount(raw.readDeckCards("d1").length, cardCount);
  });
});

describe(`re-emit of a watched list of ${deckCount} decks after one deck write`, () => {
  let tick = 0;
  const deck = (i: number) =>
    new Deck({
      id: `deck-${i}`,
      title: `Deck ${i}`,
      sourceLangTag: "en",
      targetLangTag: "ru",
      createdAt: new Date(base),
      updatedAt: new Date(base + i * 1000),
    });
  // The index uses `tick` before the increment and the date uses it after: the first call gives
  // deck-0 with base + 201 s, the next deck-1 with base + 202 s. Both are later than the newest
  // seeded deck, at base + 199 s.
  const touched = () => deck(tick++ % deckCount).copyWith(new Date(base + (deckCount + tick) * 1000));

  const databases = once(async () => {
    const { database, accounts } = await openRepositoryDatabase();
    const decks = new SqliteDeckRepository(database, accounts);
    const raw = await openRawDatabase();
    for (let i = 0; i < deckCount; i++) {
      await decks.upsert(deck(i));
      raw.upsertDeck(deck(i));
    }
    // Resolvers in order of arrival. Each emission settles the oldest one, and an emission nobody
    // waits for is dropped.
    const waiting: ((value: readonly Deck[]) => void)[] = [];
    decks.watchAll().subscribe((value) => waiting.shift()?.(value));
    const nextEmission = () => new Promise<readonly Deck[]>((resolve) => waiting.push(resolve));
    // Uses up the initial list, so that the first measured wait is not settled by it. This relies
    // on that list arriving after `subscribe` has returned.
    await nextEmission();
    return { decks, nextEmission, raw };
  });

  bench("SqliteDeckRepository.upsert, then the watchAll emission", async () => {
    const { decks, nextEmission } = await databases();
    // Registered before the write, since an emission arriving while the upsert is still pending
    // would otherwise be lost.
    const emitted = nextEmission();
    await decks.upsert(touched());
    expectCount((await emitted).length, deckCount);
  });

  bench("raw engine: the same writes, then the select again", async () => {
    const { raw } = await databases();
    // Nothing watches the raw database, so the select is run by hand after the write.
    raw.upsertDeck(touched());
    expectCount(raw.readDecks().length, deckCount);
  });
});
