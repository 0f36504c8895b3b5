import { writeFileSync } from "node:fs";
import { sql } from "kysely";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  fullReads,
  plannable,
  queryPlan,
  type RecordedStatement,
  RecordingEngine,
} from "../../../test/query_plans.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { firstValue, type Stream } from "../../core/stream.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import type { DeckCardsRead } from "../../domain/repositories/flashcard_repository.ts";
import { MemorySqliteEngine } from "../../platform/sqlite/memory_engine.ts";
import type { AccountStorage } from "../local/account_storage.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SyncQueueRepository } from "../sync/sync_queue_repository.ts";
import { SqliteBlockRepository } from "./block_repository.ts";
import { deckChunkRows } from "./deck_chunks.ts";
import { SqliteDeckRepository } from "./deck_repository.ts";
import { SqliteDeckFavoritesRepository } from "./favorites_repository.ts";
import { SqliteFlashcardRepository } from "./flashcard_repository.ts";
import { dueChunkRows, witnessCards } from "./srs_due_figures.ts";
import { SqliteSrsRepository } from "./srs_repository.ts";
import { SqliteStudySessionRepository } from "./study_session_repository.ts";

// The reads and writes of the decks home, a deck's cards page, the study menu and the start of a
// study session, as the repositories send them to the engine, each planned by SQLite on the real
// schema. None may read the whole of a table that grows with the collection: what a screen costs
// must follow what it shows, not what the database holds. With QUERY_PLANS_OUT set to a file
// name, the plans of every screen are written there as text.

/** Tables that grow with every card, review or study session. */
const perCard = new Set(["flashcards", "card_srs_data", "sync_queue", "study_sessions"]);
/** ... and those that grow with the decks: a screen of every deck may read all of a learner's rows. */
const growing = new Set([...perCard, "decks", "deck_favorites"]);

const user = "u1";
const shown = "deck-shown";
const other = "deck-other";
const day = new Date("2030-01-10T12:00:00Z");

let engine: RecordingEngine;
let database: AppDatabase;
let accounts: AccountStorage;
let repos: ReturnType<typeof repositories>;

function repositories() {
  const queue = new SyncQueueRepository(database, accounts);
  return {
    decks: new SqliteDeckRepository(database, accounts, queue),
    cards: new SqliteFlashcardRepository(database, accounts, queue),
    srs: new SqliteSrsRepository(database, queue),
    sessions: new SqliteStudySessionRepository(database, accounts, queue),
    favorites: new SqliteDeckFavoritesRepository(database),
    blocks: new SqliteBlockRepository(database, accounts, queue),
    queue,
  };
}

const card = (deckId: string, i: number) =>
  new Flashcard({
    id: `${deckId}-card-${i}`,
    deckId,
    prompt: `Wort ${i}`,
    answer: `перевод ${i}`,
    createdAt: new Date(Date.UTC(2030, 0, 1, 0, 0, i)),
    updatedAt: new Date(Date.UTC(2030, 0, 1, 0, 0, i)),
  });

beforeEach(async () => {
  engine = new RecordingEngine(new MemorySqliteEngine());
  const opened = await openAppDatabase(engine);
  ({ database, accounts } = opened);
  await opened.signIn(user);
  repos = repositories();
  // A small collection of every kind of row the screens read: the plans do not depend on how
  // many there are (the files keep no statistics), only on the schema.
  for (const deckId of [shown, other]) {
    await repos.decks.upsert(
      new Deck({
        id: deckId,
        title: deckId,
        sourceLangTag: "de",
        targetLangTag: "ru",
        createdAt: day,
        updatedAt: day,
      }),
    );
    await repos.cards.upsertAll(Array.from({ length: 5 }, (_, i) => card(deckId, i)));
    await repos.srs.upsert(srsState(`${deckId}-card-0`));
  }
  // The shown deck is longer than a chunk of a whole deck's read, so that the later chunks'
  // statements are planned too.
  await sql
    .raw(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${deckChunkRows}) INSERT INTO flashcards (id, deck_id, owner_id, prompt, answer, created_at, updated_at) SELECT '${shown}-bulk-' || i, '${shown}', '${user}', 'p', 'a', 1, 1 FROM n`,
    )
    .execute(database.db);
  // And it holds more due states than a chunk of the due figures' count, whose later chunks are
  // planned too.
  await sql
    .raw(
      `INSERT INTO card_srs_data (card_id, user_id, repetitions, ease_factor, interval, due_date) SELECT id, '${user}', 1, 250, 1, 1 FROM flashcards WHERE id LIKE '${shown}-bulk-%' LIMIT ${dueChunkRows}`,
    )
    .execute(database.db);
  await repos.favorites.setFavorite({ userId: user, deckId: shown, isFavorite: true });
  await repos.sessions.insertSession(session("s0", other));
});

afterEach(async () => {
  await database.close();
});

function srsState(cardId: string) {
  return {
    cardId,
    userId: user,
    repetitions: 1,
    easeFactor: 250,
    interval: 1,
    dueDate: new Date("2030-01-09T00:00:00Z"),
    lastReviewedAt: new Date("2030-01-08T00:00:00Z"),
  };
}

function session(id: string, deckId: string) {
  return {
    id,
    deckId,
    mode: "flashcards",
    startedAt: new Date("2030-01-08T10:00:00Z"),
    finishedAt: new Date("2030-01-08T10:05:00Z"),
    total: 5,
    known: 4,
    unknown: 1,
  };
}

/** The values of a stream up to the one `last` accepts (given the value and how many came). */
function valuesUntil<T>(stream: Stream<T>, last: (value: T, count: number) => boolean): Promise<T[]> {
  return new Promise<T[]>((resolve, reject) => {
    const values: T[] = [];
    const sub = stream.subscribe({
      next: (value) => {
        values.push(value);
        if (last(value, values.length)) {
          resolve(values);
          queueMicrotask(() => sub.unsubscribe());
        }
      },
      error: reject,
    });
  });
}

/** What each screen reads (and, for the study session, writes), through the repositories it uses. */
const screens: Record<string, () => Promise<unknown>> = {
  "decks home": () =>
    Promise.all([
      accounts.getSettings(),
      firstValue(repos.decks.watchAll()),
      firstValue(repos.favorites.watchFavoriteDeckIds(user)),
      firstValue(repos.sessions.watchRecentSessionsAllForUser(user, 50)),
      // The streak banner.
      firstValue(repos.sessions.watchRecentFinishTimesForUser(user, 2000)),
      firstValue(repos.srs.watchDueCount(user, day)),
      firstValue(repos.srs.watchDueDeckCount(user, day)),
      // The word of the day, picked on every start.
      repos.srs.getDueCardAt(user, day, 7),
      firstValue(repos.blocks.watchAll()),
      firstValue(repos.queue.watchStats()),
    ]),
  "deck page": () =>
    Promise.all([
      repos.decks.getById(shown),
      valuesUntil<DeckCardsRead>(repos.cards.watchDeckList(shown, 2), (read) => read.complete),
      valuesUntil(repos.srs.watchDeckSrsMap(shown, user, 2), (_states, count) => count === 2),
    ]),
  "deck page's edits": async () => {
    // The due figures the decks home holds, which the edits move.
    await firstValue(repos.srs.watchDueDeckCount(user, day));
    await repos.cards.upsert(card(shown, 1).copyWith(day, { prompt: "Neu" }));
    // A card moved to the shown deck.
    await repos.cards.upsert(new Flashcard({ ...card(other, 1), deckId: shown }));
    await repos.cards.deleteById(`${shown}-card-0`);
    // The figures again: the deck whose due card went is looked at again.
    await firstValue(repos.srs.watchDueDeckCount(user, day));
  },
  "study menu": () =>
    Promise.all([
      repos.decks.getById(shown),
      firstValue(repos.cards.watchByDeckId(shown)),
      firstValue(repos.sessions.watchRecentSessionsForUser(user, shown, 10)),
      firstValue(repos.sessions.watchDeckSummaryForUser(user, shown)),
    ]),
  "study start": async () => {
    await firstValue(repos.cards.watchByDeckId(shown));
    await repos.srs.getDueCards(user, day);
    // A rating, then the end of the session.
    await repos.srs.getForCard(`${shown}-card-1`, user);
    await repos.srs.upsert(srsState(`${shown}-card-1`));
    await repos.sessions.insertSession(session("s1", shown));
  },
};

/** The statements `work` sends, each once, with SQLite's plan of it. */
async function plannedStatements(work: () => Promise<unknown>) {
  engine.take();
  engine.recording = true;
  try {
    await work();
  } finally {
    engine.recording = false;
  }
  const distinct = new Map<string, RecordedStatement>();
  for (const statement of engine.take()) if (plannable(statement)) distinct.set(statement.sql, statement);
  const planned = [];
  for (const statement of distinct.values())
    planned.push({ sql: statement.sql, plan: await queryPlan(database.sql.connection, statement) });
  return planned;
}

const plansOut = process.env.QUERY_PLANS_OUT;
const plansByScreen: string[] = [];
afterAll(() => {
  if (plansOut) writeFileSync(plansOut, plansByScreen.join("\n"));
});

describe("the queries of the screens that show a deck or the decks", () => {
  it.each(Object.keys(screens))("%s reads no table of the collection from end to end", async (screen) => {
    const planned = await plannedStatements(screens[screen]!);
    plansByScreen.push(`## ${screen}`, ...planned.flatMap(({ sql, plan }) => ["", sql, ...plan]), "");
    expect(planned.length).toBeGreaterThan(0);
    const scanning = planned
      .map(({ sql, plan }) => ({ sql, scans: fullReads({ sql, plan }, growing, perCard), plan }))
      .filter((statement) => statement.scans.length > 0);
    expect(scanning).toEqual([]);
  });

  it("the streak banner reads the finish times of the latest sessions from their index alone", async () => {
    const planned = await plannedStatements(() =>
      firstValue(repos.sessions.watchRecentFinishTimesForUser(user, 2000)),
    );
    expect(
      planned.flatMap(({ plan }) => plan.filter((step) => /^\s*(SCAN|SEARCH) study_sessions\b/.test(step))),
    ).toEqual([
      expect.stringMatching(
        /SEARCH study_sessions USING COVERING INDEX idx_study_sessions_user_finished \(user_id=\?\)/,
      ),
    ]);
  });

  it("the due figures look each due state's card up in the index that holds its deck", async () => {
    // A deck longer than the cards looked at one by one, none of them studied: it leaves the
    // figures to be counted by deck, after the statement that finds them deck by deck.
    await sql
      .raw(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${witnessCards + 1}) INSERT INTO flashcards (id, deck_id, owner_id, prompt, answer, created_at, updated_at) SELECT 'long-' || i, 'deck-long', '${user}', 'p', 'a', 1, 1 FROM n`,
      )
      .execute(database.db);
    const planned = await plannedStatements(() => firstValue(repos.srs.watchDueDeckCount(user, day)));
    const finds = planned.filter(({ sql }) => sql.startsWith(`WITH RECURSIVE "deck"`));
    expect(finds).toHaveLength(1);
    const cardLookups = (plan: readonly string[]) =>
      plan.filter((step) => /^\s*SEARCH (flashcards|card_srs_data) USING .*\((id|card_id)=\?/.test(step));
    // A deck's first cards' states by the states' key, each card once (never the learner's due
    // states for each deck); the sampled due states' cards by the index of ids and decks.
    expect(cardLookups(finds[0]!.plan)).toEqual([
      expect.stringMatching(
        /SEARCH card_srs_data USING INDEX sqlite_autoindex_card_srs_data_1 \(card_id=\? AND user_id=\?\)/,
      ),
      expect.stringMatching(/SEARCH flashcards USING COVERING INDEX idx_flashcards_id_deck \(id=\?/),
    ]);
    const chunks = planned.filter(({ sql }) => sql.includes(`FROM "chunk" LEFT JOIN "flashcards"`));
    // The first chunk and the later ones.
    expect(chunks).toHaveLength(2);
    for (const { plan } of chunks) {
      const lookups = plan.filter((step) => /^\s*SEARCH flashcards\b/.test(step));
      expect(lookups).toEqual([expect.stringMatching(/USING COVERING INDEX idx_flashcards_id_deck \(id=\?/)]);
    }
  });

  it.each([
    [
      "a read of a whole table",
      () => database.db.selectFrom("flashcards").selectAll().where("prompt", "=", "Wort 1"),
    ],
    [
      "a read of every state of the learner",
      () =>
        database.db
          .selectFrom("card_srs_data")
          .selectAll()
          .where("user_id", "=", user)
          .where("interval", ">", 3),
    ],
  ])("would see %s", async (_what, query) => {
    const planned = await plannedStatements(() => query().execute());
    expect(planned.map((statement) => fullReads(statement, growing, perCard))).toEqual([
      [expect.stringMatching(/^(SCAN flashcards|SEARCH card_srs_data .*\(user_id=\?\))$/)],
    ]);
  });
});
