import {
  type AnalyticsLog,
  currentLogName,
  isRotatedLogName,
} from "../../services/analytics/analytics_log.ts";
import {
  byTimeNewestFirst,
  type DeckTally,
  type LogTally,
  laterOf,
  mergedTally,
  recentAttemptsShown,
  type TeacherAttemptAnalytics,
  tallyLogBytes,
} from "./analytics_log_tally.ts";
import type { AnalyticsTallyStore, FileTally } from "./analytics_tally_store.ts";

export type { TeacherAttemptAnalytics } from "./analytics_log_tally.ts";
export { readAttemptLine, readFlagCodes } from "./analytics_log_tally.ts";

/** Running figures of one deck inside the cursor. */
type TeacherDeckAccumulator = DeckTally;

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
    const recent = [attempt, ...this.recentAttempts].sort(byTimeNewestFirst).slice(0, recentAttemptsShown);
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

  /** The cursor with a run of lines applied after every line it holds, as one `applyAttempt` each would. */
  applyTally(tally: LogTally): TeacherAnalyticsCursor {
    const merged = mergedTally(
      {
        parseErrors: this.parseErrors,
        attempts: this.totalAttempts,
        totalDurationMs: this.totalDurationMs,
        totalScore: this.totalScore,
        lastAttemptAt: this.lastAttemptAt,
        attemptsWithAntiCheatFlags: this.attemptsWithAntiCheatFlags,
        antiCheatFlagsCounts: this.antiCheatFlagsCounts,
        recentAttempts: this.recentAttempts,
        decks: this.decks,
      },
      tally,
    );
    return this.copyWith({
      parseErrors: merged.parseErrors,
      totalAttempts: merged.attempts,
      totalDurationMs: merged.totalDurationMs,
      totalScore: merged.totalScore,
      lastAttemptAt: merged.lastAttemptAt,
      attemptsWithAntiCheatFlags: merged.attemptsWithAntiCheatFlags,
      antiCheatFlagsCounts: merged.antiCheatFlagsCounts,
      recentAttempts: merged.recentAttempts,
      decks: merged.decks,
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

/** One log file as a load finds it: its name and size. */
interface ListedFile {
  readonly file: string;
  readonly size: number;
}

/**
 * Reads the analytics log from where a cursor stopped. A rotation moves the current file's
 * content, the part already applied included, to a new rotated file: the oldest rotated file the
 * cursor does not know takes over the current file's offset and pending text, and the current
 * file starts again from byte 0. Files whose size has not changed are not opened.
 *
 * With a store, the tallies of each file are kept from one start of the app to the next: a load
 * without a cursor (the first of a process) starts from the stored tallies of the files that still
 * hold what they cover, so it reads only what was appended since, and counts what the files hold.
 */
export class TeacherAnalyticsRepository {
  /** Each file's tally as far as it was read, once the store was read or a load ran. */
  #files: ReadonlyMap<string, FileTally> | null = null;

  constructor(
    private readonly log: AnalyticsLog,
    private readonly store: AnalyticsTallyStore | null = null,
  ) {}

  async loadIncremental(start: TeacherAnalyticsCursor | null): Promise<TeacherAnalyticsCursor> {
    const names = await this.log.listAllLogFiles();
    const dir = await this.log.dir();
    const listed: ListedFile[] = await Promise.all(
      names.map(async (file) => ({ file, size: (await dir.size(file)) ?? 0 })),
    );
    const stored = await this.#keptTallies(listed, names);
    let cursor: TeacherAnalyticsCursor;
    if (start !== null) {
      cursor = followRotation(start.pruneToExistingFiles(new Set(names)), names);
    } else {
      cursor = TeacherAnalyticsCursor.empty;
      for (const { file } of listed) {
        const known = stored.get(file);
        if (known !== undefined)
          cursor = cursor.applyTally(known.tally).copyWith(placed(cursor, file, known));
      }
    }
    const files = new Map(stored);
    const known = cursor;
    // Every file is read and tallied at once (each from its own offset and unfinished line), and
    // the tallies are applied in the files' order, oldest first.
    const reads = listed.map(async ({ file, size }) => {
      const readBefore = known.fileOffsets.get(file) ?? 0;
      // A file shorter than what was read of it was replaced: it is read again from byte 0.
      const [offset, pending] = size < readBefore ? [0, ""] : [readBefore, known.filePending.get(file) ?? ""];
      if (size === offset && size === readBefore) return null;
      const read =
        size === offset
          ? { tally: null, pending }
          : tallyLogBytes(pending, await dir.readRange(file, offset, size));
      return { file, offset, size, ...read };
    });
    for (const read of await Promise.all(reads)) {
      if (read === null) continue;
      if (read.tally !== null) cursor = cursor.applyTally(read.tally);
      const next = { offset: read.size, pending: read.pending, tally: read.tally ?? noLines };
      cursor = cursor.copyWith(placed(cursor, read.file, next));
      // The file's tally grows when it covers the bytes before the read, and starts over from byte 0.
      const before = files.get(read.file);
      if (read.offset === 0) files.set(read.file, next);
      else if (before?.offset === read.offset)
        files.set(read.file, { ...next, tally: mergedTally(before.tally, next.tally) });
      else files.delete(read.file);
    }
    if (this.store !== null && !sameTallies(files, this.#files)) await this.store.write(files);
    this.#files = files;
    return cursor;
  }

  /**
   * The kept tallies of the listed files (after a rotation, the current file's under its new name)
   * that still hold at least the bytes they cover.
   */
  async #keptTallies(
    listed: readonly ListedFile[],
    names: readonly string[],
  ): Promise<Map<string, FileTally>> {
    this.#files ??= this.store === null ? new Map() : await this.store.read();
    const all = this.#files;
    const rotated = followTallyRotation(all, names);
    const kept = new Map<string, FileTally>();
    for (const { file, size } of listed) {
      const known = rotated.get(file);
      if (known !== undefined && known.offset <= size) kept.set(file, known);
    }
    return kept;
  }
}

const noLines = tallyLogBytes("", new Uint8Array(0)).tally;

/** The cursor's offset and pending text of `file` set to those of `read`. */
const placed = (cursor: TeacherAnalyticsCursor, file: string, read: { offset: number; pending: string }) => ({
  fileOffsets: new Map(cursor.fileOffsets).set(file, read.offset),
  filePending: new Map(cursor.filePending).set(file, read.pending),
});

const sameTallies = (a: ReadonlyMap<string, FileTally>, b: ReadonlyMap<string, FileTally> | null) =>
  b !== null && a.size === b.size && [...a].every(([file, tally]) => b.get(file) === tally);

/**
 * After a rotation, what was read under the current file's name belongs to the oldest rotated file
 * not read yet, and the current file starts again from byte 0.
 */
const movedAside = (files: readonly string[], isKnown: (file: string) => boolean) =>
  files.find((file) => isRotatedLogName(file) && !isKnown(file));

function followRotation(cursor: TeacherAnalyticsCursor, files: readonly string[]): TeacherAnalyticsCursor {
  const applied = cursor.fileOffsets.get(currentLogName);
  if (applied === undefined) return cursor;
  const moved = movedAside(files, (file) => cursor.fileOffsets.has(file));
  if (moved === undefined) return cursor;
  const fileOffsets = new Map(cursor.fileOffsets).set(moved, applied).set(currentLogName, 0);
  const filePending = new Map(cursor.filePending)
    .set(moved, cursor.filePending.get(currentLogName) ?? "")
    .set(currentLogName, "");
  return cursor.copyWith({ fileOffsets, filePending });
}

function followTallyRotation(
  tallies: ReadonlyMap<string, FileTally>,
  files: readonly string[],
): Map<string, FileTally> {
  const next = new Map(tallies);
  const current = tallies.get(currentLogName);
  const moved = movedAside(files, (file) => tallies.has(file));
  if (current === undefined || moved === undefined) return next;
  next.set(moved, current);
  next.delete(currentLogName);
  return next;
}
