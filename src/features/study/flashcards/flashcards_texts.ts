/*
 * Supplies the flashcard screen's wording as two sets with the same keys, English first and
 * Russian second. The swipe card takes its flip hint and both answer labels from here.
 */
import { defineTexts } from "../../../l10n/app_localizations.ts";

export const flashcardsTexts = defineTexts(
  {
    title: "Flashcards",
    titleWithDeck: "Flashcards — {title}",
    dontRemember: "Don’t remember",
    remember: "Remember",
    playWord: "Play word",
    exampleSentence: "Example sentence",
    noCardsToRepeat: "No cards to repeat",
    flipHint: "Tap to flip",
  },
  {
    title: "Карточки",
    titleWithDeck: "Карточки — {title}",
    dontRemember: "Не помню",
    remember: "Помню",
    playWord: "Прослушать слово",
    exampleSentence: "Пример в контексте",
    noCardsToRepeat: "Нет карточек для повтора",
    flipHint: "Нажмите, чтобы перевернуть",
  },
);
