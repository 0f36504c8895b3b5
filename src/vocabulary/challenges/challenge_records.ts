import type { JsonObject } from "../../core/http/json_body.ts";
import { JsonReader, type ReadFailure } from "../../core/http/json_record_reader.ts";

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

const challengeItemKinds = ["typed", "choice", "match", "wheel", "typedWheel"] as const;
export type ChallengeItemKind = (typeof challengeItemKinds)[number];

const checkingModeIds = ["wordAnswer", "typed", "match", "wheel", "typedWheel"] as const;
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

interface AttemptTotals {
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

function attemptToJson(attempt: ChallengeAttempt): Record<string, unknown> {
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

function resultToJson(result: ChallengeAttemptItemResult): Record<string, unknown> {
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

const bundleFailure: ReadFailure = (problem) => new AttemptBundleFormatError(problem.detail);

function fail(message: string): never {
  throw new AttemptBundleFormatError(message);
}

function attemptFromJson(map: JsonObject): ChallengeAttempt {
  const r = new JsonReader(map, bundleFailure, "attempt");
  return Object.freeze({
    id: r.text("id"),
    windowId: r.text("windowId"),
    seed: r.intOr0("seed"),
    startedAt: r.date("startedAt"),
    finishedAt: r.has("finishedAt") ? r.date("finishedAt") : null,
    durationMs: r.optionalInt("durationMs"),
    score0to100: r.optionalInt("score0to100"),
    totalItems: r.optionalInt("totalItems"),
    correctItems: r.optionalInt("correctItems"),
  });
}

function resultFromJson(map: JsonObject): ChallengeAttemptItemResult {
  const r = new JsonReader(map, bundleFailure, "item");
  const kind = r.text("kind");
  if (!(challengeItemKinds as readonly string[]).includes(kind)) fail(`Unknown item kind "${kind}"`);
  const cardIds = r.strings("cardIds");
  const isCorrect = r.requiredBool("isCorrect");
  return Object.freeze({
    attemptId: r.text("attemptId"),
    itemIndex: r.int("itemIndex"),
    kind: kind as ChallengeItemKind,
    cardIds: Object.freeze([...cardIds]),
    startedAt: r.date("startedAt"),
    answeredAt: r.date("answeredAt"),
    timeToAnswerMs: r.int("timeToAnswerMs"),
    isCorrect,
    scoreDelta: r.int("scoreDelta"),
    payloadJson: r.text("payloadJson"),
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
  const bundle = JsonReader.of(parsed, bundleFailure, "bundle");
  const attempt = bundle.optionalObject("attempt") ?? fail(`The bundle has no "attempt"`);
  if (!bundle.has("items")) fail(`The bundle has no "items"`);
  const results = bundle.objects("items").map(resultFromJson);
  return Object.freeze({ attempt: attemptFromJson(attempt), items: Object.freeze(results) });
}
