/*
 * Holds the English and Russian wording of the class learning views in two tables, English first.
 * The first table has fixed texts and fragments that callers join directly, so prefixes,
 * separators and suffixes carry their own spaces: "Sessions: ", 3, " · Last study: " and "never"
 * become "Sessions: 3 · Last study: never". The second has whole sentences with named places,
 * which lets each language put its numbers in its own order. A place name must match a key of the
 * values that learning_figures passes for that line, in both languages.
 */
import { defineTexts } from "../../../l10n/app_localizations.ts";

/** The texts of the class learning views: the overview card, the deck sheet and a student's profile. */
export const classLearningTexts = defineTexts(
  {
    overviewTitle: "Class learning",
    overviewNote: "Activity across all published decks (server).",
    refresh: "Refresh",
    overviewFailed: "Could not load overview. Tap refresh.",
    publishHint: "Publish a deck below to track progress here.",
    noStudents: "No students in this class yet.",
    publishedOnServer: "Published decks on server: ",
    activityByDeck: "Activity by deck",
    students: "Students",
    student: "Student",
    tapForBreakdown: "Tap for per-student breakdown",
    lastStudyPrefix: "Last study: ",
    sheetTitle: "Student progress",
    statsFailed: "Could not load statistics. Pull to retry or tap refresh.",
    noData: "No data",
    never: "never",
    sessionsPrefix: "Sessions: ",
    lastStudySeparator: " · Last study: ",
    studyTimePrefix: "Total study time: ",
    minutesSuffix: " min",
    studentDetails: "Student details",
    resizeSheet: "Resize",
  },
  {
    overviewTitle: "Обучение в классе",
    overviewNote: "Сводка по всем опубликованным колодам (данные сервера).",
    refresh: "Обновить",
    overviewFailed: "Не удалось загрузить сводку. Нажмите «Обновить».",
    publishHint: "Опубликуйте колоду ниже, чтобы видеть прогресс.",
    noStudents: "В классе пока нет учеников.",
    publishedOnServer: "Опубликовано колод на сервере: ",
    activityByDeck: "По колодам",
    students: "Ученики",
    student: "Ученик",
    tapForBreakdown: "Нажмите — разбивка по ученикам",
    lastStudyPrefix: "Последнее занятие: ",
    sheetTitle: "Прогресс учеников",
    statsFailed: "Не удалось загрузить статистику. Потяните вниз или нажмите обновить.",
    noData: "Нет данных",
    never: "нет",
    sessionsPrefix: "Сессий: ",
    lastStudySeparator: " · Последнее занятие: ",
    studyTimePrefix: "Время занятий: ",
    minutesSuffix: " мин",
    studentDetails: "По ученикам",
    resizeSheet: "Изменить высоту",
  },
);

/**
 * The keys come from the English table and the values are widened to string, because the literal
 * English texts would otherwise not fit the Russian ones. Functions such as sessionsLine can so
 * take either language's table, and a key added to the English table becomes part of this type
 * without a change here.
 */
export type ClassLearningTexts = Readonly<Record<keyof typeof classLearningTexts.en, string>>;

/** The figure lines of the overview; "{name}" stands for a number put in by learning_figures. */
export const learningFigureTexts = defineTexts(
  {
    classTotals:
      "{active} of {members} students with activity · {sessions} sessions · {minutes} min combined",
    deckActivity: "{active}/{members} students · {sessions} sess. · {minutes} min",
    studentRow: "{sessions} sessions · {decks} decks · {minutes} min",
    typed: "Typed mode: {correct} correct of {total}",
    typedDetail: "Wrong: {wrong} · Almost: {almost} · Avg: {seconds} s",
    flashcards: "Flashcards: {known} / {total} known",
  },
  {
    classTotals: "{active} из {members} учеников с занятиями · {sessions} сесс. · суммарно {minutes} мин",
    deckActivity: "{active}/{members} учеников · {sessions} сесс. · {minutes} мин",
    studentRow: "{sessions} сесс. · колоды {decks} · {minutes} мин",
    typed: "Ввод ответа: {correct} / {total} верно",
    typedDetail: "Ошибок: {wrong} · Почти: {almost} · Среднее: {seconds} сек",
    flashcards: "Карточки: {known} / {total} «знаю»",
  },
);
