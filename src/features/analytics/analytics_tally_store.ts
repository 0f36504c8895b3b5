import { AppLog } from "../../core/app_log.ts";
import { JsonReader, type ReadFailure } from "../../core/http/json_record_reader.ts";
import type { DocumentsDirectory } from "../../platform/files/documents_directory.ts";
import type { DeckTally, LogTally, TeacherAttemptAnalytics } from "./analytics_log_tally.ts";

/**
 * What was tallied of one log file: the bytes read from its start, the unfinished line after them
 * and the figures of the lines before it.
 */
export interface FileTally {
  readonly offset: number;
  readonly pending: string;
  readonly tally: LogTally;
}

/** The file, beside the log's files, that keeps their tallies from one start of the app to the next. */
export const tallyStoreName = "analytics_tallies.json";
const storeVersion = 1;

type Counts = [string, number][];

const countsJson = (counts: ReadonlyMap<string, number>): Counts => [...counts];
const timeJson = (at: Date | null) => (at === null ? null : at.getTime());

function tallyJson(tally: LogTally) {
  return {
    parseErrors: tally.parseErrors,
    attempts: tally.attempts,
    totalDurationMs: tally.totalDurationMs,
    totalScore: tally.totalScore,
    lastAttemptAt: timeJson(tally.lastAttemptAt),
    attemptsWithAntiCheatFlags: tally.attemptsWithAntiCheatFlags,
    antiCheatFlagsCounts: countsJson(tally.antiCheatFlagsCounts),
    recentAttempts: tally.recentAttempts.map((attempt) => ({ ...attempt, at: timeJson(attempt.at) })),
    decks: [...tally.decks].map(([deckId, deck]) => [
      deckId,
      {
        ...deck,
        lastAttemptAt: timeJson(deck.lastAttemptAt),
        antiCheatFlagsCounts: countsJson(deck.antiCheatFlagsCounts),
      },
    ]),
  };
}

/** The stored tallies are not what this version writes. */
class UnreadableTallies extends Error {}

const unreadable: ReadFailure = (problem) => new UnreadableTallies(problem.detail);

const reader = (value: unknown, where: string) => JsonReader.of(value, unreadable, where);

function listOf(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new UnreadableTallies(`${where} is not a list`);
  return value;
}

function countsOf(value: unknown): Map<string, number> {
  return new Map(
    listOf(value, "flag counts").map((pair) => {
      const [code, count] = listOf(pair, "flag count");
      if (typeof code !== "string" || typeof count !== "number" || !Number.isSafeInteger(count)) {
        throw new UnreadableTallies("a flag count is not a code and a whole number");
      }
      return [code, count];
    }),
  );
}

const timeOf = (r: JsonReader, key: string): Date | null => {
  const ms = r.optionalInt(key);
  return ms === null ? null : new Date(ms);
};

function attemptOf(value: unknown): TeacherAttemptAnalytics {
  const r = reader(value, "attempt");
  return {
    deckId: r.text("deckId"),
    at: timeOf(r, "at"),
    durationMs: r.int("durationMs"),
    score0to100: r.int("score0to100"),
    antiCheatFlags: r.strings("antiCheatFlags"),
  };
}

function deckOf(value: unknown): DeckTally {
  const r = reader(value, "deck");
  return {
    attempts: r.int("attempts"),
    totalDurationMs: r.int("totalDurationMs"),
    totalScore: r.int("totalScore"),
    lastAttemptAt: timeOf(r, "lastAttemptAt"),
    antiCheatFlagsCounts: countsOf(r.optionalArray("antiCheatFlagsCounts")),
  };
}

function tallyOf(value: unknown): LogTally {
  const r = reader(value, "tally");
  return {
    parseErrors: r.int("parseErrors"),
    attempts: r.int("attempts"),
    totalDurationMs: r.int("totalDurationMs"),
    totalScore: r.int("totalScore"),
    lastAttemptAt: timeOf(r, "lastAttemptAt"),
    attemptsWithAntiCheatFlags: r.int("attemptsWithAntiCheatFlags"),
    antiCheatFlagsCounts: countsOf(r.optionalArray("antiCheatFlagsCounts")),
    recentAttempts: listOf(r.optionalArray("recentAttempts"), "recent attempts").map(attemptOf),
    decks: new Map(
      listOf(r.optionalArray("decks"), "decks").map((pair) => {
        const [deckId, deck] = listOf(pair, "deck entry");
        if (typeof deckId !== "string") throw new UnreadableTallies("a deck id is not a string");
        return [deckId, deckOf(deck)];
      }),
    ),
  };
}

/** The stored tallies by file name, read from the store's text. */
function fileTalliesOf(text: string): Map<string, FileTally> {
  const r = reader(JSON.parse(text), "tallies");
  if (r.int("version") !== storeVersion) throw new UnreadableTallies("the tallies are of another version");
  const files = new Map<string, FileTally>();
  for (const entry of listOf(r.optionalArray("files"), "files")) {
    const file = reader(entry, "file");
    const offset = file.int("offset");
    if (offset < 0) throw new UnreadableTallies("a file offset is negative");
    files.set(file.text("name"), {
      offset,
      pending: file.text("pending"),
      tally: tallyOf(file.optionalObject("tally")),
    });
  }
  return files;
}

const fileTalliesText = (files: ReadonlyMap<string, FileTally>): string =>
  JSON.stringify({
    version: storeVersion,
    files: [...files].map(([name, file]) => ({
      name,
      offset: file.offset,
      pending: file.pending,
      tally: tallyJson(file.tally),
    })),
  });

/**
 * Keeps the tallies of the analytics log's files in one small file beside them, so that a new
 * start of the app reads only the bytes appended since. The log's files stay the truth: a stored
 * tally counts only while its file holds at least the bytes it covers.
 */
export class AnalyticsTallyStore {
  #writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly directory: () => Promise<DocumentsDirectory>) {}

  /** The stored tallies; none when there are none yet or they cannot be read (that is logged). */
  async read(): Promise<Map<string, FileTally>> {
    await this.#writes;
    try {
      const text = await (await this.directory()).readText(tallyStoreName);
      return text === null ? new Map() : fileTalliesOf(text);
    } catch (error) {
      AppLog.w(
        `The analytics tallies could not be read, the log is read whole: ${String(error)}`,
        "KV-Analytics",
      );
      return new Map();
    }
  }

  /** Replaces the stored tallies, after the writes before; a failure is logged. */
  write(files: ReadonlyMap<string, FileTally>): Promise<void> {
    const text = fileTalliesText(files);
    const run = this.#writes.then(async () => {
      try {
        await (await this.directory()).writeText(tallyStoreName, text);
      } catch (error) {
        AppLog.w(`The analytics tallies could not be stored: ${String(error)}`, "KV-Analytics");
      }
    });
    this.#writes = run;
    return run;
  }
}
