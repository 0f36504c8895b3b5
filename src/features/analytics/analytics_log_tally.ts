import type { JsonObject } from "../../core/http/json_body.ts";
import { JsonReader, type ReadFailure } from "../../core/http/json_record_reader.ts";
import { challengeAttemptEventType } from "../../services/analytics/analytics_log.ts";

// Reading the analytics log's lines into running figures. Plain code over plain values, so that it
// runs in the log reader's worker as well as on the page and in tests.

/** One attempt read from the log. */
export interface TeacherAttemptAnalytics {
  readonly deckId: string;
  readonly at: Date | null;
  readonly durationMs: number;
  readonly score0to100: number;
  readonly antiCheatFlags: readonly string[];
}

/** The running figures of one deck. */
export interface DeckTally {
  readonly attempts: number;
  readonly totalDurationMs: number;
  readonly totalScore: number;
  readonly lastAttemptAt: Date | null;
  /** Code to count, in the order codes were first met. */
  readonly antiCheatFlagsCounts: ReadonlyMap<string, number>;
}

/** The figures of a run of log lines, as applying them one by one to empty figures would give. */
export interface LogTally {
  readonly parseErrors: number;
  readonly attempts: number;
  readonly totalDurationMs: number;
  readonly totalScore: number;
  readonly lastAttemptAt: Date | null;
  readonly attemptsWithAntiCheatFlags: number;
  readonly antiCheatFlagsCounts: ReadonlyMap<string, number>;
  /** The latest attempts of the run in summary order (see `byTimeNewestFirst`), at most 10. */
  readonly recentAttempts: readonly TeacherAttemptAnalytics[];
  /** In the order the decks were first met. */
  readonly decks: ReadonlyMap<string, DeckTally>;
}

/** How many attempts the summary lists as the latest ones. */
export const recentAttemptsShown = 10;

export const laterOf = (a: Date | null, b: Date | null): Date | null => {
  if (a === null) return b;
  if (b === null) return a;
  return b.getTime() > a.getTime() ? b : a;
};

/**
 * Newest first, untimed after timed. Used in a stable sort of a list that holds the attempts
 * applied later before the earlier ones, so that among equals the one applied last is first.
 */
export const byTimeNewestFirst = (a: TeacherAttemptAnalytics, b: TeacherAttemptAnalytics) => {
  if (a.at === null || b.at === null) return (a.at === null ? 1 : 0) - (b.at === null ? 1 : 0);
  return b.at.getTime() - a.at.getTime();
};

/** The counts of `first` with those of `then` added, codes in first-met order. */
function mergedCounts(
  first: ReadonlyMap<string, number>,
  then: ReadonlyMap<string, number>,
): ReadonlyMap<string, number> {
  if (then.size === 0) return first;
  if (first.size === 0) return then;
  const merged = new Map(first);
  for (const [code, count] of then) merged.set(code, (merged.get(code) ?? 0) + count);
  return merged;
}

/** A deck's figures with those of a later run of lines added. */
function mergedDeck(first: DeckTally, then: DeckTally): DeckTally {
  return {
    attempts: first.attempts + then.attempts,
    totalDurationMs: first.totalDurationMs + then.totalDurationMs,
    totalScore: first.totalScore + then.totalScore,
    lastAttemptAt: laterOf(first.lastAttemptAt, then.lastAttemptAt),
    antiCheatFlagsCounts: mergedCounts(first.antiCheatFlagsCounts, then.antiCheatFlagsCounts),
  };
}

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

interface MutableDeck {
  attempts: number;
  totalDurationMs: number;
  totalScore: number;
  lastAttemptAt: Date | null;
  antiCheatFlagsCounts: Map<string, number>;
}

const count = (counts: Map<string, number>, codes: readonly string[]) => {
  for (const code of codes) counts.set(code, (counts.get(code) ?? 0) + 1);
};

/**
 * Tallies the lines of `text`, the bytes of a log file read so far after the unfinished line of
 * the previous read: every line ended by a line feed; the text after the last one is given back as
 * the new unfinished line. Figures are gathered in place, so a run costs one pass over its lines.
 */
function tallyLogText(text: string): { readonly tally: LogTally; readonly pending: string } {
  const pieces = text.split("\n");
  const pending = pieces.pop() ?? "";
  let parseErrors = 0;
  let attempts = 0;
  let totalDurationMs = 0;
  let totalScore = 0;
  let lastAttemptAt: Date | null = null;
  let attemptsWithAntiCheatFlags = 0;
  const flagCounts = new Map<string, number>();
  const decks = new Map<string, MutableDeck>();
  const recent: TeacherAttemptAnalytics[] = [];
  for (const piece of pieces) {
    if (piece.trim() === "") continue;
    const attempt = readAttemptLine(piece);
    if (attempt === null) parseErrors++;
    if (attempt === null || attempt === "other") continue;
    let deck = decks.get(attempt.deckId);
    if (deck === undefined) {
      deck = {
        attempts: 0,
        totalDurationMs: 0,
        totalScore: 0,
        lastAttemptAt: null,
        antiCheatFlagsCounts: new Map(),
      };
      decks.set(attempt.deckId, deck);
    }
    deck.attempts++;
    deck.totalDurationMs += attempt.durationMs;
    deck.totalScore += attempt.score0to100;
    deck.lastAttemptAt = laterOf(deck.lastAttemptAt, attempt.at);
    count(deck.antiCheatFlagsCounts, attempt.antiCheatFlags);
    attempts++;
    totalDurationMs += attempt.durationMs;
    totalScore += attempt.score0to100;
    lastAttemptAt = laterOf(lastAttemptAt, attempt.at);
    if (attempt.antiCheatFlags.length > 0) attemptsWithAntiCheatFlags++;
    count(flagCounts, attempt.antiCheatFlags);
    // The attempt goes before the first one it does not come after (it was applied later).
    let place = 0;
    while (place < recent.length && byTimeNewestFirst(recent[place]!, attempt) < 0) place++;
    if (place < recentAttemptsShown) {
      recent.splice(place, 0, attempt);
      if (recent.length > recentAttemptsShown) recent.pop();
    }
  }
  return {
    tally: {
      parseErrors,
      attempts,
      totalDurationMs,
      totalScore,
      lastAttemptAt,
      attemptsWithAntiCheatFlags,
      antiCheatFlagsCounts: flagCounts,
      recentAttempts: recent,
      decks,
    },
    pending,
  };
}

/** Tallies a file's new bytes after its unfinished line; malformed bytes read as U+FFFD. */
export function tallyLogBytes(
  pending: string,
  bytes: Uint8Array,
): { readonly tally: LogTally; readonly pending: string } {
  return tallyLogText(pending + new TextDecoder("utf-8").decode(bytes));
}

/** The figures of two runs of lines, `then` read after `first`. */
export function mergedTally(first: LogTally, then: LogTally): LogTally {
  const decks = new Map(first.decks);
  for (const [deckId, deck] of then.decks) {
    const before = decks.get(deckId);
    decks.set(deckId, before === undefined ? deck : mergedDeck(before, deck));
  }
  return {
    parseErrors: first.parseErrors + then.parseErrors,
    attempts: first.attempts + then.attempts,
    totalDurationMs: first.totalDurationMs + then.totalDurationMs,
    totalScore: first.totalScore + then.totalScore,
    lastAttemptAt: laterOf(first.lastAttemptAt, then.lastAttemptAt),
    attemptsWithAntiCheatFlags: first.attemptsWithAntiCheatFlags + then.attemptsWithAntiCheatFlags,
    antiCheatFlagsCounts: mergedCounts(first.antiCheatFlagsCounts, then.antiCheatFlagsCounts),
    // The later run in front: among equal times its attempts come first.
    recentAttempts: [...then.recentAttempts, ...first.recentAttempts]
      .sort(byTimeNewestFirst)
      .slice(0, recentAttemptsShown),
    decks,
  };
}
