import type { JsonObject } from "../../core/http/json_body.ts";
import { JsonReader, type ReadFailure } from "../../core/http/json_record_reader.ts";
import {
  type AnalyticsLog,
  challengeAttemptEventType,
  currentLogName,
  isRotatedLogName,
} from "../../services/analytics/analytics_log.ts";

/** One attempt read from the log. */
export interface TeacherAttemptAnalytics {
  readonly deckId: string;
  readonly at: Date | null;
  readonly durationMs: number;
  readonly score0to100: number;
  readonly antiCheatFlags: readonly string[];
}

interface TeacherDeckAccumulator {
  readonly attempts: number;
  readonly totalDurationMs: number;
  readonly totalScore: number;
  readonly lastAttemptAt: Date | null;
  /** Code to count, in the order codes were first met. */
  readonly antiCheatFlagsCounts: ReadonlyMap<string, number>;
}

export interface TeacherDeckAnalytics {
  readonly deckId: string;
  readonly attempts: number;
  readonly totalDurationMs: number;
  readonly avgScore0to100: number;
  readonly lastAttemptAt: Date | null;
  readonly antiCheatFlagsCounts: ReadonlyMap<string, number>;
}

export interface TeacherAnalyticsSummary {
  readonly totalAttempts: number;
  readonly totalDurationMs: number;
  readonly avgScore0to100: number;
  readonly decks: readonly TeacherDeckAnalytics[];
  readonly parseErrors: number;
  readonly attemptsWithAntiCheatFlags: number;
  readonly antiCheatFlagsCounts: ReadonlyMap<string, number>;
  /** Newest first, at most 10. */
  readonly recentAttempts: readonly TeacherAttemptAnalytics[];
}

const laterOf = (a: Date | null, b: Date | null): Date | null => {
  if (a === null) return b;
  if (b === null) return a;
  return b.getTime() > a.getTime() ? b : a;
};

function countCodes(
  counts: ReadonlyMap<string, number>,
  codes: readonly string[],
): ReadonlyMap<string, number> {
  if (codes.length === 0) return counts;
  const next = new Map(counts);
  for (const code of codes) next.set(code, (next.get(code) ?? 0) + 1);
  return next;
}

const zeroDeck: TeacherDeckAccumulator = {
  attempts: 0,
  totalDurationMs: 0,
  totalScore: 0,
  lastAttemptAt: null,
  antiCheatFlagsCounts: new Map(),
};

function addToDeck(deck: TeacherDeckAccumulator, attempt: TeacherAttemptAnalytics): TeacherDeckAccumulator {
  return {
    attempts: deck.attempts + 1,
    totalDurationMs: deck.totalDurationMs + attempt.durationMs,
    totalScore: deck.totalScore + attempt.score0to100,
    lastAttemptAt: laterOf(deck.lastAttemptAt, attempt.at),
    antiCheatFlagsCounts: countCodes(deck.antiCheatFlagsCounts, attempt.antiCheatFlags),
  };
}

/** Newest first, untimed after timed; stable, so among equals the one applied last is first. */
const byTimeNewestFirst = (a: TeacherAttemptAnalytics, b: TeacherAttemptAnalytics) => {
  if (a.at === null || b.at === null) return (a.at === null ? 1 : 0) - (b.at === null ? 1 : 0);
  return b.at.getTime() - a.at.getTime();
};

/** Decks with a last time first, the later first; untimed ones by more attempts. */
const deckOrder = (a: TeacherDeckAnalytics, b: TeacherDeckAnalytics) => {
  if (a.lastAttemptAt !== null || b.lastAttemptAt !== null) {
    if (a.lastAttemptAt === null) return 1;
    if (b.lastAttemptAt === null) return -1;
    return b.lastAttemptAt.getTime() - a.lastAttemptAt.getTime();
  }
  return b.attempts - a.attempts;
};

/** Where the reader stopped in each log file, and the totals of every line applied so far. */
export class TeacherAnalyticsCursor {
  static readonly empty = new TeacherAnalyticsCursor({
    fileOffsets: new Map(),
    filePending: new Map(),
    parseErrors: 0,
    totalAttempts: 0,
    totalDurationMs: 0,
    totalScore: 0,
    lastAttemptAt: null,
    attemptsWithAntiCheatFlags: 0,
    antiCheatFlagsCounts: new Map(),
    recentAttempts: [],
    decks: new Map(),
  });

  readonly fileOffsets!: ReadonlyMap<string, number>;
  readonly filePending!: ReadonlyMap<string, string>;
  readonly parseErrors!: number;
  readonly totalAttempts!: number;
  readonly totalDurationMs!: number;
  readonly totalScore!: number;
  readonly lastAttemptAt!: Date | null;
  readonly attemptsWithAntiCheatFlags!: number;
  readonly antiCheatFlagsCounts!: ReadonlyMap<string, number>;
  readonly recentAttempts!: readonly TeacherAttemptAnalytics[];
  readonly decks!: ReadonlyMap<string, TeacherDeckAccumulator>;

  private constructor(fields: CursorFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<CursorFields>): TeacherAnalyticsCursor {
    // The eleven fields are the cursor's only own properties.
    return new TeacherAnalyticsCursor({ ...(this as CursorFields), ...changes });
  }

  applyAttempt(attempt: TeacherAttemptAnalytics): TeacherAnalyticsCursor {
    const decks = new Map(this.decks);
    decks.set(attempt.deckId, addToDeck(decks.get(attempt.deckId) ?? zeroDeck, attempt));
    const recent = [attempt, ...this.recentAttempts].sort(byTimeNewestFirst).slice(0, 10);
    return this.copyWith({
      decks,
      lastAttemptAt: laterOf(this.lastAttemptAt, attempt.at),
      attemptsWithAntiCheatFlags:
        this.attemptsWithAntiCheatFlags + (attempt.antiCheatFlags.length > 0 ? 1 : 0),
      antiCheatFlagsCounts: countCodes(this.antiCheatFlagsCounts, attempt.antiCheatFlags),
      recentAttempts: recent,
      totalAttempts: this.totalAttempts + 1,
      totalDurationMs: this.totalDurationMs + attempt.durationMs,
      totalScore: this.totalScore + attempt.score0to100,
    });
  }

  /** Drops the offsets and pending texts of files that no longer exist; the totals stay. */
  pruneToExistingFiles(paths: ReadonlySet<string>): TeacherAnalyticsCursor {
    const gone = [...this.fileOffsets.keys(), ...this.filePending.keys()].filter((path) => !paths.has(path));
    if (gone.length === 0) return this;
    const keep = <V>(map: ReadonlyMap<string, V>) => new Map([...map].filter(([path]) => paths.has(path)));
    return this.copyWith({ fileOffsets: keep(this.fileOffsets), filePending: keep(this.filePending) });
  }

  toSummary(): TeacherAnalyticsSummary {
    const decks = [...this.decks].map(
      ([deckId, deck]): TeacherDeckAnalytics => ({
        deckId,
        attempts: deck.attempts,
        totalDurationMs: deck.totalDurationMs,
        avgScore0to100: deck.attempts === 0 ? 0 : deck.totalScore / deck.attempts,
        lastAttemptAt: deck.lastAttemptAt,
        antiCheatFlagsCounts: new Map(deck.antiCheatFlagsCounts),
      }),
    );
    return {
      totalAttempts: this.totalAttempts,
      totalDurationMs: this.totalDurationMs,
      avgScore0to100: this.totalAttempts === 0 ? 0 : this.totalScore / this.totalAttempts,
      decks: decks.sort(deckOrder),
      parseErrors: this.parseErrors,
      attemptsWithAntiCheatFlags: this.attemptsWithAntiCheatFlags,
      antiCheatFlagsCounts: new Map(this.antiCheatFlagsCounts),
      recentAttempts: [...this.recentAttempts],
    };
  }
}

type CursorFields = {
  -readonly [K in
    | "fileOffsets"
    | "filePending"
    | "parseErrors"
    | "totalAttempts"
    | "totalDurationMs"
    | "totalScore"
    | "lastAttemptAt"
    | "attemptsWithAntiCheatFlags"
    | "antiCheatFlagsCounts"
    | "recentAttempts"
    | "decks"]: TeacherAnalyticsCursor[K];
};

/** A log line that cannot be counted: a member of the wrong type. */
class UnusableLine extends Error {}

const unusable: ReadFailure = () => new UnusableLine();

const lineReader = (value: unknown) => JsonReader.of(value, unusable, "log line");

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The flag codes of an "antiCheat" value in any of the shapes the log has held. */
export function readFlagCodes(value: unknown): string[] {
  if (Array.isArray(value)) {
    const strings = value.filter((v): v is string => typeof v === "string");
    if (strings.length > 0) return strings;
    const codes: string[] = [];
    for (const element of value) {
      if (!isObject(element)) continue;
      const flag = lineReader(element);
      const code = element.flag !== undefined ? flag.optionalText("flag") : flag.optionalText("code");
      if (code !== null && code !== "") codes.push(code);
    }
    return codes;
  }
  if (isObject(value)) {
    return Array.isArray(value.flags) ? value.flags.filter((v): v is string => typeof v === "string") : [];
  }
  return [];
}

/** The attempt of one log line; "other" for a line of another type; null when unusable. */
export function readAttemptLine(line: string): TeacherAttemptAnalytics | "other" | null {
  let record: unknown;
  try {
    record = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isObject(record)) return null;
  if (record.type !== challengeAttemptEventType) return "other";
  try {
    const r = lineReader(record);
    const deckId = r.optionalText("deckId") ?? "";
    const at = r.dateOrNull("at");
    const payload = record.payload;
    if (!isObject(payload) || !isObject(payload.attempt)) return null;
    const attempt = lineReader(payload.attempt);
    return {
      deckId,
      at,
      durationMs: attempt.intOr0("durationMs"),
      score0to100: attempt.intOr0("score0to100"),
      antiCheatFlags: readFlagCodes(record.antiCheat),
    };
  } catch (error) {
    if (error instanceof UnusableLine) return null;
    throw error;
  }
}

/** Applies one file's new bytes: whole lines now, the unfinished last one kept for the next read. */
function applyChunk(cursor: TeacherAnalyticsCursor, path: string, bytes: Uint8Array): TeacherAnalyticsCursor {
  const text = (cursor.filePending.get(path) ?? "") + new TextDecoder("utf-8").decode(bytes);
  const pieces = text.split("\n");
  const pending = pieces.pop() ?? "";
  const filePending = new Map(cursor.filePending);
  filePending.set(path, pending);
  let next = cursor.copyWith({ filePending });
  let parseErrors = next.parseErrors;
  for (const piece of pieces) {
    if (piece.trim() === "") continue;
    const attempt = readAttemptLine(piece);
    if (attempt === null) parseErrors++;
    else if (attempt !== "other") next = next.applyAttempt(attempt);
  }
  return parseErrors === next.parseErrors ? next : next.copyWith({ parseErrors });
}

/**
 * Reads the analytics log from where a cursor stopped. A rotation moves the current file's
 * content, the part already applied included, to a new rotated file: the oldest rotated file the
 * cursor does not know takes over the current file's offset and pending text, and the current
 * file starts again from byte 0. Files whose size has not changed are not opened.
 */
export class TeacherAnalyticsRepository {
  constructor(private readonly log: AnalyticsLog) {}

  async loadIncremental(start: TeacherAnalyticsCursor | null): Promise<TeacherAnalyticsCursor> {
    const files = await this.log.listAllLogFiles();
    const dir = await this.log.dir();
    let cursor = (start ?? TeacherAnalyticsCursor.empty).pruneToExistingFiles(new Set(files));
    cursor = this.#followRotation(cursor, files);
    for (const file of files) {
      const size = (await dir.size(file)) ?? 0;
      let offset = cursor.fileOffsets.get(file) ?? 0;
      if (size < offset) {
        offset = 0;
        cursor = cursor.copyWith({ filePending: new Map(cursor.filePending).set(file, "") });
      }
      if (size === offset) continue;
      const bytes = await dir.readRange(file, offset, size);
      cursor = applyChunk(cursor, file, bytes);
      cursor = cursor.copyWith({ fileOffsets: new Map(cursor.fileOffsets).set(file, size) });
    }
    return cursor;
  }

  #followRotation(cursor: TeacherAnalyticsCursor, files: readonly string[]): TeacherAnalyticsCursor {
    const applied = cursor.fileOffsets.get(currentLogName);
    if (applied === undefined) return cursor;
    const moved = files.find((file) => isRotatedLogName(file) && !cursor.fileOffsets.has(file));
    if (moved === undefined) return cursor;
    const fileOffsets = new Map(cursor.fileOffsets).set(moved, applied).set(currentLogName, 0);
    const filePending = new Map(cursor.filePending)
      .set(moved, cursor.filePending.get(currentLogName) ?? "")
      .set(currentLogName, "");
    return cursor.copyWith({ fileOffsets, filePending });
  }
}
