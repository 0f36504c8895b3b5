/*
 * Pins down the game descriptors as their users see them: modes, stored names, step kinds, page
 * addresses and the rules for what can be played. Cards are built from bare answers and games are
 * looked up by mode, so no screen or store takes part.
 */
import { describe, expect, it } from "vitest";
import { Flashcard } from "../../../domain/flashcard.ts";
import type { MixedStepModeDescriptor } from "../mixed/mixed_step_mode.ts";
import { mixedStepGames, studyGames } from "./study_games.ts";

const at = new Date(Date.UTC(2030, 0, 1));
const cardsOf = (answers: string[]) =>
  answers.map(
    (answer, i) =>
      new Flashcard({ id: `c${i}`, deckId: "d1", prompt: `p${i}`, answer, createdAt: at, updatedAt: at }),
  );

const byMode = Object.fromEntries(studyGames.map((game) => [game.mode, game]));

describe("the study games as data", () => {
  it("names each game's address, prepared cards and stored mode", () => {
    expect(studyGames.map((game) => [game.mode, game.preparedMode, game.storedMode, game.cards])).toEqual([
      ["audio", "typed", "audio_typed", null],
      ["wheel", "flashcards", "wheel", "wheel"],
      ["wheel-typed", "wheel_typed", "wheel_typed", "wheel"],
      ["match", "match", "match", "pair"],
      ["missing-letters", "missing_letters", "missing_letters", "single"],
    ]);
    // The mixed-session plan takes them as they are.
    const steps: readonly MixedStepModeDescriptor[] = mixedStepGames;
    expect(steps.map((game) => game.mode)).toEqual(["wheel", "wheel-typed", "match", "missing-letters"]);
    // The title is trimmed and the space in the deck id is percent-encoded.
    expect(byMode.match!.location("d 1", " Verbs ", { sourceLang: "de", targetLang: "en" })).toBe(
      "/decks/d%201/study/match?title=Verbs&src=de&tgt=en",
    );
  });

  it("tells which decks can play each game", () => {
    const one = cardsOf(["cat"]);
    const three = cardsOf(["cat", "dog", "a"]);
    // `cat` and `Cat` count as two answers, so letter case matters for the four distinct ones the
    // wheel needs.
    const four = cardsOf(["cat", "dog", "cow", "Cat"]);
    expect(byMode.wheel!.canPlayDeck(three)).toBe(false);
    expect(byMode.wheel!.canPlayDeck(four)).toBe(true);
    expect(byMode.match!.canPlayDeck(one)).toBe(false);
    expect(byMode.match!.canPlayDeck(three)).toBe(true);
    expect(byMode["missing-letters"]!.canPlayDeck(cardsOf(["a", "1 2"]))).toBe(false);
    expect(byMode["missing-letters"]!.canPlayDeck(three)).toBe(true);
    // One playable card is enough for the deck, yet its single-letter answer `a` stays unplayable
    // by itself.
    expect(byMode["missing-letters"]!.canPlay!(three[2]!)).toBe(false);
    // Markup and outer spaces are removed first: an empty bold element leaves nothing to type,
    // while one around x leaves x.
    expect(byMode["wheel-typed"]!.canPlayDeck(cardsOf(["<b></b>", " "]))).toBe(false);
    expect(byMode["wheel-typed"]!.canPlay!(cardsOf(["<b>x</b>"])[0]!)).toBe(true);
    expect(byMode.audio!.canPlayDeck([])).toBe(false);
  });
});
