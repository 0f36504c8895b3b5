/*
 * Checks the pure decisions behind the decks home's banners and coachmark by calling the model's
 * functions with plain values, with nothing rendered. Time reaches these functions as an argument,
 * so the rows can sit exactly on a boundary, such as a dismissal ending at the current
 * millisecond. The exception to plain input is the local time zone, which the 06:00 tests set
 * before each case. The streak banner tests share one summary builder and one deck, and each
 * overrides just the fields its case turns on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useTimeZone } from "../../../test/time_zone.ts";
import type { StreamState } from "../../core/providers.ts";
import { Deck } from "../../domain/deck.ts";
import { AppStreakSummary } from "../../vocabulary/streak/app_streak.ts";
import {
  coachmarkAllowed,
  coachmarkBubbleLeft,
  coachmarkInPlace,
  dueSummary,
  glowShapes,
  goalProgress,
  nextSixAm,
  pulseAt,
  resumeBannerCandidate,
  resumeModeLabel,
  streakBannerModel,
  streakDaysText,
} from "./home_banners_model.ts";

describe("nextSixAm", () => {
  const setZone = useTimeZone();
  // The function reads and builds local calendar fields, so the clock-change dates below need a
  // zone where those changes happen.
  beforeEach(() => setZone("Europe/Berlin"));

  // Months count from 0, so 2 is March. A dismissal at 00:10 or 05:59 skips the 06:00 of that same
  // day: all three rows end on the 13th.
  it.each([
    ["at 23:30", [2024, 2, 12, 23, 30]],
    ["at 00:10", [2024, 2, 12, 0, 10]],
    ["at 05:59", [2024, 2, 12, 5, 59]],
  ] as const)("hides the banner until 06:00 of the next calendar day when dismissed %s", (_name, parts) => {
    const [y, m, d, hh, mm] = parts;
    const until = nextSixAm(new Date(y, m, d, hh, mm));
    expect([
      until.getFullYear(),
      until.getMonth(),
      until.getDate(),
      until.getHours(),
      until.getMinutes(),
    ]).toEqual([2024, 2, 13, 6, 0]);
  });

  // Both days break arithmetic in fixed hours: midnight plus 30 hours would give 05:00 on 28
  // October and 07:00 on 1 April. The second row also crosses a month end, where day 32 of March
  // rolls over to 1 April.
  it.each([
    ["the day the clocks go back (25 hours)", [2024, 9, 27, 10, 0], 28],
    ["the day the clocks go forward (23 hours)", [2024, 2, 31, 0, 30], 1],
  ] as const)("lands on the next morning on %s", (_name, [y, m, d, hh, mm], nextDate) => {
    const until = nextSixAm(new Date(y, m, d, hh, mm));
    expect([until.getDate(), until.getHours(), until.getMinutes()]).toEqual([nextDate, 6, 0]);
  });
});

describe("resumeBannerCandidate", () => {
  const now = new Date("2024-03-10T12:00:00Z");
  // The function is generic over the candidate and never looks inside it, so one field is enough.
  const c = { deckId: "d1" };
  const data = <T>(value: T): StreamState<T> => ({ status: "data", value });
  const until = (value: Date | null): StreamState<Date | null> => ({ status: "data", value });

  // The two inputs treat an unsettled state in opposite ways: a candidate must have status "data",
  // even when a loading one carries a previous value, while a dismissal counts only once it is
  // known. One millisecond ahead still hides the banner, and equality shows it.
  it.each([
    { name: "a candidate, never dismissed", candidate: data(c), dismissed: until(null), shown: true },
    { name: "no candidate", candidate: data(null), dismissed: until(null), shown: false },
    {
      name: "a loading candidate",
      candidate: { status: "loading", previous: { value: c } },
      dismissed: until(null),
      shown: false,
    },
    {
      name: "a failed candidate",
      candidate: { status: "error", error: new Error("x"), previous: null },
      dismissed: until(null),
      shown: false,
    },
    {
      name: "a dismissal still ahead",
      candidate: data(c),
      dismissed: until(new Date(now.getTime() + 1)),
      shown: false,
    },
    { name: "a dismissal reached right now", candidate: data(c), dismissed: until(now), shown: true },
    {
      name: "a dismissal that failed to load",
      candidate: data(c),
      dismissed: { status: "error", error: new Error("x") },
      shown: true,
    },
    { name: "a dismissal still loading", candidate: data(c), dismissed: { status: "loading" }, shown: true },
  ] as const)("shows the banner for $name: $shown", ({ candidate, dismissed, shown }) => {
    const result = resumeBannerCandidate(
      candidate as StreamState<typeof c | null>,
      dismissed as StreamState<Date | null>,
      now,
    );
    // Identity, not equality: the candidate comes back as the same object.
    expect(result).toBe(shown ? c : null);
  });
});

describe("resumeModeLabel", () => {
  // A mode without a label is returned unchanged in both languages. The "toString" row guards the
  // own-property check: a plain lookup would find the method inherited from Object.prototype and
  // return its missing label, undefined.
  it.each([
    ["flashcards", "Flashcards", "Карточки"],
    ["typed", "Typed", "Слово-ответ"],
    ["wheel", "Word Wheel", "Колесо"],
    ["wheel_typed", "Wheel + Typing", "Колесо + Ввод"],
    ["match", "Match", "Сопоставление"],
    ["missing_letters", "Missing letters", "Пропущенные буквы"],
    // The Russian app shows no mode name in English.
    ["mixed", "Mixed session", "Смешанная сессия"],
    ["audio_typed", "Audio", "Аудио"],
    ["someday_mode", "someday_mode", "someday_mode"],
    ["toString", "toString", "toString"],
  ])("names %s", (mode, en, ru) => {
    expect(resumeModeLabel(mode, false)).toBe(en);
    expect(resumeModeLabel(mode, true)).toBe(ru);
  });
});

describe("the streak banner", () => {
  // The Russian form depends on more than the last digit: 21 takes the form of 1 and 22 that of 2,
  // but 11 takes the form of 5.
  it.each([
    [1, "1 день подряд"],
    [2, "2 дня подряд"],
    [5, "5 дней подряд"],
    [11, "11 дней подряд"],
    [21, "21 день подряд"],
    [22, "22 дня подряд"],
  ])("says %i days in Russian as %s", (days, text) => {
    expect(streakDaysText(days, true)).toBe(text);
  });

  it("says the days in English", () => {
    expect(streakDaysText(1, false)).toBe("1 day in a row");
    expect(streakDaysText(2, false)).toBe("2 days in a row");
  });

  // Only the deck count selects a plural form; the words after the due count are fixed. In
  // Russian, 1001 takes the singular form like 1. The escapes make the no-break spaces of Russian
  // digit grouping visible.
  it.each([
    [1, 1, false, "1 due · from 1 deck"],
    [5, 3, false, "5 due · from 3 decks"],
    [2, 1, true, "2 к повтору · из 1 колоды"],
    [7, 3, true, "7 к повтору · из 3 колод"],
    [9, 5, true, "9 к повтору · из 5 колод"],
    [1200, 1001, false, "1,200 due · from 1,001 decks"],
    [1200, 1001, true, "1\u00a0200 к повтору · из 1\u00a0001 колоды"],
  ])("says %d due in %d decks (Russian: %s) as %s", (dueCount, decks, russian, text) => {
    expect(dueSummary(dueCount, decks, russian)).toBe(text);
  });

  const summary = (fields: Partial<AppStreakSummary>): AppStreakSummary => ({
    ...AppStreakSummary.zero(3),
    ...fields,
  });
  const verbs = new Deck({
    id: "d1",
    title: "Verbs",
    sourceLangTag: "de",
    targetLangTag: "en",
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });

  // A missing summary wins even over due cards. In the second case neither a past best streak nor
  // a suggested deck is enough to open the banner.
  it("shows nothing without a summary, or with no streak, no session today and nothing due", () => {
    expect(streakBannerModel(undefined, 4, 2, verbs)).toBeNull();
    expect(streakBannerModel(summary({ bestStreak: 9 }), 0, 0, verbs)).toBeNull();
  });

  it("offers the review of due cards after a streak has broken", () => {
    // A learner back after a week: no streak, nothing today, but the cards studied then are due.
    expect(streakBannerModel(summary({ bestStreak: 9 }), 4, 2, verbs)).toEqual({
      streak: 0,
      goalReached: false,
      progress: 0,
      todaySessions: 0,
      dailyGoal: 3,
      second: { kind: "due", dueCount: 4, deckCount: 2 },
    });
  });

  it("shows a day's first session without a streak as one session of the goal", () => {
    expect(streakBannerModel(summary({ todaySessions: 1 }), 0, 0, null)).toEqual({
      streak: 0,
      goalReached: false,
      progress: 1 / 3,
      todaySessions: 1,
      dailyGoal: 3,
      second: null,
    });
  });

  // The goal of 0 is answered before the division, since 0 / 0 would give NaN as the bar's scale.
  // 5 of 2 would be 2.5 and is capped at 1.
  it("fills the bar for a goal below 1 and never past the end", () => {
    expect(goalProgress(0, 0)).toBe(1);
    expect(goalProgress(5, 2)).toBe(1);
    expect(goalProgress(1, 4)).toBe(0.25);
  });

  it("offers the review of due cards before a suggested deck, and the deck otherwise", () => {
    const streaking = summary({ currentStreak: 4, todaySessions: 3, goalReached: true });
    expect(streakBannerModel(streaking, 7, 1, verbs)?.second).toEqual({
      kind: "due",
      dueCount: 7,
      deckCount: 1,
    });
    expect(streakBannerModel(streaking, 0, 0, verbs)?.second).toEqual({ kind: "suggested", deck: verbs });
    expect(streakBannerModel(streaking, 0, 0, null)?.second).toBeNull();
  });
});

describe("the coachmark", () => {
  it("is allowed once its dismissal time has passed", () => {
    expect(coachmarkAllowed(null, 5)).toBe(true);
    expect(coachmarkAllowed(5, 5)).toBe(true);
    expect(coachmarkAllowed(6, 5)).toBe(false);
  });

  // An allowance of null means the stored dismissal is still being read, so the coachmark waits
  // rather than flashing up and vanishing.
  it.each([
    { allowed: true, path: "/decks", navDepth: 1, shown: true },
    { allowed: true, path: "/decks", navDepth: 0, shown: true },
    { allowed: null, path: "/decks", navDepth: 1, shown: false },
    { allowed: false, path: "/decks", navDepth: 1, shown: false },
    { allowed: true, path: "/decks/d1", navDepth: 1, shown: false },
    { allowed: true, path: "/decks", navDepth: 2, shown: false },
  ])("with $allowed at $path under $navDepth pages shows: $shown", ({ shown, ...place }) => {
    expect(coachmarkInPlace(place)).toBe(shown);
  });

  // The bubble is 310 wide, so its left edge starts at the centre minus 155. 180 gives 25; 60
  // gives -95, raised to 12; 350 gives 195, lowered to 360 - 310 - 12 = 38.
  it("keeps the bubble over the button and 12 from the screen's edges", () => {
    expect(coachmarkBubbleLeft(180, 360)).toBe(25);
    expect(coachmarkBubbleLeft(60, 360)).toBe(12);
    expect(coachmarkBubbleLeft(350, 360)).toBe(38);
  });

  it("draws four halos, an inner halo and an outline around the growing target", () => {
    const target = { left: 100, top: 700, width: 60, height: 40 };
    // Order matters here: the overlay repaints its drawn rectangles by index, so the list must
    // keep its length and order for every phase. Halo n grows the target by 6n on each side with
    // blur 5n + 4: n = 4 gives 24 and 24, n = 1 gives 6 and 9.
    const [widest, , , narrowest, inner, outline] = glowShapes(target, 0);
    expect(widest).toEqual({
      rect: { left: 76, top: 676, width: 108, height: 88 },
      radius: 14,
      opacity: 0.1,
      blur: 24,
      stroke: null,
    });
    expect(narrowest).toMatchObject({
      rect: { left: 94, top: 694, width: 72, height: 52 },
      opacity: 0.025,
      blur: 9,
    });
    expect(inner).toMatchObject({
      rect: { left: 97, top: 697, width: 66, height: 46 },
      opacity: 0.2,
      blur: 10,
    });
    expect(outline).toEqual({ rect: target, radius: 14, opacity: 0.6, blur: null, stroke: 2 });

    // At full phase the base is scaled by 1.07 about its centre: 60 becomes 64.2, and the left
    // edge moves out by half the gain, 2.1, to 97.9.
    const full = glowShapes(target, 1);
    expect(full[5]!.rect.width).toBeCloseTo(64.2);
    expect(full[5]!.rect.left).toBeCloseTo(97.9);
    expect(full[0]!.opacity).toBeCloseTo(0.2);
    expect(full[4]!.opacity).toBeCloseTo(0.5);
    expect(full[5]!.opacity).toBeCloseTo(1);
  });

  // A full cycle is two periods, so 1700 is back at the start. At 100 the eased value lies below
  // the linear 100 / 850, which shows the slow start.
  it("pulses from 0 to 1 and back, eased at both ends", () => {
    expect(pulseAt(0, 850)).toBe(0);
    expect(pulseAt(425, 850)).toBeCloseTo(0.5);
    expect(pulseAt(850, 850)).toBeCloseTo(1);
    expect(pulseAt(1700, 850)).toBeCloseTo(0);
    expect(pulseAt(100, 850)).toBeLessThan(100 / 850);
  });
});
