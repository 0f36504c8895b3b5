import type { GameRandom } from "../game_random.ts";
import { hashText } from "../game_random.ts";

/** What the wheels need of a card. */
export interface WheelCard {
  readonly id: string;
  readonly prompt: string;
  /** In the answer format. */
  readonly answer: string;
}

/** At most this many cards are on a wheel at once. */
export const wheelChunkSize = 10;

/**
 * Whether a list of cards can make a choice wheel: at least 4 distinct answers, each trimmed and
 * compared exactly (case and markup count).
 */
export function hasFourDistinctAnswers(cards: readonly WheelCard[]): boolean {
  return new Set(cards.map((card) => card.answer.trim())).size >= 4;
}

/** A signature of the list in order: another list of ids, or another order, differs. */
export function orderedCardsSignature(cards: readonly WheelCard[]): number {
  let signature = 17;
  for (const card of cards) signature = (Math.imul(signature, 37) + hashText(card.id)) | 0;
  return signature;
}

/** A signature of the list's ids whatever their order. */
export function sortedCardsSignature(cards: readonly WheelCard[]): number {
  if (cards.length === 0) return 0;
  return hashText(
    cards
      .map((card) => card.id)
      .sort()
      .join("\u0000"),
  );
}

/**
 * The next chunk: the candidates (card indexes, in index order) shuffled with the generator, the
 * first ten of them; empty without candidates.
 */
export function drawChunk(candidates: readonly number[], random: GameRandom): number[] {
  return random.shuffle([...candidates]).slice(0, wheelChunkSize);
}

/** A card's answer key among the options: white space collapsed, trimmed, lower-cased. */
export const optionKey = (text: string) => text.replace(/\s+/g, " ").trim().toLowerCase();

/** The options of a choice round and the index of the right one. */
interface WheelOptions {
  readonly options: readonly string[];
  readonly correct: number;
}

/**
 * Four answers to choose from: the card's answer and three distractors — other cards' answers of
 * another key first, then other cards' prompts under the same rule, then "—" — shuffled. The right
 * index is the first position of the card's shown answer ("—" for a blank one).
 */
export function buildWheelOptions(
  cards: readonly WheelCard[],
  cardIndex: number,
  random: GameRandom,
): WheelOptions | null {
  if (cards.length === 0) return null;
  const card = cards[Math.min(cards.length - 1, Math.max(0, cardIndex))]!;
  const shown = card.answer.trim() === "" ? "—" : card.answer.trim();
  const seen = new Set([optionKey(card.answer)]);
  const distractors: string[] = [];
  const walk = (side: (other: WheelCard) => string) => {
    for (const other of random.shuffle([...cards])) {
      if (distractors.length >= 3) return;
      const text = side(other);
      const key = optionKey(text);
      if (key === "" || seen.has(key)) continue;
      seen.add(key);
      distractors.push(text.trim());
    }
  };
  walk((other) => other.answer);
  if (distractors.length < 3) walk((other) => other.prompt);
  while (distractors.length < 3) distractors.push("—");
  const options = random.shuffle([shown, ...distractors]);
  const correct = options.indexOf(shown);
  return { options, correct: Math.max(0, correct) };
}

/** A key per entry that tells equal entries apart by their occurrence ("—", "—#1", ...). */
export function occurrenceKeys(entries: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const count = seen.get(entry) ?? 0;
    seen.set(entry, count + 1);
    return count === 0 ? entry : `${entry}#${count}`;
  });
}

/** Where a wheel run stands between its chunks. */
export interface WheelRunProgress {
  /** Cards not yet answered right. */
  readonly wordsLeft: number;
  /** The chunk is used up and cards are left: another chunk is offered. */
  readonly betweenChunks: boolean;
  /** Every card was answered right once: the run is over. */
  readonly runOver: boolean;
}

/** The progress of a run of `cards` cards, `done` of them answered right, `onWheel` still on the wheel. */
export function wheelRunProgress(cards: number, done: number, onWheel: number): WheelRunProgress {
  return {
    wordsLeft: Math.min(cards, Math.max(0, cards - done)),
    betweenChunks: onWheel === 0 && done < cards,
    runOver: cards > 0 && onWheel === 0 && done >= cards,
  };
}
