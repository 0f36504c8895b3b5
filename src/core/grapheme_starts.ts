// Where the user-perceived characters (extended grapheme clusters) of a text begin, in time
// linear in the part of the text read.

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** How much of the text is segmented at a time. */
const pieceUnits = 2048;

/**
 * The index of every grapheme's start in `text`, in order. The engine's segmenter takes longer
 * for each step the longer the whole string is (the first 20,000 graphemes of a 720,000-unit text
 * take many seconds), so the text is segmented in pieces of about 2,048 units, each begun at a
 * grapheme start and never ending inside a surrogate pair: whether a boundary lies between two
 * characters depends on those before it and the one after it, so every boundary inside a piece
 * is the one the whole text has. The last grapheme of a piece may go on past it, so it is
 * segmented again at the head of the next piece; a grapheme longer than a whole piece widens the
 * piece until it fits.
 */
export function* graphemeStarts(text: string): Generator<number, void, undefined> {
  let from = 0;
  let size = pieceUnits;
  while (from < text.length) {
    let end = Math.min(text.length, from + size);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    const starts: number[] = [];
    for (const { index } of segmenter.segment(text.slice(from, end))) starts.push(from + index);
    if (end === text.length) {
      yield* starts;
      return;
    }
    if (starts.length === 1) {
      size *= 2;
      continue;
    }
    const last = starts.pop()!;
    yield* starts;
    from = last;
    size = pieceUnits;
  }
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}
