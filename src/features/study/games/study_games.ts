import type { Flashcard } from "../../../domain/flashcard.ts";
import type { StudyMode as StoredStudyMode } from "../../../domain/study_session.ts";
import { type StudyLanguages, studyModeLocation } from "../../../ui/navigation/app_locations.ts";
import { stripHtml } from "../../../vocabulary/answers/answer_format.ts";
import type { MixedStepCards } from "../mixed/mixed_step_mode.ts";
import { isFlashcardPlayableForMissingLetters } from "./missing_letters/missing_letters_puzzle.ts";
import { hasFourDistinctAnswers } from "./wheel/wheel_cards.ts";

// The study games as data, for the places that list them (the mixed-session plan): what each is
// called in an address, what it stores, which cards it takes and whether a deck can play it.

/** One study game. */
interface StudyGameDescriptor<M extends string = string> {
  /** The game's route segment (and step mode): "/decks/:deckId/study/" + mode. */
  readonly mode: M;
  /** The mode of the game's prepared-cards key. */
  readonly preparedMode: string;
  /** The mode of the session the game stores. */
  readonly storedMode: StoredStudyMode;
  /** The cards of one step; null for a game that is never a step of a mixed series. */
  readonly cards: MixedStepCards | null;
  /** Whether one card can be played in the game; every card when absent. */
  readonly canPlay?: (card: Flashcard) => boolean;
  /** Whether a deck's cards (as prepared) make a game at all. */
  canPlayDeck(cards: readonly Flashcard[]): boolean;
  /** The game's page for a deck, with the deck's title (trimmed; blank is none) and languages. */
  location(deckId: string, title?: string | null, languages?: StudyLanguages): string;
}

/** An answer with text: the only kind a typed answer can match. */
const hasTypeableAnswer = (card: Flashcard) => stripHtml(card.answer).trim() !== "";

function game<
  const M extends "wheel" | "wheel-typed" | "match" | "missing-letters" | "audio",
  const K extends MixedStepCards | null,
>(
  fields: Omit<StudyGameDescriptor<M>, "location" | "cards"> & { readonly cards: K },
): StudyGameDescriptor<M> & { readonly cards: K } {
  return Object.freeze({
    ...fields,
    location: (deckId: string, title: string | null = null, languages: StudyLanguages = {}) =>
      studyModeLocation(deckId, fields.mode, title?.trim() || null, languages),
  });
}

/** The choice word wheel: four cards with distinct answers per step. */
const wordWheelGame = game({
  mode: "wheel",
  preparedMode: "flashcards",
  storedMode: "wheel",
  cards: "wheel",
  canPlayDeck: hasFourDistinctAnswers,
});

/** The typed word wheel: a card whose answer has no text never comes on it. */
const wordWheelTypedGame = game({
  mode: "wheel-typed",
  preparedMode: "wheel_typed",
  storedMode: "wheel_typed",
  cards: "wheel",
  canPlay: hasTypeableAnswer,
  canPlayDeck: (cards) => cards.some(hasTypeableAnswer),
});

/** Match: a step is the card and one other. */
const matchGame = game({
  mode: "match",
  preparedMode: "match",
  storedMode: "match",
  cards: "pair",
  canPlayDeck: (cards) => cards.length >= 2,
});

/** Missing letters: a card whose answer is a short word of two letters or more. */
const missingLettersGame = game({
  mode: "missing-letters",
  preparedMode: "missing_letters",
  storedMode: "missing_letters",
  cards: "single",
  canPlay: isFlashcardPlayableForMissingLetters,
  canPlayDeck: (cards) => cards.some(isFlashcardPlayableForMissingLetters),
});

/** The audio dictation: never a step of a mixed series. */
const audioDictationGame = game({
  mode: "audio",
  preparedMode: "typed",
  storedMode: "audio_typed",
  cards: null,
  canPlayDeck: (cards) => cards.length >= 1,
});

/** Every game, in the order of the study menu. */
export const studyGames = Object.freeze([
  audioDictationGame,
  wordWheelGame,
  wordWheelTypedGame,
  matchGame,
  missingLettersGame,
] as const);

/** The games that can be steps of a mixed series, in the mixed modes' order. */
export const mixedStepGames = Object.freeze([
  wordWheelGame,
  wordWheelTypedGame,
  matchGame,
  missingLettersGame,
] as const);
