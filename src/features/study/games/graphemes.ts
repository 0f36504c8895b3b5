// User-perceived characters (extended grapheme clusters): a letter with its combining marks, an
// emoji with its modifiers and joiners, a flag. The games cut, hide and count text by them, so
// that no cut ever splits a character.

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The text's graphemes, in order. */
export function graphemesOf(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/**
 * The longest start of `text` that ends on a grapheme boundary and holds at most `maxUnits`
 * UTF-16 code units; the text itself when it is no longer than that.
 */
export function graphemePrefix(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = 0;
  for (const part of segmenter.segment(text)) {
    const next = part.index + part.segment.length;
    if (next > maxUnits) break;
    end = next;
  }
  return text.slice(0, end);
}

/**
 * The text cut to at most `maxUnits` code units with "…" after it, or the text itself when it
 * fits; the cut never splits a grapheme.
 */
export function ellipsizeToUnits(text: string, maxUnits: number): string {
  return text.length <= maxUnits ? text : `${graphemePrefix(text, maxUnits)}…`;
}
