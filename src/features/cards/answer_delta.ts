import Delta, { type AttributeMap, type Op } from "quill-delta";
import { answerSegments, trimText } from "../../vocabulary/answers/answer_format.ts";

/**
 * Conversions between the answer format and the rich answer editor's document (a Quill delta of
 * string inserts with the inline attributes "bold", "italic", "underline" and "color").
 *
 * The document is built here directly from the format's own tokenizer rather than through the
 * editor's HTML importer: the answer never reaches an HTML parser, its marks are read with the
 * same switch semantics as every other reader, and colour digits keep the case they were written
 * in.
 */

/** U+2066 LEFT-TO-RIGHT ISOLATE: every loaded document begins with it; it never reaches an answer. */
export const leftToRightIsolate = "\u2066";

/** The document of an empty answer. */
function emptyDocument(): Delta {
  return new Delta().insert(`${leftToRightIsolate}\n`);
}

/**
 * The editor document of an answer. Each stretch of text between tags becomes an insert with the
 * marks in force over it; line breaks are inserted without inline attributes, as the editor keeps
 * them; the document ends with a line break and begins with U+2066, which takes the attributes of
 * the first insert. Adjacent inserts with equal attributes are joined, as in the editor.
 */
export function deltaFromHtml(html: string): Delta {
  const trimmed = trimText(html);
  if (trimmed === "") return emptyDocument();
  const delta = new Delta();
  for (const { text, marks } of answerSegments(trimmed)) {
    const attributes: AttributeMap = {};
    if (marks.bold) attributes.bold = true;
    if (marks.italic) attributes.italic = true;
    if (marks.underline) attributes.underline = true;
    if (marks.colorDigits !== null) attributes.color = `#${marks.colorDigits}`;
    for (const chunk of text.split(/(\n)/)) {
      if (chunk === "\n") delta.insert("\n");
      else if (chunk !== "") delta.insert(chunk, attributes);
    }
  }
  delta.insert("\n");
  return prependLri(delta);
}

// U+2066 goes in front of the first insert's text and takes a copy of its attributes. The first
// insert is always a string: the document holds at least its final line break.
function prependLri(delta: Delta): Delta {
  const [first, ...rest] = delta.ops;
  const head: Op = { insert: leftToRightIsolate + ((first?.insert as string | undefined) ?? "") };
  if (first?.attributes !== undefined) head.attributes = { ...first.attributes };
  return new Delta([head, ...rest]);
}

/**
 * The answer mark-up of an editor document. Each string insert is written with its marks as
 * tags (opening b, i, u, span; closing span, u, i, b) around its text, from which every U+2066 is
 * removed and nothing else changed; embeds and attribute values of unexpected types count as
 * unset. The result is trimmed, which drops the document's final line break.
 *
 * A colour is written only when it comes to six hexadecimal digits (after one leading "#" and,
 * for eight digits, the alpha pair): anything else, such as a named colour pasted into the editor,
 * would write an opening span that is no tag and shows up as text in the answer. An insert with no
 * text besides U+2066 writes nothing, so a cleared field never leaves empty tags behind that would
 * make it look filled.
 */
export function deltaToHtml(delta: { readonly ops: readonly Op[] }): string {
  let html = "";
  for (const op of delta.ops) {
    if (typeof op.insert !== "string") continue;
    const text = op.insert.replaceAll(leftToRightIsolate, "");
    if (text === "") continue;
    const attributes = op.attributes ?? {};
    if (Object.keys(attributes).length === 0) {
      html += text;
      continue;
    }
    const bold = attrBool(attributes.bold);
    const italic = attrBool(attributes.italic);
    const underline = attrBool(attributes.underline);
    const color = colorDigits(attrColorValue(attributes.color));
    if (bold) html += "<b>";
    if (italic) html += "<i>";
    if (underline) html += "<u>";
    if (color !== null) html += `<span style="color:#${color}">`;
    html += text;
    if (color !== null) html += "</span>";
    if (underline) html += "</u>";
    if (italic) html += "</i>";
    if (bold) html += "</b>";
  }
  return trimText(html);
}

// True for the boolean true, and for an attribute object whose own value is true or "true".
function attrBool(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === "object" && value !== null && "value" in value) {
    return value.value === true || value.value === "true";
  }
  return false;
}

// A string as it is, the text form of an attribute object's own value, null for anything else.
function attrColorValue(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null && "value" in value) {
    return value.value === undefined || value.value === null ? null : String(value.value);
  }
  return null;
}

// The six digits to write for a colour value, case kept: one leading "#" dropped, an alpha pair
// dropped from eight digits; null unless six hexadecimal digits lead what remains.
function colorDigits(value: string | null): string | null {
  if (value === null || value === "") return null;
  let digits = value.startsWith("#") ? value.slice(1) : value;
  if (digits.length === 8) digits = digits.slice(2);
  if (digits.length < 6) return null;
  const six = digits.slice(0, 6);
  return /^[0-9a-fA-F]{6}$/.test(six) ? six : null;
}
