/*
 * Supplies the wording of the screen where due cards are reviewed and rated, as one table that
 * pairs an English set of strings with a Russian one.
 */
import { defineTexts } from "../../../l10n/app_localizations.ts";

/**
 * Both objects carry the same eleven keys, so a text added, renamed or removed in one needs the
 * same change in the other.
 */
export const srsReviewTexts = defineTexts(
  {
    title: "Review today",
    showAnswer: "Show answer",
    tapToReveal: "Tap to show the answer",
    again: "Again",
    hard: "Hard",
    good: "Good",
    easy: "Easy",
    nothingToReview: "Nothing to review — all cards are up to date!",
    done: "Done",
    saveFailed: "The review could not be saved. Try again.",
    rateFailed: "The rating could not be saved. Try again.",
  },
  {
    title: "Повторить сегодня",
    showAnswer: "Показать ответ",
    tapToReveal: "Нажмите, чтобы показать ответ",
    again: "Снова",
    hard: "Сложно",
    good: "Хорошо",
    easy: "Легко",
    nothingToReview: "Нечего повторять — все карточки в порядке!",
    done: "Готово",
    saveFailed: "Не удалось сохранить повторение. Попробуйте ещё раз.",
    rateFailed: "Не удалось сохранить оценку. Попробуйте ещё раз.",
  },
);
