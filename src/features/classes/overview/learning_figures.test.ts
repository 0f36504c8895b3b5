/*
 * Checks the pure functions behind the learning views: rounding, dates, names and figure lines in
 * both languages, and the height of the dragged sheet. Three builders supply complete records, and
 * each case overrides just the fields it is about. The expected strings are written out in full,
 * so a change to a text table or to number grouping shows up here.
 */
import { describe, expect, it } from "vitest";
import type {
  ApiClassDeckStudentStatsEntry,
  ApiClassLearningDeckActivity,
  ApiClassLearningSummaryResponse,
  ApiLearningSummaryStudentEntry,
} from "../../../services/classes/api/classes_api_records.ts";
import { classLearningTexts } from "./class_learning_texts.ts";
import {
  classTotalsLine,
  deckActivityLine,
  deckTagsLine,
  entryOf,
  flashcardsLine,
  formatStudyTime,
  lastStudyText,
  minutesOf,
  sessionsLine,
  studentDisplayName,
  studentRowFigures,
  studyTimeLine,
  typedDetailLine,
  typedLine,
} from "./learning_figures.ts";
import { clampSheetFraction, draggedSheetFraction } from "./sheet_height.ts";

/**
 * The 90 seconds lie exactly on a half minute, so lines built from this default also show the
 * rounding up to 2 min.
 */
const deck = (over: Partial<ApiClassLearningDeckActivity> = {}): ApiClassLearningDeckActivity => ({
  deckId: "d1",
  title: "Verbs",
  sourceLangTag: "en",
  targetLangTag: "ru",
  activeStudents: 2,
  totalSessions: 7,
  totalSeconds: 90,
  ...over,
});

/**
 * 150 seconds are 2.5 minutes and appear as 3 min; the deck counts 1 and 3 appear as 1/3.
 */
const student = (over: Partial<ApiLearningSummaryStudentEntry> = {}): ApiLearningSummaryStudentEntry => ({
  userId: "s1",
  login: null,
  firstName: null,
  lastName: null,
  totalSessions: 4,
  totalSeconds: 150,
  decksWithActivity: 1,
  publishedDeckCount: 3,
  lastFinishedAt: null,
  ...over,
});

/**
 * The correct, almost and wrong answers add up to the typed total: 7 + 1 + 2 = 10.
 */
const deckEntry = (over: Partial<ApiClassDeckStudentStatsEntry> = {}): ApiClassDeckStudentStatsEntry => ({
  userId: "s1",
  login: null,
  firstName: null,
  lastName: null,
  sessionsCount: 3,
  lastFinishedAt: null,
  typedTotal: 10,
  typedCorrect: 7,
  typedAlmost: 1,
  typedWrong: 2,
  flashTotal: 12,
  flashKnown: 9,
  totalSeconds: 29,
  avgSeconds: 4,
  ...over,
});

describe("learning figures", () => {
  // The pairs 29/30 and 89/90 sit on either side of a half minute. The negative row needs the sign
  // handling in minutesOf: Math.round(-0.5) gives -0, while rounding 0.5 and negating gives -1.
  it.each([
    [0, 0],
    [29, 0],
    [30, 1],
    [89, 1],
    [90, 2],
    [150, 3],
    [3600, 60],
    [-30, -1],
  ])("%i seconds are %i minutes, halves away from zero", (seconds, minutes) => {
    expect(minutesOf(seconds)).toBe(minutes);
  });

  it("writes a study time in local time for the locale, hours 0-23", () => {
    // Built from local parts, not from a UTC string, so the expected text holds in whatever time
    // zone the tests run. Months count from zero: 2 is March.
    const at = new Date(2025, 2, 5, 14, 7, 9);
    expect(formatStudyTime(at, "en")).toBe("Mar 5, 2025 14:07");
    expect(formatStudyTime(at, "ru")).toBe("5 мар. 2025 г. 14:07");
    // Five past midnight must read 00:05, which pins the 0-23 hour cycle against a 24:05 or a
    // 12-hour form.
    expect(formatStudyTime(new Date(2025, 0, 9, 0, 5), "en")).toBe("Jan 9, 2025 00:05");
    expect(lastStudyText(null, "en", "—")).toBe("—");
    expect(lastStudyText(at, "en", "—")).toBe("Mar 5, 2025 14:07");
  });

  // The rows go down the fallback chain: both names, one name when the other is blank, the trimmed
  // login, then the given word. Text of spaces alone counts as absent.
  it.each([
    ["names trimmed and joined", { firstName: " Ann ", lastName: " Lee ", login: "ann" }, "Ann Lee"],
    ["only a last name", { firstName: "  ", lastName: "Lee", login: "ann" }, "Lee"],
    ["only a login", { firstName: null, lastName: "", login: " ann@x " }, "ann@x"],
    ["nothing at all", { firstName: null, lastName: null, login: "   " }, "Student"],
  ])("names a student by %s", (_case, fields, name) => {
    expect(studentDisplayName(fields, "Student")).toBe(name);
  });

  it("writes the class totals and a deck tile's line in both languages", () => {
    const summary: ApiClassLearningSummaryResponse = {
      publishedDeckCount: 2,
      memberStudentCount: 5,
      studentsWithActivityCount: 3,
      classTotals: { totalSessions: 12, totalSeconds: 90 },
      deckActivity: [],
      students: [],
    };
    expect(classTotalsLine(summary, false)).toBe(
      "3 of 5 students with activity · 12 sessions · 2 min combined",
    );
    // A session of 29 seconds still counts as a session although its time rounds to 0 minutes.
    expect(classTotalsLine({ ...summary, classTotals: { totalSessions: 1, totalSeconds: 29 } }, true)).toBe(
      "3 из 5 учеников с занятиями · 1 сесс. · суммарно 0 мин",
    );
    expect(deckActivityLine(deck(), 5, false)).toBe("2/5 students · 7 sess. · 2 min");
    // 12,345,678 / 60 is about 205,761.3, so 205761 minutes, grouped in Russian with a no-break
    // space, which the escape makes visible.
    expect(deckActivityLine(deck({ totalSeconds: 12_345_678 }), 5, true)).toBe(
      "2/5 учеников · 7 сесс. · 205\u00a0761 мин",
    );
    expect(deckTagsLine(deck({ sourceLangTag: "", targetLangTag: "" }))).toBe(" → ");
  });

  it("writes a student row's figures", () => {
    expect(studentRowFigures(student(), false)).toBe("4 sessions · 1/3 decks · 3 min");
    expect(studentRowFigures(student(), true)).toBe("4 сесс. · колоды 1/3 · 3 мин");
  });

  it("writes the typed, flashcard, sessions and time lines; no detail without typed answers", () => {
    const en = classLearningTexts.en;
    const ru = classLearningTexts.ru;
    expect(typedLine(deckEntry(), false)).toBe("Typed mode: 7 correct of 10");
    expect(typedLine(deckEntry(), true)).toBe("Ввод ответа: 7 / 10 верно");
    expect(typedDetailLine(deckEntry(), false)).toBe("Wrong: 2 · Almost: 1 · Avg: 4 s");
    expect(typedDetailLine(deckEntry(), true)).toBe("Ошибок: 2 · Почти: 1 · Среднее: 4 сек");
    // Zero typed answers drop the detail line, while the typed line below is still written with
    // zeros.
    expect(typedDetailLine(deckEntry({ typedTotal: 0, typedCorrect: 0 }), false)).toBeNull();
    expect(typedLine(deckEntry({ typedTotal: 0, typedCorrect: 0 }), false)).toBe(
      "Typed mode: 0 correct of 0",
    );
    expect(flashcardsLine(deckEntry(), false)).toBe("Flashcards: 9 / 12 known");
    expect(flashcardsLine(deckEntry(), true)).toBe("Карточки: 9 / 12 «знаю»");
    expect(sessionsLine(3, en.never, en, "en")).toBe("Sessions: 3 · Last study: never");
    expect(sessionsLine(3, ru.never, ru, "ru")).toBe("Сессий: 3 · Последнее занятие: нет");
    expect(sessionsLine(1200, en.never, en, "en")).toBe("Sessions: 1,200 · Last study: never");
    expect(studyTimeLine(89, en, "en")).toBe("Total study time: 1 min");
    expect(studyTimeLine(90, ru, "ru")).toBe("Время занятий: 2 мин");
    expect(studyTimeLine(90_000, ru, "ru")).toBe("Время занятий: 1\u00a0500 мин");
  });

  it("finds the first entry of a user", () => {
    // Two entries share the id s2; toBe compares identity, so the earlier object itself must come
    // back, not an equal copy or the later one.
    const first = student({ userId: "s2", totalSessions: 1 });
    const entries = [student(), first, student({ userId: "s2", totalSessions: 9 })];
    expect(entryOf(entries, "s2")).toBe(first);
    expect(entryOf(entries, "nobody")).toBeNull();
  });
});

describe("the deck sheet's height", () => {
  // Traced for the second row: 0.72 + (400 - 240) / 800 = 0.92. Dragging up to 0 would give 1.22
  // and stops at 0.95; dragging down to 800 would give 0.22 and stops at 0.35.
  it.each([
    [0.72, 400, 400, 0.72],
    [0.72, 400, 240, 0.92],
    [0.72, 400, 0, 0.95],
    [0.72, 400, 800, 0.35],
    [0.5, 100, 300, 0.35],
  ])("from %f dragged from y=%i to y=%i on an 800 px screen is %f", (start, startY, y, fraction) => {
    // Compared to five decimals because the sums are floating-point.
    expect(draggedSheetFraction(start, startY, y, 800)).toBeCloseTo(fraction, 5);
  });

  it("keeps any height inside 35 % to 95 %", () => {
    expect(clampSheetFraction(2)).toBe(0.95);
    expect(clampSheetFraction(-1)).toBe(0.35);
    // NaN would pass through Math.min and Math.max unchanged, so it has its own way back to the
    // initial height.
    expect(clampSheetFraction(Number.NaN)).toBe(0.72);
    // A screen height of 0 can't be divided by, so the drag is ignored and the start height stays.
    expect(draggedSheetFraction(0.6, 10, 500, 0)).toBe(0.6);
  });
});
