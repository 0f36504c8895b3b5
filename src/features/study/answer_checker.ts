/** The grade of a typed answer, in this order. */
export const AnswerResult = {
  correct: "correct",
  almost: "almost",
  wrong: "wrong",
} as const;

export type AnswerResult = (typeof AnswerResult)[keyof typeof AnswerResult];

/** The distance from which the closest variant search starts. */
const searchStart = 2 ** 30;

/**
 * The one rule by which typed answers are graded. It works on plain text (callers strip the
 * answer markup first), reads nothing and never fails. Lengths and distances count UTF-16 code
 * units; nothing is Unicode-normalised.
 */
export const AnswerChecker = {
  /**
   * The comparable form of a text: trimmed, lower-cased by the default (locale-free) mapping,
   * "ё" as "е", every run of white space as one blank. Punctuation, accents and digits stay.
   */
  normalize(text: string): string {
    return text.trim().toLowerCase().replaceAll("ё", "е").replace(/\s+/g, " ");
  },

  /**
   * The accepted variants of an expected text: its ";"-separated segments, normalised, the empty
   * ones dropped. Never empty: without a segment left, the whole text normalised is the one variant.
   */
  splitAnswers(expected: string): string[] {
    const variants = expected
      .split(";")
      .map((segment) => AnswerChecker.normalize(segment))
      .filter((segment) => segment !== "");
    return variants.length > 0 ? variants : [AnswerChecker.normalize(expected)];
  },

  /** The edit distance with unit costs for inserting, deleting and substituting a code unit. */
  levenshtein(a: string, b: string): number {
    let above = Array.from({ length: b.length + 1 }, (_, column) => column);
    for (let row = 1; row <= a.length; row++) {
      const current = new Array<number>(b.length + 1);
      current[0] = row;
      for (let column = 1; column <= b.length; column++) {
        const substitution = a.charCodeAt(row - 1) === b.charCodeAt(column - 1) ? 0 : 1;
        current[column] = Math.min(
          above[column]! + 1,
          current[column - 1]! + 1,
          above[column - 1]! + substitution,
        );
      }
      above = current;
    }
    return above[b.length]!;
  },

  /**
   * Grades an answer: `correct` on an exact match with a variant; otherwise `almost` when the
   * closest variant (the first one on a tie) is within 2 edits and longer than 6 code units, or
   * within 1 edit otherwise; else `wrong`. Null when the answer is empty after normalising.
   */
  check(answer: string, expected: string): AnswerResult | null {
    const given = AnswerChecker.normalize(answer);
    if (given === "") return null;
    const variants = AnswerChecker.splitAnswers(expected);
    if (variants.includes(given)) return AnswerResult.correct;
    let best = searchStart;
    let bestLength = 0;
    for (const variant of variants) {
      const distance = AnswerChecker.levenshtein(given, variant);
      if (distance < best) {
        best = distance;
        bestLength = variant.length;
      }
    }
    const allowed = bestLength > 6 ? 2 : 1;
    return best <= allowed ? AnswerResult.almost : AnswerResult.wrong;
  },

  /**
   * The accepted variants as shown after a check: the ";"-separated segments trimmed, the empty
   * ones dropped, joined with " / "; the whole text trimmed when no segment is left.
   */
  answersForUi(expected: string): string {
    const segments = expected
      .split(";")
      .map((segment) => segment.trim())
      .filter((segment) => segment !== "");
    return segments.length > 0 ? segments.join(" / ") : expected.trim();
  },
} as const;
