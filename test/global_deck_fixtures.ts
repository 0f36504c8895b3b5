import type { GlobalDeckDto, GlobalDeckWithCardsDto } from "../src/features/library/global_deck_library.ts";

/** A library entry of another user: "Verbs", German to Russian, two cards. */
export const libraryEntry: GlobalDeckDto = {
  deckId: "g1",
  title: "Verbs",
  sourceLangTag: "de",
  targetLangTag: "ru",
  cardCount: 2,
  authorId: "u2",
  authorName: "Olga",
};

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
