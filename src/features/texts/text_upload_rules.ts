// The limits of a new reading text: at most 120 characters of title and 20,000 of text, counted
// as the reader sees characters (graphemes), and at least 10 of text, counted in UTF-16 units.

export const titleMaxGraphemes = 120;
export const contentMaxGraphemes = 20_000;
const contentMinUnits = 10;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The text cut to its first `max` graphemes: what a field of that limit keeps of a paste. */
export function limitGraphemes(text: string, max: number): string {
  // Each grapheme is at least one unit: a text this short cannot be over the limit.
  if (text.length <= max) return text;
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}

type UploadCheck =
  | { readonly ok: true; readonly title: string; readonly content: string }
  | { readonly ok: false; readonly reason: "too_short" | "too_long" };

/** The trimmed title and content when they may be published, or why not. */
export function checkTextUpload(title: string, content: string): UploadCheck {
  const trimmedTitle = title.trim();
  const trimmedContent = content.trim();
  if (trimmedTitle === "" || trimmedContent.length < contentMinUnits)
    return { ok: false, reason: "too_short" };
  if (
    graphemeCount(trimmedTitle) > titleMaxGraphemes ||
    graphemeCount(trimmedContent) > contentMaxGraphemes
  ) {
    return { ok: false, reason: "too_long" };
  }
  return { ok: true, title: trimmedTitle, content: trimmedContent };
}
