import { graphemeStarts } from "../../core/grapheme_starts.ts";
import type { ClassText } from "./class_text.ts";

// The limits of a reading text: at most 120 characters of title and 20,000 of text, counted as the
// reader sees characters (graphemes), and at least 10 of text, counted in UTF-16 units; and no
// control characters. A new text is held to them before it is published, and a text from the
// server before it is shown, so what the reader draws is never more than an upload could be.

export const titleMaxGraphemes = 120;
export const contentMaxGraphemes = 20_000;
const contentMinUnits = 10;

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemeStarts(text)) count++;
  return count;
}

/** The text cut to its first `max` graphemes: what a field of that limit keeps of a paste. */
export function limitGraphemes(text: string, max: number): string {
  // Each grapheme is at least one unit: a text this short cannot be over the limit.
  if (text.length <= max) return text;
  let count = 0;
  for (const index of graphemeStarts(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}

/** Whether the text has more than `max` graphemes; reads no further than the grapheme after `max`. */
function exceedsGraphemes(text: string, max: number): boolean {
  // Each grapheme is at least one unit: a text this short cannot be over the limit.
  if (text.length <= max) return false;
  let count = 0;
  for (const _ of graphemeStarts(text)) if (++count > max) return true;
  return false;
}

/**
 * The control characters a reading text never keeps: the C0 controls other than tab and line
 * feed, DEL, the C1 controls, and the direction embeddings, overrides and isolates with their
 * closers (U+202A..U+202E, U+2066..U+2069). A text is shown as plain paragraphs of words, where
 * none of them has a use, and a direction control around every word makes the page's layout of a
 * long text very slow.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters removed
const controlCharacters = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** The text without control characters; a carriage return (alone or before a line feed) becomes a line feed. */
export function withoutControlCharacters(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(controlCharacters, "");
}

type UploadCheck =
  | { readonly ok: true; readonly title: string; readonly content: string }
  | { readonly ok: false; readonly reason: "too_short" | "too_long" };

/**
 * The title and content as they may be published (without control characters, trimmed), or why
 * not.
 */
export function checkTextUpload(title: string, content: string): UploadCheck {
  const trimmedTitle = withoutControlCharacters(title).trim();
  const trimmedContent = withoutControlCharacters(content).trim();
  if (trimmedTitle === "" || trimmedContent.length < contentMinUnits)
    return { ok: false, reason: "too_short" };
  if (
    exceedsGraphemes(trimmedTitle, titleMaxGraphemes) ||
    exceedsGraphemes(trimmedContent, contentMaxGraphemes)
  ) {
    return { ok: false, reason: "too_long" };
  }
  return { ok: true, title: trimmedTitle, content: trimmedContent };
}

/** A title from the server as the title field would keep it: no control characters, at most 120 graphemes. */
export function heldTitle(title: string): string {
  return limitGraphemes(withoutControlCharacters(title), titleMaxGraphemes);
}

/** A text from the server held to the rules of an upload, or why it is not shown. */
type ServerTextCheck =
  { readonly ok: true; readonly text: ClassText } | { readonly ok: false; readonly reason: "too_long" };

/**
 * A text from the server under the rules of an upload: its title and content lose their control
 * characters and the title is cut as the title field cuts it; content longer than an upload may be
 * is refused, so the reader never draws more than a published text could hold.
 */
export function checkServerText(text: ClassText): ServerTextCheck {
  const content = text.content === null ? null : withoutControlCharacters(text.content);
  if (content !== null && exceedsGraphemes(content.trim(), contentMaxGraphemes))
    return { ok: false, reason: "too_long" };
  return { ok: true, text: { ...text, title: heldTitle(text.title), content } };
}
