import type { Flashcard } from "../../../domain/flashcard.ts";
import { shuffledCopy } from "../review/srs_review_run.ts";
import { clampMixedModeWeight, defaultMixedModeWeight } from "../settings/study_settings.ts";
import type { MixedStepModeDescriptor } from "./mixed_step_mode.ts";
import { inMixedModeOrder, mixedStepModeDescriptors, typedMixedStep } from "./mixed_step_modes.ts";

// The plan of a mixed session: one step per prepared card, in the cards' order, each in a mode
// drawn at random among the modes the card can be played in, by the deck's mode weights.

/** One step of a mixed session: its mode (a route segment) and its cards, the step's card first. */
export interface MixedSessionStep {
  readonly mode: string;
  readonly cardIds: readonly string[];
}

/** The relative chance of each mode (0 to 5); a mode without an entry counts 1. */
type MixedModeWeightMap = Readonly<Partial<Record<string, number>>>;

/** How many cards with distinct answers a wheel shows. */
const wheelSize = 4;

/**
 * The cards of a wheel around the primary card: its id first, then the ids of three other cards
 * (in a shuffled order) whose trimmed answers differ from each other and from the primary's, or
 * null when the cards hold fewer than four distinct non-empty answers or the primary card is not
 * among them. Answers are compared as stored (case and markup count).
 */
export function wheelCardIdsForPrimary(
  cards: readonly Flashcard[],
  primaryId: string,
  random: () => number,
): string[] | null {
  const primary = cards.find((card) => card.id === primaryId);
  if (primary === undefined) return null;
  const key = primary.answer.trim();
  if (key === "") return null;
  const chosen = [primary.id];
  const seen = new Set([key]);
  for (const card of shuffledCopy(
    cards.filter((other) => other.id !== primaryId),
    random,
  )) {
    const answer = card.answer.trim();
    if (answer === "" || seen.has(answer)) continue;
    seen.add(answer);
    chosen.push(card.id);
    if (seen.size === wheelSize) return chosen;
  }
  return null;
}

/** A mode's weight as the pool counts it: 1 without an entry, else within 0..5. */
function weightOf(weights: MixedModeWeightMap, mode: string): number {
  const weight = weights[mode];
  return weight === undefined ? defaultMixedModeWeight : clampMixedModeWeight(weight);
}

/**
 * One of the candidates, drawn with one random number: from a pool holding each candidate as many
 * times as its weight, or uniformly among the candidates when every weight is 0.
 */
export function pickWeightedMode<T extends { readonly mode: string }>(
  candidates: readonly T[],
  weights: MixedModeWeightMap,
  random: () => number,
): T {
  if (candidates.length === 0) throw new RangeError("A mode is drawn from at least one candidate");
  const pool = candidates.flatMap((candidate) =>
    Array.from({ length: weightOf(weights, candidate.mode) }, () => candidate),
  );
  const from = pool.length > 0 ? pool : candidates;
  return from[Math.min(from.length - 1, Math.floor(random() * from.length))]!;
}

interface MixedPlanOptions {
  /** The draws of the whole plan; an unseeded generator unless a test gives one. */
  readonly random?: () => number;
  /** The modes that can be steps; those whose screens exist unless a test gives others. */
  readonly modes?: readonly MixedStepModeDescriptor[];
}

/**
 * The plan over the prepared cards: for each card, in order, the modes it can be played in (a
 * pair mode needs another card, a wheel mode four distinct answers, a mode with its own rule that
 * rule) and one of them drawn by the weights. The typed answer is always a candidate. The draws
 * come in this order for each card: the wheel's shuffle (when a wheel mode exists and the card has
 * an answer), the mode, and the shuffle that picks a pair's other card.
 */
export function buildMixedSessionPlan(
  cards: readonly Flashcard[],
  weights: MixedModeWeightMap,
  { random = Math.random, modes = mixedStepModeDescriptors }: MixedPlanOptions = {},
): MixedSessionStep[] {
  const ordered = inMixedModeOrder(modes);
  const needsWheel = ordered.some((mode) => mode.cards === "wheel");
  return cards.map((card) => {
    const wheelIds = needsWheel ? wheelCardIdsForPrimary(cards, card.id, random) : null;
    const others = cards.filter((other) => other.id !== card.id);
    const candidates = ordered.filter((mode) => {
      if (mode.canPlay !== undefined && !mode.canPlay(card)) return false;
      if (mode.cards === "pair") return others.length > 0;
      if (mode.cards === "wheel") return wheelIds !== null;
      return true;
    });
    const picked = pickWeightedMode(candidates.length > 0 ? candidates : [typedMixedStep], weights, random);
    const cardIds =
      picked.cards === "pair"
        ? [card.id, shuffledCopy(others, random)[0]!.id]
        : picked.cards === "wheel" && wheelIds !== null
          ? wheelIds
          : [card.id];
    return Object.freeze({ mode: picked.mode, cardIds: Object.freeze(cardIds) });
  });
}
