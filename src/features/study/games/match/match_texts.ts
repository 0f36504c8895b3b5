import { defineTexts } from "../../../../l10n/app_localizations.ts";

/** The texts of the match game. */
export const matchTexts = defineTexts(
  {
    title: "Match",
    titleWithDeck: "Match · {title}",
    fewCards: "Add at least 2 cards to use Match mode.",
    check: "Check",
    next: "Next",
    showCorrect: "Show correct connections",
    fillAllPairs: "Please fill all pairs.",
    completed: "Match completed",
    score: "Score: {percent}%",
    correct: "Correct: {correct} of {total}",
    time: "Time: {time}",
    continue: "Continue",
    toStudyMenu: "To study menu",
  },
  {
    title: "Сопоставление",
    titleWithDeck: "Сопоставление · {title}",
    fewCards: "Добавьте минимум 2 карточки, чтобы использовать режим «Сопоставление».",
    check: "Проверить",
    next: "Далее",
    showCorrect: "Показать правильные связи",
    fillAllPairs: "Заполните все пары.",
    completed: "Сопоставление завершено",
    score: "Результат: {percent}%",
    correct: "Правильно: {correct} из {total}",
    time: "Время: {time}",
    continue: "Продолжить",
    toStudyMenu: "В меню обучения",
  },
);
