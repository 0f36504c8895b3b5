import type { DeckStudySummary, StudySession } from "../../../domain/study_session.ts";
import { computeAppStreak } from "../../../vocabulary/streak/app_streak.ts";

// The figures and texts of a deck's statistics: its streak of study days, the summary to show
// (the server's or the device's) and the formatting of times, durations and percentages.

/** A deck's streak of study days. */
export interface DeckStreak {
  /** Consecutive study days ending today; 0 when today has no session of the deck. */
  readonly current: number;
  /** The longest run of consecutive study days. */
  readonly best: number;
}

/** The streak of one deck's sessions, by the app-wide day rules (local calendar dates). */
export function computeDeckStreak(sessions: readonly StudySession[], now: Date): DeckStreak {
  const summary = computeAppStreak(sessions, 1, now);
  return Object.freeze({ current: summary.currentStreak, best: summary.bestStreak });
}

/**
 * The summary the screen shows: the server's when it has one that is not behind the device (a
 * session stored here but not yet uploaded, or a history cleared here, makes the device's newer),
 * otherwise the device's own.
 */
export function summaryToShow(local: DeckStudySummary, remote: DeckStudySummary | null): DeckStudySummary {
  if (remote === null) return local;
  const localLast = local.lastFinishedAt?.getTime() ?? null;
  const remoteLast = remote.lastFinishedAt?.getTime() ?? null;
  if (localLast !== null && (remoteLast === null || localLast > remoteLast)) return local;
  if (remote.sessionsCount < local.sessionsCount) return local;
  return remote;
}

/** Two digits, padded on the left with "0". */
function format2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "2024-03-07 09:05": local time, the year unpadded. */
export function formatDateTime(t: Date): string {
  return `${t.getFullYear()}-${format2(t.getMonth() + 1)}-${format2(t.getDate())} ${format2(t.getHours())}:${format2(t.getMinutes())}`;
}

/** "1h 2m", "1m 30s", "45s"; below one second "0s". */
export function formatSeconds(seconds: number): string {
  if (seconds < 1) return "0s";
  const s = Math.trunc(seconds);
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const r = s % 60;
  if (h > 0) return `${h}h ${m}m`;
  if (m > 0) return `${m}m ${r}s`;
  return `${r}s`;
}

/** The whole seconds from start to finish (truncated), formatted; a finish before the start is "0s". */
export function formatDuration(start: Date, finish: Date): string {
  return formatSeconds(Math.trunc((finish.getTime() - start.getTime()) / 1000));
}

/** part of whole in percent, rounded half away from zero; "—" when the whole is below 1. */
export function percent(part: number, whole: number): string {
  if (whole < 1) return "—";
  const value = (part * 100) / whole;
  return `${Math.sign(value) * Math.round(Math.abs(value))}%`;
}

/** The order of the mode filter: the answer-typing modes first, flashcards last, others after. */
const modeWeight: Readonly<Record<string, number>> = {
  wheel_typed: 0,
  mixed: 1,
  typed: 2,
  missing_letters: 3,
  match: 4,
  wheel: 5,
  flashcards: 6,
};

/** The sort key of a mode in the filter: its weight, then its text. */
export function compareModes(a: string, b: string): number {
  const byWeight = (modeWeight[a] ?? 9) - (modeWeight[b] ?? 9);
  if (byWeight !== 0) return byWeight;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The distinct non-blank modes of the sessions, in filter order. */
export function offeredModes(sessions: readonly StudySession[]): string[] {
  const modes = new Set(sessions.map((s) => s.mode).filter((mode) => mode.trim() !== ""));
  return [...modes].sort(compareModes);
}

/** The sessions of exactly the selected mode, or all of them without a selection. */
export function sessionsOfMode(
  sessions: readonly StudySession[],
  mode: string | null,
): readonly StudySession[] {
  return mode === null ? sessions : sessions.filter((s) => s.mode === mode);
}
