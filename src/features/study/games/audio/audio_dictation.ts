import { stripHtml } from "../../../../vocabulary/answers/answer_format.ts";
import { graphemesOf } from "../graphemes.ts";

/** The languages of a dictation, worked out from the address, the deck and the learner. */
interface AudioLanguages {
  /** The prompt is spoken (and typed); otherwise the answer is. */
  readonly speakPrompt: boolean;
  /** The language the spoken side is spoken in. */
  readonly speechTag: string;
  /** The language of the special-character palette; null for no palette. */
  readonly paletteTag: string | null;
  /** The learner has no learning language: the banner asks for one. */
  readonly noLearningLanguage: boolean;
}

const orEmpty = (value: string | null | undefined) => value ?? "";

/**
 * The prompt is spoken when the deck's source language is the one being learned and the target
 * is another (exact comparison); otherwise the answer is. Speech takes the spoken side's language:
 * the source when the prompt is spoken, else the target, else "en" without a learning language,
 * else the learning language.
 */
export function audioLanguages(
  address: { readonly sourceLang: string | null; readonly targetLang: string | null },
  deck: { readonly sourceLangTag: string; readonly targetLangTag: string } | null,
  learningLangTag: string | null | undefined,
): AudioLanguages {
  const source = address.sourceLang ?? orEmpty(deck?.sourceLangTag);
  const target = address.targetLang ?? orEmpty(deck?.targetLangTag);
  const learning = orEmpty(learningLangTag);
  const speakPrompt = learning !== "" && source !== "" && source === learning && target !== learning;
  let speechTag: string;
  if (speakPrompt) speechTag = source;
  else if (target !== "") speechTag = target;
  else speechTag = learning === "" ? "en" : learning;
  return {
    speakPrompt,
    speechTag,
    paletteTag: speakPrompt ? source : target !== "" ? target : null,
    noLearningLanguage: learning === "",
  };
}

/** A card's two sides for a dictation: what is spoken (and typed) and the clue. */
export function audioSides(card: { readonly prompt: string; readonly answer: string }, speakPrompt: boolean) {
  const spoken = speakPrompt ? card.prompt : card.answer;
  const clue = speakPrompt ? card.answer : card.prompt;
  return { spoken, clue, expected: stripHtml(spoken) };
}

/** The highest hint level of a word: one past its length in characters (the whole word). */
export const maxHintLevel = (expected: string) => graphemesOf(expected).length + 1;

/**
 * The hint at level k: nothing at 0; the clue side without marks at 1; from 2 the first k − 1
 * characters of the word and one "_" for each character still hidden; the whole word once k − 1
 * reaches its length. Characters are user-perceived ones, so no hint ever splits one.
 */
export function audioHintText(level: number, clueSide: string, expected: string): string {
  if (level <= 0) return "";
  if (level === 1) return stripHtml(clueSide);
  const characters = graphemesOf(expected);
  const shown = level - 1;
  if (shown >= characters.length) return expected;
  return characters.slice(0, shown).join("") + "_".repeat(characters.length - shown);
}
