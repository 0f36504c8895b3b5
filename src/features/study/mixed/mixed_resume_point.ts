import { atom } from "jotai";
import { preferencesProvider } from "../../../data/platform_providers.ts";
import type { Preferences } from "../../../platform/preferences/preferences.ts";
import type { MixedSessionStep } from "./mixed_session_plan.ts";
import type { MixedSessionState } from "./mixed_session_state.ts";

// Where an unfinished mixed series is kept, so that the decks home can offer to go on with it
// after the learner left it (or the app was closed): the plan, the step reached and the sums of
// the steps done. One entry per user, as JSON text; written when a series starts and each time it
// moves on, removed once the series is stored.

/** Preference key of a user's unfinished mixed series, followed by the user id. */
export const mixedResumePointKeyPrefix = "mixed_session_resume_";

/** An unfinished mixed series, as stored: where it stands (`index` is the step to play next). */
export interface MixedResumePoint extends MixedSessionState {
  readonly seriesStartedAt: Date;
  readonly total: number;
  readonly correct: number;
  readonly almost: number;
  readonly wrong: number;
  readonly maxCorrectStreak: number;
  /** When the point was written: it counts as the learner's latest study at that time. */
  readonly savedAt: Date;
}

const formatVersion = 1;

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

const optionalText = (value: unknown): string | null | undefined =>
  value === null ? null : typeof value === "string" ? value : undefined;

function timeFrom(value: unknown): Date | null {
  if (!isCount(value)) return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

function stepFrom(value: unknown): MixedSessionStep | null {
  if (typeof value !== "object" || value === null) return null;
  const { mode, cardIds } = value as Record<string, unknown>;
  if (typeof mode !== "string" || mode === "" || !Array.isArray(cardIds) || cardIds.length === 0) return null;
  if (!cardIds.every((id): id is string => typeof id === "string" && id !== "")) return null;
  return Object.freeze({ mode, cardIds: Object.freeze([...cardIds]) });
}

/** The point in stored form. */
export function encodeMixedResumePoint(point: MixedResumePoint): string {
  return JSON.stringify({
    v: formatVersion,
    deckId: point.deckId,
    title: point.title,
    src: point.src,
    tgt: point.tgt,
    steps: point.steps.map((step) => ({ mode: step.mode, cardIds: step.cardIds })),
    index: point.index,
    seriesStartedAt: point.seriesStartedAt.getTime(),
    total: point.total,
    correct: point.correct,
    almost: point.almost,
    wrong: point.wrong,
    maxCorrectStreak: point.maxCorrectStreak,
    savedAt: point.savedAt.getTime(),
  });
}

/**
 * The point in `text`, or null for text that is not one: not JSON, another format version, a
 * missing or mistyped field, no steps, a step without a mode or cards, or an index outside the
 * steps. Which modes the steps name is not checked here.
 */
export function decodeMixedResumePoint(text: string): MixedResumePoint | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const fields = json as Record<string, unknown>;
  if (fields.v !== formatVersion || typeof fields.deckId !== "string" || fields.deckId === "") return null;
  const title = optionalText(fields.title);
  const src = optionalText(fields.src);
  const tgt = optionalText(fields.tgt);
  if (title === undefined || src === undefined || tgt === undefined) return null;
  if (!Array.isArray(fields.steps) || fields.steps.length === 0) return null;
  const steps = fields.steps.map(stepFrom);
  if (!steps.every((step): step is MixedSessionStep => step !== null)) return null;
  const { index, total, correct, almost, wrong, maxCorrectStreak } = fields;
  if (!isCount(index) || index >= steps.length) return null;
  if (![total, correct, almost, wrong, maxCorrectStreak].every(isCount)) return null;
  const seriesStartedAt = timeFrom(fields.seriesStartedAt);
  const savedAt = timeFrom(fields.savedAt);
  if (seriesStartedAt === null || savedAt === null) return null;
  return Object.freeze({
    deckId: fields.deckId,
    title,
    src,
    tgt,
    steps: Object.freeze(steps),
    index,
    seriesStartedAt,
    total: total as number,
    correct: correct as number,
    almost: almost as number,
    wrong: wrong as number,
    maxCorrectStreak: maxCorrectStreak as number,
    savedAt,
  });
}

/**
 * The users' unfinished series in the preferences store. Listeners hear every write and removal,
 * so that what shows a point can read it again.
 */
export class MixedResumePointStorage {
  readonly #listeners = new Set<() => void>();

  constructor(private readonly preferences: Preferences) {}

  /** The user's point; null when none is stored or the stored text is not a point. */
  async load(userId: string): Promise<MixedResumePoint | null> {
    const text = await this.preferences.getString(mixedResumePointKeyPrefix + userId);
    return text === null ? null : decodeMixedResumePoint(text);
  }

  async save(userId: string, point: MixedResumePoint): Promise<void> {
    await this.preferences.setString(mixedResumePointKeyPrefix + userId, encodeMixedResumePoint(point));
    this.#changed();
  }

  async remove(userId: string): Promise<void> {
    await this.preferences.remove(mixedResumePointKeyPrefix + userId);
    this.#changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export const mixedResumePointStorageProvider = atom(
  (get) => new MixedResumePointStorage(get(preferencesProvider)),
);
mixedResumePointStorageProvider.debugLabel = "mixedResumePointStorageProvider";
