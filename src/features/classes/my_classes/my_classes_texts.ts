/*
 * Holds the wording of the classes landing page and its create-class dialog as two parallel
 * tables, English first and Russian second. Both use the same keys, and components ask the
 * localizations for the table of the current language and read texts by key. A text added for one
 * language therefore needs its counterpart under the same key in the other.
 */
import { defineTexts } from "../../../l10n/app_localizations.ts";

/** The texts of the my classes screen and its create-class dialog. */
export const myClassesTexts = defineTexts(
  {
    title: "My classes",
    error: "Error",
    loading: "Loading",
    createClass: "Create class",
    emptyBody: "You don’t have any classes yet. Your classes and quick access to rankings will appear here.",
    myClass: "My class",
    joinClass: "Join a class",
    joinBody: "Enter the invite code from your teacher",
    joinHint: "Your classes list will appear here soon. For now, we show one base class to shape the UI.",
    waitingApproval: "Waiting for teacher approval",
    className: "Class name",
    classNameHint: "e.g. 6A, 7B",
    description: "Description (optional)",
    descriptionHint: "Topic, course, year",
    cancel: "Cancel",
    create: "Create",
    saveFailed: "Failed to save invite. Please try again.",
    sessionExpired: "Session expired. Please sign in again.",
    createFailed: "Class creation failed. Please try again.",
  },
  {
    title: "Мои классы",
    error: "Ошибка",
    loading: "Загрузка",
    createClass: "Создать класс",
    emptyBody: "Пока у вас нет классов. Здесь появятся ваши классы и быстрый доступ к рейтингу.",
    myClass: "Мой класс",
    joinClass: "Вступить в класс",
    joinBody: "Введите код приглашения от учителя",
    joinHint:
      "Список ваших классов появится здесь. Пока показываем один базовый класс для формирования интерфейса.",
    waitingApproval: "Ожидает подтверждения учителя",
    className: "Название класса",
    classNameHint: "Например: 6А, 7Б",
    description: "Описание (необязательно)",
    descriptionHint: "Тема, курс, год",
    cancel: "Отмена",
    create: "Создать",
    saveFailed: "Не удалось сохранить приглашение. Попробуйте ещё раз.",
    sessionExpired: "Сессия истекла. Пожалуйста, войдите снова.",
    createFailed: "Не удалось создать класс. Попробуйте ещё раз.",
  },
);

/**
 * The keys are taken from the English table, so adding or removing one there changes this type
 * without further edits, and a component using a removed key no longer compiles. Values are plain
 * strings, so one type describes the table of either language.
 */
export type MyClassesTexts = Readonly<Record<keyof (typeof myClassesTexts)["en"], string>>;
