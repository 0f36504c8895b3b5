import { easeInOut } from "motion/react";
import type { StreamState } from "../../core/providers.ts";
import type { Deck } from "../../domain/deck.ts";
import { formatNumber } from "../../l10n/number_format.ts";
import { plural, pluralText } from "../../l10n/plural.ts";
import type { TodayStreak } from "../../vocabulary/streak/app_streak.ts";

// The decisions of the decks home's banners and coachmark, apart from their drawing: when each
// shows, its texts, and the geometry of the coachmark's glow.

// ---- Resume banner ----

/**
 * The first 06:00 after the current day: 06:00 local time of the next calendar date (a calendar
 * step, so a day of 23 or 25 hours still lands on the next date's morning).
 */
export function nextSixAm(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 6, 0, 0, 0);
}

/**
 * The candidate the resume banner shows, or null: none while the candidate is loading, failed or
 * absent, and none while a known dismissal time lies ahead. A dismissal that is loading or failed
 * to load hides nothing.
 */
export function resumeBannerCandidate<C>(
  candidate: StreamState<C | null>,
  dismissedUntil: StreamState<Date | null>,
  now: Date,
): C | null {
  if (candidate.status !== "data" || candidate.value === null) return null;
  if (dismissedUntil.status === "data" && dismissedUntil.value !== null) {
    if (now.getTime() < dismissedUntil.value.getTime()) return null;
  }
  return candidate.value;
}

const modeLabels: Readonly<Record<string, { readonly en: string; readonly ru: string }>> = {
  flashcards: { en: "Flashcards", ru: "Карточки" },
  typed: { en: "Typed", ru: "Слово-ответ" },
  wheel: { en: "Word Wheel", ru: "Колесо" },
  wheel_typed: { en: "Wheel + Typing", ru: "Колесо + Ввод" },
  match: { en: "Match", ru: "Сопоставление" },
  missing_letters: { en: "Missing letters", ru: "Пропущенные буквы" },
  audio_typed: { en: "Audio", ru: "Аудио" },
  mixed: { en: "Mixed session", ru: "Смешанная сессия" },
};

/** The banner's name of a stored mode; a mode without a name of its own shows as it is stored. */
export function resumeModeLabel(mode: string, isRussian: boolean): string {
  const label = Object.hasOwn(modeLabels, mode) ? modeLabels[mode] : undefined;
  if (label === undefined) return mode;
  return isRussian ? label.ru : label.en;
}

// ---- Streak banner ----

/** The accent of the streak banner while today's goal is open. */
export const goalOpenAccent = "#FF6B00";

/** "5 days in a row" / "5 дней подряд": the day word follows the plural rules of `days`. */
export function streakDaysText(days: number, isRussian: boolean): string {
  return pluralText(isRussian ? "ru" : "en", days, daysInARow);
}

const daysInARow = plural(
  { one: "# day in a row", other: "# days in a row" },
  { one: "# день подряд", few: "# дня подряд", many: "# дней подряд" },
);

/** "12 due · from 3 decks": the due count and the decks they are in, in the banner's second row. */
export function dueSummary(dueCount: number, deckCount: number, isRussian: boolean): string {
  const locale = isRussian ? "ru" : "en";
  return `${formatNumber(locale, dueCount)}${dueWord[locale]} · ${pluralText(locale, deckCount, fromDecks)}`;
}

const dueWord = { en: " due", ru: " к повтору" } as const;

const fromDecks = plural(
  { one: "from # deck", other: "from # decks" },
  { one: "из # колоды", few: "из # колод", many: "из # колод" },
);

/** Today's share of the goal, 0 to 1; a full bar for a goal below 1. */
export function goalProgress(todaySessions: number, dailyGoal: number): number {
  if (dailyGoal < 1) return 1;
  return Math.min(1, Math.max(0, todaySessions / dailyGoal));
}

/** The streak banner's second row. */
type StreakSecondRow =
  | { readonly kind: "due"; readonly dueCount: number; readonly deckCount: number }
  | { readonly kind: "suggested"; readonly deck: Deck };

export interface StreakBannerModel {
  readonly streak: number;
  readonly goalReached: boolean;
  readonly progress: number;
  readonly todaySessions: number;
  readonly dailyGoal: number;
  readonly second: StreakSecondRow | null;
}

/**
 * What the streak banner shows, or null when it shows nothing (no summary yet, or no streak, no
 * session today and no card due). Due cards win over the suggested deck: the banner is where the
 * decks home offers the review, so it shows whenever cards are due, after a broken streak too.
 */
export function streakBannerModel(
  summary: TodayStreak | undefined,
  dueCount: number,
  dueDeckCount: number,
  suggested: Deck | null,
): StreakBannerModel | null {
  if (summary === undefined) return null;
  if (summary.currentStreak === 0 && summary.todaySessions === 0 && dueDeckCount < 1) return null;
  const second: StreakSecondRow | null =
    dueDeckCount >= 1
      ? { kind: "due", dueCount, deckCount: dueDeckCount }
      : suggested !== null
        ? { kind: "suggested", deck: suggested }
        : null;
  return {
    streak: summary.currentStreak,
    goalReached: summary.goalReached,
    progress: goalProgress(summary.todaySessions, summary.dailyGoal),
    todaySessions: summary.todaySessions,
    dailyGoal: summary.dailyGoal,
    second,
  };
}

// ---- Coachmark ----

/** Preference key: until when (ms since the epoch, local clock) the coachmark stays hidden. */
export const decksCoachmarkDismissedUntilKey = "decks_coachmark_dismissed_until";

/** How long a dismissal hides the coachmark. */
export const coachmarkHiddenMillis = 86_400_000;

/** The element of the bottom bar's Decks button, as the guided tour names it. */
export const decksButtonTourTarget = "bottomDecks";

/** Whether the coachmark may show: its stored dismissal (none counts 0) has passed. */
export function coachmarkAllowed(dismissedUntilMillis: number | null, nowMillis: number): boolean {
  return nowMillis >= (dismissedUntilMillis ?? 0);
}

export interface CoachmarkPlace {
  /** Null while the stored dismissal is being read. */
  readonly allowed: boolean | null;
  /** The path of the shown location. */
  readonly path: string;
  /** The pages on the root stack. */
  readonly navDepth: number;
}

/** Whether the coachmark is on screen: allowed, on the bare decks tab, nothing stacked above it. */
export function coachmarkInPlace({ allowed, path, navDepth }: CoachmarkPlace): boolean {
  return allowed === true && path === "/decks" && navDepth <= 1;
}

/** The bubble's width and its margins to the screen's edges. */
const bubbleWidth = 310;
const bubbleMargin = 12;

/** The bubble's left edge: centred over the target, kept 12 from the left and right edges. */
export function coachmarkBubbleLeft(targetCentreX: number, screenWidth: number): number {
  const left = targetCentreX - bubbleWidth / 2;
  return Math.max(bubbleMargin, Math.min(left, screenWidth - bubbleWidth - bubbleMargin));
}

/** A rectangle in screen coordinates. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One shape of the glow: a rounded rectangle filled and blurred, or outlined. */
export interface GlowShape {
  readonly rect: ScreenRect;
  readonly radius: number;
  readonly opacity: number;
  /** The blur's sigma; null for none. */
  readonly blur: number | null;
  /** The outline's width; null for a filled shape. */
  readonly stroke: number | null;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

function grown(rect: ScreenRect, by: number): ScreenRect {
  return {
    left: rect.left - by,
    top: rect.top - by,
    width: rect.width + 2 * by,
    height: rect.height + 2 * by,
  };
}

/**
 * The glow around the target for the pulse `t` (0 to 1), drawn in this order: four blurred halos
 * (widest first), a blurred inner halo and the outline. The base rectangle is the target scaled
 * about its centre by 1 + 0.07·t.
 */
export function glowShapes(target: ScreenRect, t: number): GlowShape[] {
  const scale = 1 + 0.07 * t;
  const width = target.width * scale;
  const height = target.height * scale;
  const base: ScreenRect = {
    left: target.left + (target.width - width) / 2,
    top: target.top + (target.height - height) / 2,
    width,
    height,
  };
  const shapes: GlowShape[] = [4, 3, 2, 1].map((n) => ({
    rect: grown(base, 6 * n),
    radius: 14,
    opacity: clamp01(((0.1 + 0.1 * t) * n) / 4),
    blur: 5 * n + 4,
    stroke: null,
  }));
  shapes.push({ rect: grown(base, 3), radius: 14, opacity: 0.2 + 0.3 * t, blur: 10, stroke: null });
  shapes.push({ rect: base, radius: 14, opacity: 0.6 + 0.4 * t, blur: null, stroke: 2 });
  return shapes;
}

/** The pulse's phase after `elapsedMillis`: 0 to 1 over `periodMillis`, then back, eased in and out. */
export function pulseAt(elapsedMillis: number, periodMillis: number): number {
  const cycle = (Math.max(0, elapsedMillis) / periodMillis) % 2;
  return easeInOut(cycle <= 1 ? cycle : 2 - cycle);
}
