import { Banwords } from "./banned_words.ts";
import type { CardTextBlocked } from "./card_row_rules.ts";

/** Whether the banned-word filter refuses a card's prompt or answer (the deck editor's lists). */
export const isCardTextBlocked: CardTextBlocked = (text) => Banwords.isBlocked(text, "deckEditor");
