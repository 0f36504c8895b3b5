// How the reader cuts a text into tappable words and finds a word's sentence.

/** One piece of a paragraph: a word (tappable), or white space, punctuation or other letters. */
export interface TextToken {
  readonly text: string;
  /** The normalised form of a word (possibly empty); null for a token that is not a word. */
  readonly form: string | null;
}

const notKept = /[^a-z0-9а-яё]/gu;
const separators = /([\s\p{P}])/u;
const asciiWordChar = /[A-Za-z0-9_]/;
const sentence = /[^.!?]+[.!?]?/g;

/**
 * The form marks belong to: the word lower-cased, keeping only the Latin letters a to z, the
 * Cyrillic letters а to я and ё, and the digits. "Don't" gives "dont", "café" gives "caf".
 */
export function normalizeWord(word: string): string {
  return word.toLowerCase().replace(notKept, "");
}

/**
 * The paragraphs of a text (split at every run of line feeds, so a leading or trailing one gives
 * an empty paragraph) as tokens: every white-space and every punctuation character is a token of
 * its own, every run of other characters is one. A token is a word when it holds an ASCII letter,
 * digit or underscore; tokens of Cyrillic letters alone are not words.
 */
export function tokenize(content: string): TextToken[][] {
  return content.split(/\n+/).map((paragraph) =>
    paragraph
      .split(separators)
      .filter((piece) => piece !== "")
      .map((piece) => ({ text: piece, form: asciiWordChar.test(piece) ? normalizeWord(piece) : null })),
  );
}

/**
 * The first sentence of the content that holds the word anywhere, case aside, trimmed; the empty
 * text when none does. A sentence is a run up to and including one ".", "!" or "?".
 */
export function sentenceFor(content: string, word: string): string {
  const wanted = word.toLowerCase();
  for (const match of content.matchAll(sentence)) {
    if (match[0].toLowerCase().includes(wanted)) return match[0].trim();
  }
  return "";
}
