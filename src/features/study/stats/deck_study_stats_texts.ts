/*
 * Holds the English and Russian wording of the deck statistics screen and finds the title of a
 * stored study mode. English is the first table and also gives the type of the texts. The `mode_`
 * entries are reached through a name built at run time, so renaming one raises no type error in
 * `modeTitle`; the raw mode would simply appear instead.
 */
import { defineTexts } from "../../../l10n/app_localizations.ts";

/** The texts of the deck statistics screen. */
export const deckStatsTexts = defineTexts(
  {
    deckStats: "Deck stats",
    statsError: "Stats error: {error}",
    sessions: "Sessions",
    lastStudy: "Last study",
    streak: "Streak",
    totalTime: "Total time",
    avgTime: "Avg time",
    typedAnswers: "Typed answers",
    typedNote: "Includes typed answer, wheel typed, missing letters, match, and wheel sessions.",
    accuracy: "Accuracy",
    total: "Total",
    correct: "Correct",
    almost: "Almost",
    wrong: "Wrong",
    flashcards: "Flashcards",
    remembered: "Remembered",
    forgot: "Forgot",
    recentSessions: "Recent sessions",
    historyError: "History error: {error}",
    noSessions: "No sessions yet",
    filterByMode: "Filter by mode",
    all: "All",
    mode_typed: "Typed",
    mode_flashcards: "Flashcards",
    mode_wheel: "Word Wheel",
    mode_wheel_typed: "Wheel + Typing",
    mode_missing_letters: "Missing letters",
    mode_match: "Match",
    mode_mixed: "Mixed session",
  },
  {
    deckStats: "Статистика колоды",
    statsError: "Ошибка статистики: {error}",
    sessions: "Сессии",
    lastStudy: "Последнее занятие",
    streak: "Серия",
    totalTime: "Общее время",
    avgTime: "Среднее время",
    typedAnswers: "Ввод ответа",
    typedNote: "Учитываются сессии: слово-ответ, колесо с вводом, пропущенные буквы, соответствия, колесо.",
    accuracy: "Точность",
    total: "Всего",
    correct: "Верно",
    almost: "Почти",
    wrong: "Неверно",
    flashcards: "Карточки",
    remembered: "Помню",
    forgot: "Не помню",
    recentSessions: "Недавние сессии",
    historyError: "Ошибка истории: {error}",
    noSessions: "Сессий ещё нет",
    filterByMode: "Фильтр по режиму",
    all: "Все",
    mode_typed: "Слово-ответ",
    mode_flashcards: "Карточки",
    mode_wheel: "Колесо",
    mode_wheel_typed: "Колесо + Ввод",
    mode_missing_letters: "Пропущенные буквы",
    mode_match: "Сопоставление",
    mode_mixed: "Смешанная сессия",
  },
);

/**
 * Taken from the English table, so a key added there is known here at once.
 */
type Texts = (typeof deckStatsTexts)["en"];

/** The title of a stored mode; a mode without one is shown as it is stored. */
export function modeTitle(t: Texts, mode: string): string {
  // The cast only satisfies the type checker, since `mode` can be any string. "wheel_typed" gives
  // "mode_wheel_typed", in English "Wheel + Typing".
  const key = `mode_${mode}` as keyof Texts;
  // The check makes the cast above sound: "audio_typed" has no entry, so it comes back unchanged
  // instead of as undefined.
  return Object.hasOwn(t, key) ? t[key] : mode;
}
