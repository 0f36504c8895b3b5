/*
 * Checks how a mixed session is planned: which cards share a wheel, how a mode is drawn by weight,
 * and how both lead to one step per card. Tests that draw pass a seeded or fixed random function,
 * so a failing plan can be repeated. Most planner tests hand in a written-out mode list, which
 * keeps them independent of the games' rules. The last group relies on the planner's default modes
 * instead and holds the planned steps against the rules of the games that play them.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../../../test/seeded_random.ts";
import { Flashcard } from "../../../domain/flashcard.ts";
import { studyGames } from "../games/study_games.ts";
import { mixedStudyModes } from "../settings/study_settings.ts";
import {
  buildMixedSessionPlan,
  type MixedSessionStep,
  pickWeightedMode,
  wheelCardIdsForPrimary,
} from "./mixed_session_plan.ts";
import type { MixedStepModeDescriptor } from "./mixed_step_mode.ts";
import { mixedStepModeDescriptors } from "./mixed_step_modes.ts";

const card = (id: string, answer: string) =>
  new Flashcard({
    id,
    deckId: "d1",
    prompt: `p-${id}`,
    answer,
    createdAt: new Date(Date.UTC(2030, 0, 1)),
    updatedAt: new Date(Date.UTC(2030, 0, 1)),
  });

/**
 * Ids count from 1 in the order of the answers, so cards("a", "b") gives c1 and c2; the tests
 * below name cards by these ids.
 */
const cards = (...answers: string[]) => answers.map((answer, i) => card(`c${i + 1}`, answer));

/** All five modes as the games describe them; missing letters plays answers of 2 to 12 letters. */
const allModes: readonly MixedStepModeDescriptor[] = [
  {
    mode: "missing-letters",
    preparedMode: "missing_letters",
    storedMode: "missing_letters",
    cards: "single",
    // The whole trimmed answer must be letters, so a space or digit anywhere rules it out. The u
    // flag is needed for \p{L}, which takes letters of any script.
    canPlay: (c) => /^\p{L}{2,12}$/u.test(c.answer.trim()),
  },
  { mode: "match", preparedMode: "match", storedMode: "match", cards: "pair" },
  { mode: "wheel-typed", preparedMode: "wheel_typed", storedMode: "wheel_typed", cards: "wheel" },
  { mode: "wheel", preparedMode: "flashcards", storedMode: "wheel", cards: "wheel" },
  { mode: "typed", preparedMode: "typed", storedMode: "typed", cards: "single" },
];

/**
 * Names every mode, because a mode left out would weigh 1, not 0. Tests spread it first and then
 * raise the modes they want.
 */
const only = { typed: 0, wheel: 0, "wheel-typed": 0, match: 0, "missing-letters": 0 };

/** The modes each card was planned with over many plans. */
function modesSeen(deck: readonly Flashcard[], weights: Record<string, number>, plans = 300) {
  // One generator serves all plans. Seeding anew inside the loop would repeat the same plan 300
  // times. With this many plans, a mode drawn one time in five is missed with odds of about 0.8 to
  // the 300th power.
  const random = seededRandom(7).next;
  const seen = deck.map(() => new Set<string>());
  for (let i = 0; i < plans; i++) {
    for (const [index, step] of buildMixedSessionPlan(deck, weights, { random, modes: allModes }).entries()) {
      seen[index]!.add(step.mode);
    }
  }
  // Sets keep the order of the draws, so the modes are sorted to compare with fixed lists.
  return seen.map((modes) => [...modes].sort());
}

describe("wheelCardIdsForPrimary", () => {
  // A factory: each call starts again from the same seed, so no test depends on the draws of
  // another.
  const random = () => seededRandom(3).next;

  it("gives the primary card first and three cards with new answers", () => {
    const deck = cards("one", "two", "three", "four", "five");
    // The primary card is second in the deck, so finding it first in the result shows that it was
    // put there.
    const ids = wheelCardIdsForPrimary(deck, "c2", random())!;
    expect(ids).toHaveLength(4);
    expect(ids[0]).toBe("c2");
    expect(new Set(ids).size).toBe(4);
  });

  // The first deck has only three answers once " b " is trimmed, and the second only three that
  // are not blank. The third has four good answers besides the primary one, so it fails on the
  // primary card alone.
  it.each([
    { name: "fewer than four distinct answers", deck: cards("a", "b", "c", "a", " b ") },
    { name: "answers that are blank", deck: cards("a", "b", "c", " ", "") },
    { name: "an empty primary answer", deck: cards("  ", "b", "c", "d", "e") },
  ])("is null with $name", ({ deck }) => {
    expect(wheelCardIdsForPrimary(deck, "c1", random())).toBeNull();
  });

  it("is null for a primary card that is not among the cards", () => {
    // These four answers would fill a wheel, so only the unknown id can make the result null.
    expect(wheelCardIdsForPrimary(cards("a", "b", "c", "d"), "gone", random())).toBeNull();
  });

  it("needs a fifth card when two answers repeat, and skips the repeat", () => {
    expect(wheelCardIdsForPrimary(cards("a", "b", "c", "c"), "c1", random())).toBeNull();
    const ids = wheelCardIdsForPrimary(cards("a", "b", "c", "c", "d"), "c1", random())!;
    // Four distinct answers exist, so each must be used: c1, c2, c5 and just one of the two cards
    // that share "c".
    expect(ids.filter((id) => id === "c3" || id === "c4")).toHaveLength(1);
    expect(ids).toContain("c5");
  });

  it("counts answers that differ only in markup or letter case as different", () => {
    // All four cards are needed. If markup or case were ignored when comparing, fewer than four
    // answers would remain and the result would be null.
    const ids = wheelCardIdsForPrimary(cards("go", "Go", "<b>go</b>", "GO"), "c1", random());
    expect(ids?.slice().sort()).toEqual(["c1", "c2", "c3", "c4"]);
  });
});

describe("pickWeightedMode", () => {
  const modes = ["typed", "wheel", "match"].map((mode) => ({ mode }));
  // The random function returns the fixed value r, so r picks the place in the pool directly.
  const draw = (weights: Record<string, number>, r: number) => pickWeightedMode(modes, weights, () => r).mode;

  it("draws from a pool holding each mode as often as its weight", () => {
    // Pool: typed ×1, wheel ×3, match ×0.
    const weights = { typed: 1, wheel: 3, match: 0 };
    // With four entries, 0.24 falls at 0.96, still in the first, while 0.26 falls at 1.04, in the
    // second.
    expect([0, 0.24, 0.26, 0.99].map((r) => draw(weights, r))).toEqual(["typed", "typed", "wheel", "wheel"]);
  });

  it("counts a mode without a weight as 1 and keeps weights within 0..5", () => {
    // Pool: typed ×5 (9 clamped), wheel ×1 (no entry), match ×0 (−2 clamped).
    const weights = { typed: 9, match: -2 };
    expect(draw(weights, 4.9 / 6)).toBe("typed");
    // The sixth entry is the wheel. Without the clamp the pool would hold nine typed entries and
    // one wheel, and 5.1 / 6 would fall at 8.5, still typed.
    expect(draw(weights, 5.1 / 6)).toBe("wheel");
  });

  it("draws uniformly among the candidates when every weight is 0", () => {
    const zero = { typed: 0, wheel: 0, match: 0 };
    // Three candidates share the range equally: the values fall at 0.3, 1.5 and 2.7.
    expect([0.1, 0.5, 0.9].map((r) => draw(zero, r))).toEqual(["typed", "wheel", "match"]);
  });
});

describe("buildMixedSessionPlan", () => {
  it("plans nothing for no cards, and one step per card in the cards' order", () => {
    expect(buildMixedSessionPlan([], {}, { modes: allModes })).toEqual([]);
    const deck = cards("alpha", "beta", "gamma", "delta", "epsilon", "zeta");
    const plan = buildMixedSessionPlan(deck, {}, { random: seededRandom(1).next, modes: allModes });
    // Only the first id is compared, since a match or wheel step lists further cards after its
    // own.
    expect(plan.map((step) => step.cardIds[0])).toEqual(deck.map((c) => c.id));
  });

  it("gives each mode its cards: one, the card and another, or a wheel of four", () => {
    const deck = cards("alpha", "beta", "gamma", "delta", "epsilon");
    const random = seededRandom(11).next;
    const sizes = new Map<string, Set<number>>();
    for (let i = 0; i < 200; i++) {
      for (const [index, step] of buildMixedSessionPlan(deck, {}, { random, modes: allModes }).entries()) {
        expect(step.cardIds[0]).toBe(deck[index]!.id);
        if (step.mode === "match") expect(step.cardIds[1]).not.toBe(step.cardIds[0]);
        sizes.set(step.mode, (sizes.get(step.mode) ?? new Set()).add(step.cardIds.length));
      }
    }
    // Gathering sizes in sets proves two things at once: all five modes came up, and none of them
    // ever had a second size.
    expect(Object.fromEntries([...sizes].map(([mode, n]) => [mode, [...n]]))).toEqual({
      typed: [1],
      "missing-letters": [1],
      match: [2],
      wheel: [4],
      "wheel-typed": [4],
    });
  });

  it("never plans a match for a single card, nor a wheel without four distinct answers", () => {
    expect(modesSeen(cards("alpha"), {})).toEqual([["missing-letters", "typed"]]);
    // Four cards but three distinct answers: enough for a match, too few for a wheel.
    expect(modesSeen(cards("alpha", "beta", "gamma", "beta"), {})).toEqual(
      Array.from({ length: 4 }, () => ["match", "missing-letters", "typed"]),
    );
  });

  it("leaves missing letters out for a card whose answer cannot be played in it", () => {
    const seen = modesSeen(cards("a long answer", "beta", "gamma", "delta"), {});
    // The four answers are distinct, so both wheels stay possible and only missing letters drops
    // out.
    expect(seen[0]).toEqual(["match", "typed", "wheel", "wheel-typed"]);
    expect(seen[1]).toContain("missing-letters");
  });

  it("draws uniformly among what is left when the weights leave nothing", () => {
    // Only the wheel is wanted, but these cards hold no wheel.
    const seen = modesSeen(cards("alpha", "beta", "alpha"), { ...only, wheel: 5 });
    // With two distinct answers the wheel is ruled out before the weights apply. What remains all
    // weighs 0, so the draw becomes uniform rather than empty.
    expect(seen).toEqual(Array.from({ length: 3 }, () => ["match", "missing-letters", "typed"]));
    expect(modesSeen(cards("alpha", "beta", "gamma", "delta"), only)[0]).toEqual([
      "match",
      "missing-letters",
      "typed",
      "wheel",
      "wheel-typed",
    ]);
  });

  it("follows the weights: a mode of weight 0 is never drawn while another can be", () => {
    const seen = modesSeen(cards("alpha", "beta", "gamma", "delta"), { ...only, match: 2, typed: 1 });
    // Both wheels and missing letters could be played with these cards, so it is their weight of 0
    // that keeps them out.
    expect(seen).toEqual(Array.from({ length: 4 }, () => ["match", "typed"]));
  });

  it("falls back to the typed answer when no mode fits a card", () => {
    const pairsOnly = allModes.filter((mode) => mode.cards === "pair");
    // A lone card has no partner, so the list offers nothing. The fallback is typed even though
    // that mode is not in the list handed in.
    expect(buildMixedSessionPlan(cards("alpha"), {}, { modes: pairsOnly })).toEqual([
      { mode: "typed", cardIds: ["c1"] },
    ]);
  });
});

describe("the modes a mixed session draws from", () => {
  it("are the typed answer and the four games, in the mixed modes' order", () => {
    expect(
      mixedStepModeDescriptors.map((mode) => [mode.mode, mode.preparedMode, mode.storedMode, mode.cards]),
    ).toEqual([
      ["typed", "typed", "typed", "single"],
      ["wheel", "flashcards", "wheel", "wheel"],
      ["wheel-typed", "wheel_typed", "wheel_typed", "wheel"],
      ["match", "match", "match", "pair"],
      ["missing-letters", "missing_letters", "missing_letters", "single"],
    ]);
    // Ties the order to the settings' own list, so adding or moving a mode in one place alone
    // fails here.
    expect(mixedStepModeDescriptors.map((mode) => mode.mode)).toEqual([...mixedStudyModes]);
  });

  /** Decks that test each game's rule: repeats, markup, blanks, long and one-letter answers. */
  const decks: readonly (readonly Flashcard[])[] = [
    cards("alpha"),
    cards("a", "b"),
    cards("go", "Go", "<b>go</b>", "GO"),
    cards("house", "house ", "dog", "cat", "cow"),
    cards("<b></b>", "dog", "cat", "cow", "a sentence that is far too long for the letters game"),
    cards("", " ", "x", "dog", "cat", "cow", "1 2 3"),
    cards("Haus", "Hund", "Katze", "Maus", "Vogel", "Fisch", "Pferd", "Kuh"),
  ];

  /** What is wrong with one planned step for the screen that plays it; empty when nothing is. */
  function stepFaults(step: MixedSessionStep, byId: ReadonlyMap<string, Flashcard>): string[] {
    const stepCards = step.cardIds.map((id) => byId.get(id));
    // The checks below read the cards themselves, so an unknown id ends the function here.
    if (stepCards.some((c) => c === undefined)) return ["names a card that is not in the deck"];
    const played = stepCards as Flashcard[];
    const faults: string[] = [];
    if (new Set(step.cardIds).size !== step.cardIds.length) faults.push("repeats a card");
    const mode = mixedStepModeDescriptors.find((m) => m.mode === step.mode);
    if (mode === undefined) return [...faults, "has no mode descriptor"];
    // A mode without canPlay takes any card. Only the first card is asked, as it is the one the
    // step was planned for.
    if (!(mode.canPlay?.(played[0]!) ?? true)) faults.push("its first card cannot be played in the mode");
    const game = studyGames.find((g) => g.mode === step.mode);
    if (game === undefined) {
      // The typed answer has no entry among the games, so it is the one mode allowed to lack a
      // game, and only with a single card.
      if (step.mode !== "typed" || step.cardIds.length !== 1)
        faults.push("is neither a game nor one typed card");
      return faults;
    }
    if (!game.canPlayDeck(played)) faults.push("its game cannot play its cards");
    const size = { single: 1, pair: 2, wheel: 4 }[mode.cards];
    if (played.length !== size) faults.push(`has ${played.length} cards, not ${size}`);
    // Compares trimmed answers with their markup, the same measure by which the wheel's cards are
    // chosen.
    if (mode.cards === "wheel" && new Set(played.map((c) => c.answer.trim())).size !== 4)
      faults.push("its wheel has fewer than four distinct answers");
    return faults;
  }

  it("plans only steps that the step's screen can play with the step's cards", () => {
    // No modes are passed below, so the planner's defaults are tested. The decks hold 32 cards
    // together, which makes 6400 steps over 200 plans each.
    const random = seededRandom(5).next;
    const seen = new Set<string>();
    // Thousands of steps are checked: each fault is gathered with the step it was found in, and
    // the list is compared once, so that the check costs what the plans cost.
    const faults: string[] = [];
    for (const [deckIndex, deck] of decks.entries()) {
      const byId = new Map(deck.map((c) => [c.id, c]));
      for (let i = 0; i < 200; i++) {
        for (const step of buildMixedSessionPlan(deck, {}, { random })) {
          seen.add(step.mode);
          for (const fault of stepFaults(step, byId))
            faults.push(`deck ${deckIndex}, plan ${i}: ${JSON.stringify(step)} ${fault}`);
        }
      }
    }
    expect(faults).toEqual([]);
    // Without this, a mode that was never planned would pass the fault check unseen.
    expect([...seen].sort()).toEqual([...mixedStudyModes].sort());
  });

  it("keeps a card without a typeable answer off the typed wheel and out of missing letters", () => {
    // The first answer is blank once its markup is stripped, yet its raw text still counts as a
    // fourth distinct answer. The plain wheel therefore stays possible while the typed wheel does
    // not.
    const deck = cards("<b> </b>", "dog", "cat", "cow");
    const random = seededRandom(9).next;
    const modes = new Set<string>();
    // Only the first step is looked at, because it belongs to the card without typeable text.
    for (let i = 0; i < 300; i++) modes.add(buildMixedSessionPlan(deck, {}, { random })[0]!.mode);
    expect([...modes].sort()).toEqual(["match", "typed", "wheel"]);
  });
});
