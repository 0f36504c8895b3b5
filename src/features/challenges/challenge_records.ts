import { parseIsoDateTime } from "../../core/iso_date_time.ts";

/** The window an attempt runs on: a class's open check, or a deck's demo window on this device. */
export interface ChallengeWindow {
  /** The check's id, or "demo_" and the deck id for a demo window. */
  readonly id: string;
  readonly title: string;
  readonly deckIds: readonly string[];
  readonly endsAt: Date;
  /** How many items an attempt has; 0 or less counts as 10. */
  readonly itemCount: number;
  /** None for a demo window. */
  readonly classId: string | null;
}

/** The deck an attempt reports: the window's first deck, "" without one. */
export const windowDeckId = (checkWindow: ChallengeWindow): string => checkWindow.deckIds[0] ?? "";

export const demoWindowPrefix = "demo_";

/** The stored title of a deck's demo window is "Demo: " and the deck's title. */
export const demoTitlePrefix = "Demo: ";

/** A window's title as a screen shows it: a demo window's prefix in the app's language. */
export function windowDisplayTitle(checkWindow: ChallengeWindow, isRussian: boolean): string {
  if (checkWindow.classId !== null || !checkWindow.title.startsWith(demoTitlePrefix))
    return checkWindow.title;
  return `${isRussian ? "Демо: " : demoTitlePrefix}${checkWindow.title.slice(demoTitlePrefix.length)}`;
}

export const challengeItemKinds = ["typed", "choice", "match", "wheel", "typedWheel"] as const;
export type ChallengeItemKind = (typeof challengeItemKinds)[number];

export const checkingModeIds = ["wordAnswer", "typed", "match", "wheel", "typedWheel"] as const;
export type CheckingModeId = (typeof checkingModeIds)[number];

/** One student's attempt on one window; the five totals are set together when it finishes. */
export interface ChallengeAttempt {
  readonly id: string;
  readonly windowId: string;
  /** 0 .. 2147483647: the seed the items are built from. */
  readonly seed: number;
  readonly startedAt: Date;
  readonly finishedAt: Date | null;
  readonly durationMs: number | null;
  readonly score0to100: number | null;
  readonly totalItems: number | null;
  readonly correctItems: number | null;
}

export interface AttemptTotals {
  readonly correctItems: number;
  readonly durationMs: number;
  readonly finishedAt: Date;
  readonly score0to100: number;
  readonly totalItems: number;
}

/** The attempt with its totals set; id, window, seed and start kept. */
export function finishedAttempt(attempt: ChallengeAttempt, totals: AttemptTotals): ChallengeAttempt {
  return Object.freeze({ ...attempt, ...totals });
}

/** The stored answer to one item. */
export interface ChallengeAttemptItemResult {
  readonly attemptId: string;
  readonly itemIndex: number;
  readonly kind: ChallengeItemKind;
  readonly cardIds: readonly string[];
  readonly startedAt: Date;
  readonly answeredAt: Date;
  readonly timeToAnswerMs: number;
  readonly isCorrect: boolean;
  readonly scoreDelta: number;
  /** The JSON text of the item's payload object. */
  readonly payloadJson: string;
}

/** An attempt and its results in answer order, as stored on the device. */
export interface AttemptBundle {
  readonly attempt: ChallengeAttempt;
  readonly items: readonly ChallengeAttemptItemResult[];
}

/** A finished attempt with its deck, as the analytics log and the timing flags read it. */
export interface ChallengeAttemptBundle {
  readonly attempt: ChallengeAttempt;
  readonly deckId: string;
  readonly results: readonly ChallengeAttemptItemResult[];
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * A local time in ISO 8601 without a zone: "2025-03-07T09:05:07.250". Times here carry
 * milliseconds only, so the microsecond digits that may follow are never written.
 */
export function localDateTimeText(time: Date): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  return `${date}T${clock}.${pad(time.getMilliseconds(), 3)}`;
}

export function attemptToJson(attempt: ChallengeAttempt): Record<string, unknown> {
  return {
    id: attempt.id,
    windowId: attempt.windowId,
    seed: attempt.seed,
    startedAt: localDateTimeText(attempt.startedAt),
    finishedAt: attempt.finishedAt === null ? null : localDateTimeText(attempt.finishedAt),
    durationMs: attempt.durationMs,
    score0to100: attempt.score0to100,
    totalItems: attempt.totalItems,
    correctItems: attempt.correctItems,
  };
}

export function resultToJson(result: ChallengeAttemptItemResult): Record<string, unknown> {
  return {
    attemptId: result.attemptId,
    itemIndex: result.itemIndex,
    kind: result.kind,
    cardIds: [...result.cardIds],
    startedAt: localDateTimeText(result.startedAt),
    answeredAt: localDateTimeText(result.answeredAt),
    timeToAnswerMs: result.timeToAnswerMs,
    isCorrect: result.isCorrect,
    scoreDelta: result.scoreDelta,
    payloadJson: result.payloadJson,
  };
}

/** The analytics event's payload: {"deckId", "attempt", "results"}. */
export function attemptPayloadJson(bundle: ChallengeAttemptBundle): Record<string, unknown> {
  return {
    deckId: bundle.deckId,
    attempt: attemptToJson(bundle.attempt),
    results: bundle.results.map(resultToJson),
  };
}

export function encodeAttemptBundle(
  attempt: ChallengeAttempt,
  results: readonly ChallengeAttemptItemResult[],
): string {
  return JSON.stringify({ attempt: attemptToJson(attempt), items: results.map(resultToJson) });
}

/** A stored bundle that cannot be read; its readers treat it as no bundle. */
export class AttemptBundleFormatError extends Error {
  override readonly name = "AttemptBundleFormatError";
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function fail(message: string): never {
  throw new AttemptBundleFormatError(message);
}

function stringAt(map: JsonObject, key: string): string {
  const value = map[key];
  return typeof value === "string" ? value : fail(`"${key}" is not a string`);
}

function intAt(map: JsonObject, key: string): number {
  const value = map[key];
  return Number.isSafeInteger(value) ? (value as number) : fail(`"${key}" is not an integer`);
}

function intOrNullAt(map: JsonObject, key: string): number | null {
  return map[key] === undefined || map[key] === null ? null : intAt(map, key);
}

function timeAt(map: JsonObject, key: string): Date {
  return parseIsoDateTime(stringAt(map, key)) ?? fail(`"${key}" is not a date and time`);
}

export function attemptFromJson(map: JsonObject): ChallengeAttempt {
  const finished = map.finishedAt;
  return Object.freeze({
    id: stringAt(map, "id"),
    windowId: stringAt(map, "windowId"),
    seed: map.seed === undefined || map.seed === null ? 0 : intAt(map, "seed"),
    startedAt: timeAt(map, "startedAt"),
    finishedAt: finished === undefined || finished === null ? null : timeAt(map, "finishedAt"),
    durationMs: intOrNullAt(map, "durationMs"),
    score0to100: intOrNullAt(map, "score0to100"),
    totalItems: intOrNullAt(map, "totalItems"),
    correctItems: intOrNullAt(map, "correctItems"),
  });
}

export function resultFromJson(map: JsonObject): ChallengeAttemptItemResult {
  const kind = stringAt(map, "kind");
  if (!(challengeItemKinds as readonly string[]).includes(kind)) fail(`Unknown item kind "${kind}"`);
  const cardIds = map.cardIds;
  if (!Array.isArray(cardIds) || !cardIds.every((id) => typeof id === "string")) {
    fail(`"cardIds" is not a list of texts`);
  }
  if (typeof map.isCorrect !== "boolean") fail(`"isCorrect" is not a boolean`);
  return Object.freeze({
    attemptId: stringAt(map, "attemptId"),
    itemIndex: intAt(map, "itemIndex"),
    kind: kind as ChallengeItemKind,
    cardIds: Object.freeze([...(cardIds as string[])]),
    startedAt: timeAt(map, "startedAt"),
    answeredAt: timeAt(map, "answeredAt"),
    timeToAnswerMs: intAt(map, "timeToAnswerMs"),
    isCorrect: map.isCorrect,
    scoreDelta: intAt(map, "scoreDelta"),
    payloadJson: stringAt(map, "payloadJson"),
  });
}

/** Reads a stored bundle; fails with `AttemptBundleFormatError` on any other shape. */
export function decodeAttemptBundle(text: string): AttemptBundle {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    fail("The bundle is not JSON");
  }
  if (!isObject(parsed) || !isObject(parsed.attempt) || !Array.isArray(parsed.items)) {
    fail(`The bundle is not an object with "attempt" and "items"`);
  }
  const items = parsed.items.map((item) =>
    isObject(item) ? resultFromJson(item) : fail("An item is not an object"),
  );
  return Object.freeze({ attempt: attemptFromJson(parsed.attempt), items: Object.freeze(items) });
}
