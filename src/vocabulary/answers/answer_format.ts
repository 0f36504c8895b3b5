import type { Argb } from "../../ui/theme/color.ts";

/**
 * The answer format: how a card's answer is stored. It is plain text in which four marks can
 * stand as tags: `<b>`, `<i>`, `<u>` and the colour span `<span style="color:#RRGGBB">`, each with
 * its closing tag. Marks are switches, not counters: an opening tag turns its mark on and a closing
 * tag of that name turns it off, whatever stands between, so tags need not nest. Everything the
 * tag pattern does not match is text and stays as written: other elements, a stray "<" or ">",
 * upper-case names and character references such as "&amp;", which nothing decodes. The format
 * has no escape: text that spells a tag is a tag.
 *
 * Answers come from imports, the global library and classes, so they are untrusted: every reader
 * walks them with this module and never hands them to an HTML parser.
 */

/** The element names the format knows. */
type AnswerTagName = "b" | "i" | "u" | "span";

/** One token of an answer: a stretch of text or one recognised tag. */
type AnswerToken =
  | { readonly kind: "text"; readonly text: string }
  | {
      readonly kind: "open";
      readonly name: AnswerTagName;
      /** The six hexadecimal digits of the colour attribute, as written; null without it. */
      readonly colorDigits: string | null;
    }
  | { readonly kind: "close"; readonly name: AnswerTagName };

/** The marks in force at some point of an answer. */
export interface AnswerMarks {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  /** The six hexadecimal digits of the colour in force, as written in the span; null for none. */
  readonly colorDigits: string | null;
}

/** A stretch of text between two tags (or an end of the answer) with the marks in force over it. */
interface AnswerSegment {
  readonly text: string;
  readonly marks: AnswerMarks;
}

export const noMarks: AnswerMarks = Object.freeze({
  bold: false,
  italic: false,
  underline: false,
  colorDigits: null,
});

// The one tag pattern of the format: case-sensitive, not in Unicode mode. Group 1 is an opening
// tag's name, group 2 its colour digits, group 3 a closing tag's name. Only `matchAll` and
// `replace` use it, which never leave its `lastIndex` behind for the next caller.
const tagPattern = /<(b|i|u|span)(?:\s+style="color:\s*#([0-9a-fA-F]{6})")?>|<\/(b|i|u|span)>/g;

/** The answer cut into text and tags, left to right; text tokens are never empty. */
export function tokenizeAnswer(html: string): AnswerToken[] {
  const tokens: AnswerToken[] = [];
  let textStart = 0;
  for (const match of html.matchAll(tagPattern)) {
    if (match.index > textStart) tokens.push({ kind: "text", text: html.slice(textStart, match.index) });
    const [source, openName, colorDigits, closeName] = match;
    if (openName !== undefined) {
      tokens.push({ kind: "open", name: openName as AnswerTagName, colorDigits: colorDigits ?? null });
    } else {
      tokens.push({ kind: "close", name: closeName as AnswerTagName });
    }
    textStart = match.index + source.length;
  }
  if (textStart < html.length) tokens.push({ kind: "text", text: html.slice(textStart) });
  return tokens;
}

/**
 * The marks after one tag. b, i and u switch their flag; an opening span with colour digits sets
 * the colour and `</span>` removes it; a span without digits changes nothing, and a colour
 * attribute on b, i or u is ignored.
 */
function marksAfterTag(marks: AnswerMarks, tag: Exclude<AnswerToken, { kind: "text" }>): AnswerMarks {
  const on = tag.kind === "open";
  switch (tag.name) {
    case "b":
      return { ...marks, bold: on };
    case "i":
      return { ...marks, italic: on };
    case "u":
      return { ...marks, underline: on };
    case "span":
      if (!on) return { ...marks, colorDigits: null };
      return tag.colorDigits === null ? marks : { ...marks, colorDigits: tag.colorDigits };
  }
}

/** True when any mark or a colour is in force. */
export function hasAnyMark(marks: AnswerMarks): boolean {
  return marks.bold || marks.italic || marks.underline || marks.colorDigits !== null;
}

/**
 * The text of the answer as stretches with their marks, one per stretch of text between two
 * consecutive tags (or an end); adjacent stretches with equal marks stay separate.
 */
export function answerSegments(html: string): AnswerSegment[] {
  const segments: AnswerSegment[] = [];
  let marks = noMarks;
  for (const token of tokenizeAnswer(html)) {
    if (token.kind === "text") segments.push({ text: token.text, marks });
    else marks = marksAfterTag(marks, token);
  }
  return segments;
}

/**
 * The plain reading of an answer: every tag removed, nothing else changed (no trimming, no
 * decoding; line breaks and white space kept). Used wherever an answer is compared, spoken,
 * masked or shown without styles.
 */
export function stripHtml(html: string): string {
  return html === "" ? "" : html.replace(tagPattern, "");
}

/** The opaque colour whose red, green and blue are the six hexadecimal digits. */
export function opaqueColor(digits: string): Argb {
  return `FF${digits.toUpperCase()}`;
}

// White space at the ends of a text: what `String.prototype.trim` removes, plus U+0085 (next
// line), which it keeps.
const edgeBlanks = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The text without Unicode white space at either end. */
export function trimText(text: string): string {
  return text.replace(edgeBlanks, "");
}
