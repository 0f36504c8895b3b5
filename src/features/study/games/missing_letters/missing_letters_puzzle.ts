import { stripHtml } from "../../../../vocabulary/answers/answer_format.ts";
import type { GameRandom } from "../game_random.ts";
import { graphemesOf } from "../graphemes.ts";

/** The longest word the mode plays, in graphemes (blanks and punctuation inside it count). */
const missingLettersMaxGraphemes = 28;

/**
 * Whether a grapheme is a letter that can be hidden: exactly one code point of the general
 * category Letter. Digits, blanks, hyphens, apostrophes, punctuation, emoji and a letter written
 * with a separate combining mark are not; they always stay visible.
 */
export function isLetterGrapheme(grapheme: string): boolean {
  const points = [...grapheme];
  return points.length === 1 && /^\p{L}$/u.test(points[0]!);
}

/** The positions of the letter graphemes of a list of graphemes, ascending. */
function letterPositions(graphemes: readonly string[]): number[] {
  return graphemes.flatMap((grapheme, i) => (isLetterGrapheme(grapheme) ? [i] : []));
}

/** How many letters a word of n letters may hide: 0 below 2, else min(n, max(2, ⌊n / 2⌋)). */
export function maxHiddenLettersForLetterCount(n: number): number {
  return n < 2 ? 0 : Math.min(n, Math.max(2, Math.floor(n / 2)));
}

/** One word of the game: its graphemes and the letter positions the learner fills in. */
export interface MissingLettersPuzzle {
  readonly graphemes: readonly string[];
  /** In the order they were drawn; at least 2, each a letter grapheme. */
  readonly hiddenIndexes: readonly number[];
}

/**
 * The puzzle of a word: the trimmed word in graphemes with 2 to m of its letters hidden (m from
 * `maxHiddenLettersForLetterCount`), the letters drawn at random. Null for an empty word or one of
 * fewer than 2 letters. The length limit of the mode is not applied here.
 */
export function buildMissingLettersPuzzle(word: string, random: GameRandom): MissingLettersPuzzle | null {
  const trimmed = word.trim();
  if (trimmed === "") return null;
  const graphemes = graphemesOf(trimmed);
  const letters = letterPositions(graphemes);
  if (letters.length < 2) return null;
  const m = maxHiddenLettersForLetterCount(letters.length);
  if (m < 2) return null;
  const hiddenCount = 2 + random.nextInt(Math.min(1000, Math.max(1, m - 2 + 1)));
  return { graphemes, hiddenIndexes: random.shuffle([...letters]).slice(0, hiddenCount) };
}

const russian = [..."абвгдеёжзийклмнопрстуфхцчшщъыьэюя"];
const latin = [..."abcdefghijklmnopqrstuvwxyz"];

/**
 * The letters distractors are drawn from, by the hidden letters only: the 33 Russian letters when
 * one is Russian, the 26 Latin ones when one is basic Latin or when none is either (Greek,
 * accented Latin, other Cyrillic letters...); both for a mix, Russian first. Always lower case.
 */
export function distractorAlphabet(hiddenLetters: readonly string[]): readonly string[] {
  const cyrillic = hiddenLetters.some((letter) => /[А-Яа-яЁё]/.test(letter));
  const basicLatin = hiddenLetters.some((letter) => /[A-Za-z]/.test(letter));
  const alphabet: string[] = cyrillic ? [...russian] : [];
  if (basicLatin || alphabet.length === 0) alphabet.push(...latin);
  return alphabet;
}

/**
 * The tiles of a puzzle, as letter → count in insertion order: every hidden letter once per
 * hidden position, plus 2k (clamped to 4..24) distractors drawn with replacement, so the pool
 * always holds k + extra tiles.
 */
export function buildLetterPool(puzzle: MissingLettersPuzzle, random: GameRandom): Map<string, number> {
  const hidden = puzzle.hiddenIndexes.map((i) => puzzle.graphemes[i]!);
  const pool = new Map<string, number>();
  const add = (letter: string) => pool.set(letter, (pool.get(letter) ?? 0) + 1);
  for (const letter of hidden) add(letter);
  const alphabet = distractorAlphabet(hidden);
  const extra = Math.min(24, Math.max(4, 2 * hidden.length));
  for (let i = 0; i < extra; i++) add(alphabet[random.nextInt(alphabet.length)]!);
  return pool;
}

/** The pool as shuffled tiles: each letter as often as its count. */
export function expandAndShuffle(pool: ReadonlyMap<string, number>, random: GameRandom): string[] {
  const tiles: string[] = [];
  for (const [letter, count] of pool) for (let i = 0; i < count; i++) tiles.push(letter);
  return random.shuffle(tiles);
}

/** The trimmed word has at least 2 letters. */
export function canBuildMissingLetters(word: string): boolean {
  const trimmed = word.trim();
  return trimmed !== "" && letterPositions(graphemesOf(trimmed)).length >= 2;
}

/** The trimmed word has at most 28 graphemes. */
export function isLengthAllowedForMissingLetters(word: string): boolean {
  const trimmed = word.trim();
  return trimmed !== "" && graphemesOf(trimmed).length <= missingLettersMaxGraphemes;
}

/** The word can be played in this mode: enough letters and short enough. */
export function canPlayMissingLettersWord(word: string): boolean {
  return canBuildMissingLetters(word) && isLengthAllowedForMissingLetters(word);
}

/** A card's word without its marks, trimmed. */
export const missingLettersWord = (side: string) => stripHtml(side).trim();

/** Whether a card can be played: its answer (always the answer) without marks plays. */
export function isFlashcardPlayableForMissingLetters(card: { readonly answer: string }): boolean {
  return canPlayMissingLettersWord(missingLettersWord(card.answer));
}
