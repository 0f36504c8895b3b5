import Quill, { Range } from "quill/core";
import Bold from "quill/formats/bold";
import { ColorStyle } from "quill/formats/color";
import Italic from "quill/formats/italic";
import Underline from "quill/formats/underline";
import Clipboard from "quill/modules/clipboard";
import type { AttributeMap } from "quill-delta";

// The rich answer field's editor (Quill) and what the field does through it. The field loads this
// module apart from itself (see `rich_answer_field.tsx`): a list of answers is drawn without the
// editor's code, which comes once the list is on.

// Pasted content goes in as its plain text with the marks at the caret: pasted mark-up never
// reaches an HTML parser, and nothing but the four marks of the answer format can enter.
class PlainTextClipboard extends Clipboard {
  override onCapturePaste(event: ClipboardEvent): void {
    if (event.defaultPrevented || !this.quill.isEnabled()) return;
    event.preventDefault();
    const text = (event.clipboardData?.getData("text/plain") ?? "").replace(/\r\n?/g, "\n");
    if (text === "") return;
    const range = this.quill.getSelection(true);
    if (range == null) return;
    this.onPaste(range, { text });
  }
}

Quill.register(
  {
    "formats/bold": Bold,
    "formats/italic": Italic,
    "formats/underline": Underline,
    "formats/color": ColorStyle,
    "modules/clipboard": PlainTextClipboard,
  },
  true,
);

/** The attributes the document may hold: the four marks of the answer format. */
const answerFormats = ["bold", "italic", "underline", "color"];

const markAttributes = { "<b>": "bold", "<i>": "italic", "<u>": "underline" } as const;
const sixDigitColor = /#([0-9a-fA-F]{6})/;

export interface Selection {
  readonly index: number;
  readonly length: number;
}

/** True when the stretch's attributes hold the mark with a value other than false. */
const anyHasMark = (attributes: readonly AttributeMap[], mark: string) =>
  attributes.some((entry) => entry[mark] !== undefined && entry[mark] !== null && entry[mark] !== false);

/** True when any attribute set holds the colour, compared as "#" + digits in upper case. */
const anyHasColor = (attributes: readonly AttributeMap[], color: string) =>
  attributes.some((entry) => {
    const value = entry.color;
    if (typeof value !== "string") return false;
    const written = value.startsWith("#") ? value : `#${value}`;
    return written.toUpperCase() === color.toUpperCase();
  });

/** The attributes of every stretch of text in the selection and of the lines it touches. */
function stretchAttributes(quill: Quill, { index, length }: Selection): AttributeMap[] {
  const stretches = quill.getContents(index, length).ops.map((op) => op.attributes ?? {});
  const lines = quill.getLines(index, length).map((line) => line.formats() as AttributeMap);
  return [...stretches, ...lines];
}

/**
 * The field's format toggle on a selection. A mark found anywhere in the selection is removed from
 * all of it, otherwise set on all of it; the same colour again removes the colour, another colour
 * replaces it. Returns false when the selection is collapsed (nothing is done at all).
 */
export function formatSelection(quill: Quill, selection: Selection, command: string): boolean {
  const { index, length } = selection;
  if (length <= 0) return false;
  if (command === "CLEAR_COLOR") {
    quill.formatText(index, length, "color", false, "api");
  } else if (command.startsWith("<span") && command.includes("color:")) {
    const digits = sixDigitColor.exec(command)?.[1];
    if (digits !== undefined) {
      const color = `#${digits}`;
      const toggleOff = anyHasColor(stretchAttributes(quill, selection), color);
      quill.formatText(index, length, "color", toggleOff ? false : color, "api");
    }
  } else if (command in markAttributes) {
    const mark = markAttributes[command as keyof typeof markAttributes];
    const remove = anyHasMark(stretchAttributes(quill, selection), mark);
    quill.formatText(index, length, mark, !remove, "api");
  }
  return true;
}

/** The marks of the character just before `index`, which text inserted there carries on. */
export function marksBefore(quill: Quill, index: number): AttributeMap | undefined {
  if (index <= 0) return undefined;
  const [op] = quill.getContents(index - 1, 1).ops;
  const attributes = op?.attributes;
  return attributes !== undefined && Object.keys(attributes).length > 0 ? { ...attributes } : undefined;
}

/**
 * The document index under a point of the viewport (where a tap landed), or null when the point
 * is not over the editor's text.
 */
export function indexAtPoint(
  quill: Quill,
  { x, y }: { readonly x: number; readonly y: number },
): number | null {
  const caret = quill.root.ownerDocument.caretRangeFromPoint?.(x, y);
  if (caret == null || !quill.root.contains(caret.startContainer)) return null;
  const blot = Quill.find(caret.startContainer, true);
  if (blot === null || blot instanceof Quill) return null;
  const offset = caret.startContainer.nodeType === Node.TEXT_NODE ? caret.startOffset : 0;
  return quill.getIndex(blot) + offset;
}

/** A keyboard shortcut's handler: false stops the editor's own handling of the key. */
type ShortcutHandler = () => boolean;

/**
 * An editor of the answer format's four marks in `node`, read-only as asked, whose bold, italic
 * and underline shortcuts call the handlers given.
 */
export function createAnswerEditor(
  node: HTMLElement,
  readOnly: boolean,
  shortcuts: {
    readonly bold: ShortcutHandler;
    readonly italic: ShortcutHandler;
    readonly underline: ShortcutHandler;
  },
): Quill {
  return new Quill(node, {
    formats: answerFormats,
    readOnly,
    modules: {
      keyboard: {
        bindings: {
          bold: { key: "b", shortKey: true, handler: shortcuts.bold },
          italic: { key: "i", shortKey: true, handler: shortcuts.italic },
          underline: { key: "u", shortKey: true, handler: shortcuts.underline },
        },
      },
    },
  });
}

/** Keeps `selection` as the editor's selection for when it next takes the focus. */
export function keepSelection(quill: Quill, selection: Selection): void {
  quill.selection.savedRange = new Range(selection.index, selection.length);
}
