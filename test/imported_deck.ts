import { Deck } from "../src/domain/deck.ts";
import { Flashcard } from "../src/domain/flashcard.ts";

/**
 * A deck as an import makes it: one deck and `count` new cards of it, all created at `at`; every
 * seventh answer carries a bold mark.
 */
export function importedDeck(count: number, at: Date, id = "deck-import") {
  const deck = new Deck({
    id,
    title: "Tausend Wörter",
    sourceLangTag: "de",
    targetLangTag: "en",
    createdAt: at,
    updatedAt: at,
  });
  const cards = Array.from(
    { length: count },
    (_, i) =>
      new Flashcard({
        id: `${id}-card-${String(i).padStart(5, "0")}`,
        deckId: id,
        prompt: `Wort ${i}`,
        answer: i % 7 === 0 ? `<b>word</b> ${i}` : `word ${i}`,
        createdAt: at,
        updatedAt: at,
      }),
  );
  return { deck, cards };
}
