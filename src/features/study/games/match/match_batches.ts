import { stripHtml } from "../../../../vocabulary/answers/answer_format.ts";
import { seededGameRandom } from "../game_random.ts";
import type { MatchLinesResult } from "./match_board.ts";

/** The cards of one board. */
const matchBatchSize = 8;

/** What the match game needs of a card. */
interface MatchCard {
  readonly id: string;
  readonly prompt: string;
  readonly answer: string;
}

/** One batch of the run and whether another follows. */
interface MatchBatch<C> {
  readonly cards: readonly C[];
  readonly hasMore: boolean;
}

/**
 * Batch `index` of the cards, in the order the seed shuffles them into (the same at every
 * build): eight cards each, except that a last card left alone joins the batch before it, so that
 * no board is ever made of one card.
 */
export function pickMatchBatch<C>(cards: readonly C[], seed: number, index: number): MatchBatch<C> {
  const order = seededGameRandom(seed).shuffle([...cards]);
  const start = index * matchBatchSize;
  if (start >= order.length) return { cards: [], hasMore: false };
  let end = Math.min(order.length, start + matchBatchSize);
  if (order.length - end === 1) end = order.length;
  return { cards: order.slice(start, end), hasMore: end < order.length };
}

/** The board of a batch: the texts of both columns and, per left tile, its partner's position. */
interface MatchBoardSetup {
  readonly leftIds: readonly string[];
  readonly rightIds: readonly string[];
  readonly leftTexts: readonly string[];
  readonly rightTexts: readonly string[];
  readonly correctRightForLeft: readonly number[];
}

/**
 * Prompts on one side and answers on the other (which side is which, `promptOnLeft` says), both
 * without their marks; the right column in an order the seed fixes.
 */
export function matchBoardSetup<C extends MatchCard>(
  batch: readonly C[],
  seed: number,
  promptOnLeft: boolean,
): MatchBoardSetup {
  const leftIds = batch.map((card) => card.id);
  const rightIds = seededGameRandom((seed ^ 0x5bd1e995) >>> 0).shuffle([...leftIds]);
  const byId = new Map(batch.map((card) => [card.id, card]));
  const prompt = (id: string) => stripHtml(byId.get(id)?.prompt ?? "");
  const answer = (id: string) => stripHtml(byId.get(id)?.answer ?? "");
  return {
    leftIds,
    rightIds,
    leftTexts: leftIds.map(promptOnLeft ? prompt : answer),
    rightTexts: rightIds.map(promptOnLeft ? answer : prompt),
    correctRightForLeft: leftIds.map((id) => rightIds.indexOf(id)),
  };
}

/** The score of a checked batch. */
export interface MatchScore {
  readonly total: number;
  readonly correct: number;
  /** Rounded half away from zero; 0 without links. */
  readonly percent: number;
}

/** Counts the links of a check whose left card is the right card's. */
export function scoreMatch(setup: MatchBoardSetup, result: MatchLinesResult): MatchScore {
  const chosen = new Map<string, string>();
  for (const [left, right] of result.links) {
    const leftId = setup.leftIds[left];
    const rightId = setup.rightIds[right];
    if (leftId !== undefined && rightId !== undefined) chosen.set(leftId, rightId);
  }
  const total = chosen.size;
  let correct = 0;
  for (const [leftId, rightId] of chosen) if (leftId === rightId) correct++;
  return { total, correct, percent: total > 0 ? Math.round((correct / total) * 100) : 0 };
}

/** One card's grade on a checked board: its left tile linked to its own answer or not. */
interface MatchGrade {
  readonly cardId: string;
  readonly correct: boolean;
}

/** The grade of every linked left card of a check, in left order. */
export function matchGrades(setup: MatchBoardSetup, result: MatchLinesResult): MatchGrade[] {
  const grades: MatchGrade[] = [];
  for (const [left, right] of [...result.links].sort(([a], [b]) => a - b)) {
    const leftId = setup.leftIds[left];
    const rightId = setup.rightIds[right];
    if (leftId !== undefined && rightId !== undefined)
      grades.push({ cardId: leftId, correct: leftId === rightId });
  }
  return grades;
}

/** Minutes and seconds, "mm:ss": the minutes are not capped at 59. */
export function formatMmSs(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
