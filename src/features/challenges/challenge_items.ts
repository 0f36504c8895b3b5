import type { Flashcard } from "../../domain/flashcard.ts";
import { stripHtml } from "../../vocabulary/answers/answer_format.ts";
import type { CheckingModeId } from "../../vocabulary/challenges/challenge_records.ts";
import { ChallengeRandom } from "./challenge_random.ts";

/** The card's answer without its marks. */
export const plainAnswer = (card: Flashcard): string => stripHtml(card.answer);

interface TypedChallengeItem {
  readonly kind: "typed";
  readonly card: Flashcard;
}

interface ChoiceChallengeItem {
  readonly kind: "choice";
  readonly card: Flashcard;
  /** The plain answer and up to three distractors, shuffled. */
  readonly options: readonly string[];
}

export interface MatchChallengeItem {
  readonly kind: "match";
  /** The first of `cards`. */
  readonly card: Flashcard;
  readonly cards: readonly Flashcard[];
  readonly leftCardIds: readonly string[];
  readonly rightCardIds: readonly string[];
  /** The left column shows prompts and the right one answers; the reverse when false. */
  readonly promptToAnswer: boolean;
}

/** The ten sectors of a wheel and the one it lands on; `card` is the target sector's card. */
interface WheelFields {
  readonly card: Flashcard;
  readonly cards: readonly Flashcard[];
  readonly sectorCardIds: readonly string[];
  readonly targetSectorIndex: number;
}

interface WheelChallengeItem extends WheelFields {
  readonly kind: "wheel";
  readonly options: readonly string[];
}

interface TypedWheelChallengeItem extends WheelFields {
  readonly kind: "typedWheel";
}

export type ChallengeItem =
  | TypedChallengeItem
  | ChoiceChallengeItem
  | MatchChallengeItem
  | WheelChallengeItem
  | TypedWheelChallengeItem;

export type WheelItem = WheelChallengeItem | TypedWheelChallengeItem;

const cardById = (cards: readonly Flashcard[], id: string | undefined) =>
  id === undefined ? undefined : cards.find((card) => card.id === id);

/** The prompt of the card on that sector; "" outside the wheel. */
export function labelForSector(item: WheelItem, sector: number): string {
  return cardById(item.cards, item.sectorCardIds[sector])?.prompt ?? "";
}

/** The left tile's text: the prompt when the columns run prompt to answer, else the answer; marks removed. */
export function labelLeftFor(item: MatchChallengeItem, cardId: string): string {
  const card = cardById(item.cards, cardId);
  if (!card) return "";
  return stripHtml(item.promptToAnswer ? card.prompt : card.answer);
}

export function labelRightFor(item: MatchChallengeItem, cardId: string): string {
  const card = cardById(item.cards, cardId);
  if (!card) return "";
  return stripHtml(item.promptToAnswer ? card.answer : card.prompt);
}

/** The wheel's target card. */
export function wheelTarget(item: WheelItem): Flashcard {
  return cardById(item.cards, item.sectorCardIds[item.targetSectorIndex]) ?? item.card;
}

/** The checking modes in registry order. */
export function implementedChallengeModes(matchAllowed: boolean, wheelAllowed: boolean): CheckingModeId[] {
  const modes: CheckingModeId[] = ["wordAnswer", "typed"];
  if (matchAllowed) modes.push("match");
  if (wheelAllowed) modes.push("wheel", "typedWheel");
  return modes;
}

/** A card used by one of the four items before `index` waits before it is asked again. */
const cooldownItems = 5;
const wheelSectors = 10;
const targetRedraws = 20;

/**
 * Builds an attempt's items from the card pool (in the pool's order) and the attempt's seed.
 * The same pool and seed give the same items; every random step draws from one generator in a
 * fixed order, so a resumed attempt rebuilds what was shown before.
 */
export function buildChallengeItems(
  pool: readonly Flashcard[],
  itemCount: number,
  seed: number,
): ChallengeItem[] {
  if (pool.length === 0) return [];
  const random = new ChallengeRandom(seed);
  const shuffled = random.shuffle([...pool]);
  const count = itemCount > 0 ? itemCount : 10;
  const n = Math.min(count, pool.length);
  const plainAnswers = pool.map(plainAnswer);
  const wide = pool.length >= wheelSectors;
  const modes = implementedChallengeModes(wide, wide);
  const lastUsed = new Map<string, number>();
  const inCooldown = (card: Flashcard, i: number) => {
    const used = lastUsed.get(card.id);
    return used !== undefined && i - used < cooldownItems;
  };
  const buildOptions = (answer: string): string[] => {
    const distractors = random.shuffle(plainAnswers.filter((text) => text !== answer));
    return random.shuffle([answer, ...distractors.slice(0, 3)]);
  };

  const items: ChallengeItem[] = [];
  let matchMade = false;
  for (let i = 0; i < n; i++) {
    const available = matchMade ? modes.filter((mode) => mode !== "match") : modes;
    const mode = available[random.draw(available.length)]!;
    if (mode === "match") {
      const cards = shuffled.slice(0, wheelSectors);
      const left = random.shuffle([...cards]);
      const right = random.shuffle([...cards]);
      const promptToAnswer = random.draw(2) === 0;
      items.push({
        kind: "match",
        card: cards[0]!,
        cards,
        leftCardIds: left.map((card) => card.id),
        rightCardIds: right.map((card) => card.id),
        promptToAnswer,
      });
      matchMade = true;
      continue;
    }
    const chosen = shuffled[i]!;
    const card = inCooldown(chosen, i) ? (shuffled.find((c) => !inCooldown(c, i)) ?? chosen) : chosen;
    if (mode === "typed") {
      items.push({ kind: "typed", card });
      lastUsed.set(card.id, i);
    } else if (mode === "wordAnswer") {
      items.push({ kind: "choice", card, options: buildOptions(plainAnswer(card)) });
      lastUsed.set(card.id, i);
    } else {
      const cards =
        shuffled.length <= wheelSectors
          ? [...shuffled]
          : shuffled.slice(random.draw(shuffled.length - 9)).slice(0, wheelSectors);
      const sectors = random.shuffle([...cards]);
      let t = random.draw(wheelSectors);
      for (let redraw = 0; redraw < targetRedraws && inCooldown(sectors[t]!, i); redraw++) {
        t = random.draw(wheelSectors);
      }
      const target = sectors[t]!;
      const wheel = { card: target, cards, sectorCardIds: sectors.map((c) => c.id), targetSectorIndex: t };
      items.push(
        mode === "wheel"
          ? { kind: "wheel", ...wheel, options: buildOptions(plainAnswer(target)) }
          : { kind: "typedWheel", ...wheel },
      );
      lastUsed.set(target.id, i);
    }
  }
  return items;
}
