import type { GlobalDeckWithCardsDto } from "../src/features/library/global_deck_library.ts";

/** A library deck of two cards, the first with a picture and a marked answer. */
export const libraryDeckWithCards: GlobalDeckWithCardsDto = {
  title: "Verbs",
  sourceLangTag: "de",
  targetLangTag: "ru",
  cards: [
    {
      id: "c1",
      prompt: "gehen",
      answer: "<b>идти</b>",
      imageUrl: "https://img.test/1.jpg",
      imageThumbUrl: "https://img.test/1t.jpg",
    },
    { id: "c2", prompt: "sehen", answer: "видеть", imageUrl: null, imageThumbUrl: null },
  ],
};
