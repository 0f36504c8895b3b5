import { afterEach, beforeEach } from "vitest";
import type { Stream } from "../src/core/stream.ts";
import { ClassroomDatabase } from "../src/data/local/classroom/classroom_database.ts";
import {
  type ClassroomRepository,
  classroomRepository,
} from "../src/data/repositories/classroom/classroom_repository.ts";
import { Deck } from "../src/domain/deck.ts";
import { Flashcard } from "../src/domain/flashcard.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";

/** The classroom repository of one test: a fresh in-memory database, a clock it sets, counted ids. */
export interface ClassroomFixture {
  readonly database: ClassroomDatabase;
  readonly repo: ClassroomRepository;
  /** The repository's clock; a test moves it by setting it. */
  now: Date;
  /** The rows of a raw SQL statement on the database. */
  raw(sql: string): Promise<Record<string, unknown>[]>;
}

/**
 * Before each test of the file a new classroom repository over a fresh database, its clock at
 * 2030-01-01T12:00:00.750Z and its ids "id1", "id2"…; the database closes after the test.
 */
export function classroomRepositoryPerTest(): ClassroomFixture {
  let database: ClassroomDatabase | undefined;
  let repo: ClassroomRepository | undefined;
  const made = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The classroom is made before each test");
    return value;
  };
  const bench: ClassroomFixture = {
    get database() {
      return made(database);
    },
    get repo() {
      return made(repo);
    },
    now: new Date(0),
    raw: async (sql) => (await made(database).sql.connection.execute(sql)).rows as Record<string, unknown>[],
  };
  beforeEach(() => {
    database = new ClassroomDatabase(new MemorySqliteEngine());
    bench.now = new Date("2030-01-01T12:00:00.750Z");
    let ids = 0;
    repo = classroomRepository(database, undefined, { now: () => bench.now, newId: () => `id${++ids}` });
  });
  afterEach(() => database?.close());
  return bench;
}

/** Collects a stream's values; `next(n)` waits for the n-th value. */
export function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const waiters: (() => void)[] = [];
  const sub = stream.subscribe((v) => {
    values.push(v);
    for (const w of waiters.splice(0)) w();
  });
  const next = async (count: number) => {
    while (values.length < count) await new Promise<void>((r) => waiters.push(r));
    return values[count - 1]!;
  };
  return { values, next, stop: () => sub.unsubscribe() };
}

export const deck = new Deck({
  id: "d1",
  title: "Animals",
  sourceLangTag: "en",
  targetLangTag: "ru",
  createdAt: new Date(0),
  updatedAt: new Date(0),
});

export const card = (id: string, created = 1000) =>
  new Flashcard({
    id,
    deckId: "own",
    prompt: `p${id}`,
    answer: "<b>a</b>",
    createdAt: new Date(created),
    updatedAt: new Date(created + 5),
    imageUrl: "http://x/p.jpg",
  });
