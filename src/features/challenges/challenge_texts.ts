/*
 * Holds the wording shown around a challenge attempt, in English and in Russian under the same
 * keys, together with two pure formatters for durations and flag codes. The formatters take no
 * language, so their output reads the same in both.
 */
import { defineTexts } from "../../l10n/app_localizations.ts";

/**
 * Entries with a blank at an edge, such as question, matchJoin and flagsBefore, are fragments to
 * be joined with a value, so the blank is part of the text. The Russian flag sentence ends with
 * its number, which leaves flagsAfter as a bare full stop.
 */
export const challengeTexts = defineTexts(
  {
    attempt: "Attempt",
    error: "Error",
    noCards: "There are no cards in this deck yet for an attempt.",
    question: "Question ",
    matching: "Matching",
    wheel: "Wheel",
    typedWheel: "Typed wheel",
    typeAnswer: "Type your answer",
    submit: "Submit",
    laterMode: "This mode will be added later.",
    spinThenAnswer: "Spin the wheel, then answer.",
    spin: "Spin",
    word: "word",
    translation: "translation",
    matchPrefix: "Match ",
    matchJoin: " to ",
    check: "Check",
    next: "Next",
    fillAllPairs: "Please fill all pairs.",
    completed: "Attempt completed",
    result: "Result: ",
    correct: "Correct: ",
    time: "Time: ",
    avgTime: "Avg time: ",
    backToClass: "Back to class",
    forTeacher: "For teacher",
    openAnalytics: "Open teacher analytics",
    systemNote: "System note",
    flagsBefore: "This attempt has ",
    flagsAfter: " anti-cheat flags.",
  },
  {
    attempt: "Попытка",
    error: "Ошибка",
    noCards: "В этой колоде пока нет карточек для попытки.",
    question: "Вопрос ",
    matching: "Соотнесение",
    wheel: "Колесо",
    typedWheel: "Колесо (ввод)",
    typeAnswer: "Введите ответ",
    submit: "Ответить",
    laterMode: "Этот режим будет добавлен позже.",
    spinThenAnswer: "Прокрути колесо и ответь.",
    spin: "Крутить",
    word: "слово",
    translation: "перевод",
    matchPrefix: "Соотнесите ",
    matchJoin: " с ",
    check: "Проверить",
    next: "Далее",
    fillAllPairs: "Заполните все пары.",
    completed: "Попытка завершена",
    result: "Результат: ",
    correct: "Правильные: ",
    time: "Время: ",
    avgTime: "Среднее время: ",
    backToClass: "Назад к классу",
    forTeacher: "Для учителя",
    openAnalytics: "Открыть аналитику учителя",
    systemNote: "Системная заметка",
    flagsBefore: "В этой попытке обнаружено флагов античита: ",
    flagsAfter: ".",
  },
);

/** 75,400 ms reads 01:15: whole minutes (at least two digits), seconds modulo 60. */
export function minutesAndSeconds(ms: number): string {
  // Part seconds are dropped, so 59,999 ms reads 00:59, and a negative duration reads 00:00.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  // Minutes are not carried into hours: 3,600,000 ms reads 60:00.
  return `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

/** "too_fast_overall" reads Too Fast Overall. */
export function prettyFlagId(code: string): string {
  // Blank parts go first, so "too__fast" reads Too Fast and part[0] below exists. Letters after
  // the first keep their case.
  return code
    .split("_")
    .filter((part) => part.trim() !== "")
    .map((part) => (part.length === 1 ? part.toUpperCase() : part[0]!.toUpperCase() + part.slice(1)))
    .join(" ");
}
