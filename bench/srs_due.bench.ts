/*
 * Times reading the due review states, their count and the count of their decks, each through the
 * repository and again on a raw SQLite copy of the same rows. The setup hook seeds 50,000 cards
 * with one state each and takes the copy once they are committed. The last group builds databases
 * of its own on first use and times one rating until both watched figures have been emitted again,
 * with and without existing states.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { firstValue } from "../src/core/stream.ts";
import { AppDatabase } from "../src/data/local/db/app_database.ts";
import { toDbSeconds } from "../src/data/local/db/db_time.ts";
import { SqliteSrsRepository } from "../src/data/repositories/srs_repository.ts";
import { SyncQueueRepository } from "../src/data/sync/sync_queue_repository.ts";
import type { CardSrs } from "../src/domain/card_srs.ts";
import { srsDueCutoff } from "../src/domain/card_srs.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";
import { rawCopyOf, rawRows } from "./raw_engine.ts";

const decks = 200;
const states = 50_000;
const userId = "u1";
const day = new Date("2024-06-15T12:00:00Z");
/**
 * In database seconds, not milliseconds. The seeded due dates are offsets from it and the raw
 * queries bind it, while the repository is handed the day itself.
 */
const cutoff = toDbSeconds(srsDueCutoff(day));

/**
 * Filled by the setup hook, so these may be read only inside bench callbacks, not while the groups
 * are being declared.
 */
let database: AppDatabase;
let repository: SqliteSrsRepository;
let raw: Database;

/** Multi-row inserts of `count` rows, 500 per statement. */
async function insertMany(table: string, columns: string, count: number, row: (i: number) => unknown[]) {
  const perStatement = 500;
  // One placeholder per column name: "id,deck_id" would give "(?,?)". A row must therefore return
  // its values in column order and in the same number.
  const placeholders = `(${columns
    .split(",")
    .map(() => "?")
    .join(",")})`;
  for (let start = 0; start < count; start += perStatement) {
    const n = Math.min(perStatement, count - start);
    // Flattens the rows into one parameter list; 500 rows of 7 columns bind 3,500 values. The row
    // number continues across statements, so ids stay unique.
    const params = Array.from({ length: n }, (_, k) => row(start + k)).flat();
    await database.sql.connection.execute(
      `INSERT INTO ${table} (${columns}) VALUES ${Array(n).fill(placeholders).join(",")}`,
      params,
    );
  }
}

beforeAll(async () => {
  const engine = new MemorySqliteEngine();
  database = new AppDatabase(engine, { fileName: "bench.sqlite", legacyFileName: null });
  await database.open();
  const accounts = { getActiveUserId: async () => userId };
  repository = new SqliteSrsRepository(database, new SyncQueueRepository(database, accounts));
  // Opened on the same connection insertMany writes to, so its 200 statements commit together
  // instead of one by one.
  await database.sql.connection.execute("BEGIN");
  // Card i goes to deck i % 200, which gives each deck 250 cards. Since only even cards are due,
  // just the 100 even-numbered decks have any: card-201 is in deck-1 and is not due.
  await insertMany("flashcards", "id,deck_id,owner_id,prompt,answer,created_at,updated_at", states, (i) => [
    `card-${i}`,
    `deck-${i % decks}`,
    userId,
    `prompt ${i}`,
    `answer ${i}`,
    0,
    0,
  ]);
  // Every other state is due: half of them on or before the cut-off, half a week later.
  await insertMany(
    "card_srs_data",
    "card_id,user_id,repetitions,ease_factor,interval,due_date,last_reviewed_at",
    states,
    (i) => [
      `card-${i}`,
      userId,
      i % 7,
      250,
      i % 30,
      cutoff + (i % 2 === 0 ? -86_400 : 7 * 86_400),
      cutoff - 3600,
    ],
  );
  await database.sql.connection.execute("COMMIT");

  // Must follow the COMMIT, so that the copied file holds all the seeded rows.
  raw = await rawCopyOf(engine, "bench.sqlite");
});

afterAll(async () => {
  raw.close();
  await database.close();
});

describe(`due list over ${states} states of ${decks} decks (${states / 2} due)`, () => {
  bench("SqliteSrsRepository.getDueCards (rows mapped to CardSrs)", async () => {
    await repository.getDueCards(userId, day);
  });

  bench("raw engine, the same JSON-array SELECT, parsed and mapped to CardSrs", () => {
    // An aggregate without GROUP BY yields exactly one row, even when no state matches, so the row
    // is there to parse. The 25,000 due states leave SQLite as a single string.
    const [row] = rawRows(
      raw,
      `SELECT json_group_array(json_array(card_id, user_id, repetitions, ease_factor, "interval", due_date,
         last_reviewed_at)) AS states FROM card_srs_data WHERE user_id = ? AND due_date <= ?`,
      [userId, cutoff],
    );
    const tuples = JSON.parse(row!.states as string) as [
      string,
      string,
      number,
      number,
      number,
      number,
      number,
    ][];
    // Builds the same fields as CardSrs so that the mapping is timed too; stored seconds become
    // the milliseconds Date expects.
    tuples.map(([cardId, user, repetitions, easeFactor, interval, dueDate, lastReviewedAt]) => ({
      cardId,
      userId: user,
      repetitions,
      easeFactor,
      interval,
      dueDate: new Date(dueDate * 1000),
      lastReviewedAt: new Date(lastReviewedAt * 1000),
    }));
  });

  bench("raw engine, a plain SELECT, rows read one by one as objects", () => {
    rawRows(
      raw,
      `SELECT card_id, user_id, repetitions, ease_factor, "interval", due_date, last_reviewed_at
       FROM card_srs_data WHERE user_id = ? AND due_date <= ?`,
      [userId, cutoff],
    );
  });
});

describe(`due count over ${states} states`, () => {
  bench("SqliteSrsRepository.watchDueCount (first value)", async () => {
    await firstValue(repository.watchDueCount(userId, day));
  });

  bench("raw engine, the same COUNT", () => {
    rawRows(raw, "SELECT count(*) AS count FROM card_srs_data WHERE user_id = ? AND due_date <= ?", [
      userId,
      cutoff,
    ]);
  });
});

describe(`due deck count over ${states} states joined with their cards`, () => {
  bench("SqliteSrsRepository.watchDueDeckCount (first value)", async () => {
    await firstValue(repository.watchDueDeckCount(userId, day));
  });

  bench("raw engine, the same join and COUNT DISTINCT", () => {
    rawRows(
      raw,
      `SELECT count(DISTINCT f.deck_id) AS count FROM card_srs_data s
       INNER JOIN flashcards f ON f.id = s.card_id WHERE s.user_id = ? AND s.due_date <= ?`,
      [userId, cutoff],
    );
  });
});

/**
 * The decks home as it is after a rating: both due figures watched, one state rated, and both
 * figures emitted again. On a database of the same cards with `stateCount` states.
 */
async function decksHomeAfterRatings(stateCount: number) {
  // An engine of its own keeps the ratings away from the database the other groups read.
  const engine = new MemorySqliteEngine();
  const home = new AppDatabase(engine, { fileName: `home-${stateCount}.sqlite`, legacyFileName: null });
  await home.open();
  const accounts = { getActiveUserId: async () => userId };
  const srs = new SqliteSrsRepository(home, new SyncQueueRepository(home, accounts));
  const run = (sqlText: string, params: unknown[]) => home.sql.connection.execute(sqlText, params);
  await run("BEGIN", []);
  for (let start = 0; start < states; start += 500) {
    const ids = Array.from({ length: Math.min(500, states - start) }, (_, k) => start + k);
    await run(
      `INSERT INTO flashcards (id,deck_id,owner_id,prompt,answer,created_at,updated_at) VALUES ${ids.map(() => "(?,?,?,?,?,0,0)").join(",")}`,
      ids.flatMap((i) => [`card-${i}`, `deck-${i % decks}`, userId, `prompt ${i}`, `answer ${i}`]),
    );
  }
  // With a stateCount of 0 this loop is skipped: the cards exist, but the review table starts
  // empty.
  for (let start = 0; start < stateCount; start += 500) {
    const ids = Array.from({ length: Math.min(500, stateCount - start) }, (_, k) => start + k);
    await run(
      `INSERT INTO card_srs_data (card_id,user_id,repetitions,ease_factor,interval,due_date,last_reviewed_at) VALUES ${ids.map(() => "(?,?,1,250,1,?,?)").join(",")}`,
      ids.flatMap((i) => [`card-${i}`, userId, cutoff + (i % 2 === 0 ? -86_400 : 7 * 86_400), cutoff - 3600]),
    );
  }
  await run("COMMIT", []);

  const waiting: (() => void)[] = [];
  let emitted = 0;
  // Both watches share this counter, and each second emission releases the oldest waiter. This
  // pairs up only if each watch emits once per change, even when its figure stays the same.
  const counted = () => {
    emitted += 1;
    if (emitted % 2 === 0) waiting.shift()?.();
  };
  const both = () => new Promise<void>((resolve) => waiting.push(resolve));
  const first = both();
  srs.watchDueCount(userId, day).subscribe(counted);
  srs.watchDueDeckCount(userId, day).subscribe(counted);
  // Uses up the two initial emissions, so that the next pair belongs to the first rating.
  await first;
  let tick = 0;
  return async () => {
    tick += 1;
    // Cycles through 1,000 cards, so an initially empty table grows to 1,000 states at most. Even
    // ticks are due and odd ones are not; as 1,000 is even, a card gets the same due date every
    // time it comes round.
    const rated: CardSrs = {
      cardId: `card-${tick % 1000}`,
      userId,
      repetitions: 2,
      easeFactor: 250,
      interval: 6,
      dueDate: new Date((cutoff + (tick % 2 === 0 ? -86_400 : 6 * 86_400)) * 1000),
      lastReviewedAt: day,
    };
    // Queued before the write: an emission that completed the pair with nobody waiting would be
    // dropped, and the run would never finish.
    const again = both();
    await srs.upsert(rated);
    await again;
  };
}

/** Runs `make` once, on first use. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    // Keeps the promise rather than its result, so overlapping calls share one build. A failed
    // build is kept as well.
    made ??= make();
    return made;
  };
}

describe(`decks home: a rating, then both due figures again, over ${states} cards`, () => {
  const withStates = once(() => decksHomeAfterRatings(states));
  const withoutStates = once(() => decksHomeAfterRatings(0));
  bench(`with ${states} review states`, async () => {
    // The inner call returns the prepared rating function and the outer one runs it. Only the
    // first run pays for seeding.
    await (await withStates())();
  });
  bench("with no review states", async () => {
    await (await withoutStates())();
  });
  bench(`the two counts as a scan of ${states} states reads them (raw engine)`, () => {
    rawRows(raw, "SELECT count(*) AS count FROM card_srs_data WHERE user_id = ? AND due_date <= ?", [
      userId,
      cutoff,
    ]);
    rawRows(
      raw,
      `SELECT count(DISTINCT f.deck_id) AS count FROM card_srs_data s
       INNER JOIN flashcards f ON f.id = s.card_id WHERE s.user_id = ? AND s.due_date <= ?`,
      [userId, cutoff],
    );
  });
});
