import { adjustRunsAfterEdit, applyFormat, type RunFormatCommand } from "./answer_run_edits.ts";
import { AnswerFormat } from "./answer_runs.ts";

/** A selection of a plain text, in UTF-16 code units; empty when start equals end. */
interface TextSelection {
  readonly start: number;
  readonly end: number;
}

const collapsedAtStart: TextSelection = { start: 0, end: 0 };
const isEmptySelection = (selection: TextSelection) => selection.start === selection.end;

/**
 * The run-model command of a toolbar command: "CLEAR_COLOR" clears the colour, a tag holding
 * "color:" sets the opaque colour of its first "#" and six hexadecimal digits (none: nothing),
 * "<b>", "<i>" and "<u>" toggle their mark; anything else is no command.
 */
export function runCommandOf(openingTag: string): RunFormatCommand | null {
  if (openingTag === "CLEAR_COLOR") return { clearColor: true };
  if (openingTag.includes("color:")) {
    const digits = /#([0-9a-fA-F]{6})/.exec(openingTag)?.[1];
    return digits === undefined ? null : { color: `FF${digits.toUpperCase()}` };
  }
  switch (openingTag) {
    case "<b>":
      return { bold: true };
    case "<i>":
      return { italic: true };
    case "<u>":
      return { underline: true };
    default:
      return null;
  }
}

/**
 * A card row's own copy of its answer, on which the formatting toolbar falls back while the rich
 * answer field has not handed its format command over yet: the answer's plain text with a
 * selection (bound to no visible field), the run model of that text, the text the runs were last
 * adjusted to, and the last non-empty selection seen with the text it was made in.
 */
export class AnswerCopy {
  /** The copy's plain text. */
  text = "";
  /** The copy's selection. */
  selection: TextSelection = collapsedAtStart;
  /** The run model of the answer. */
  format = new AnswerFormat("");
  /** The plain text the runs were last adjusted to. */
  lastAnswerText = "";
  savedSelection: TextSelection = collapsedAtStart;
  savedSelectionText = "";

  constructor(html = "") {
    this.resetTo(html);
  }

  /** Sets the copy to a stored answer: on creation, on a revert, after a save. */
  resetTo(html: string): void {
    this.format = AnswerFormat.fromHtml(html);
    this.text = this.format.text;
    this.lastAnswerText = this.text;
    this.selection = collapsedAtStart;
  }

  /** Remembers the copy's selection, with its text, when it is not empty. */
  rememberSelection(): void {
    if (isEmptySelection(this.selection)) return;
    this.savedSelection = this.selection;
    this.savedSelectionText = this.text;
  }

  /** Brings the run model in line with the copy's text, moving the runs with the edit. */
  syncFromCopy(): void {
    this.format.text = this.text;
    adjustRunsAfterEdit(this.format, this.lastAnswerText);
    this.lastAnswerText = this.text;
  }

  /** One tick of the selection poll: sync, then remember a non-empty selection while focused. */
  saveState(answerFocused: boolean): void {
    this.syncFromCopy();
    if (answerFocused) this.rememberSelection();
  }

  /**
   * Applies a toolbar command to the run model over the current selection (while the answer is
   * focused and it is not empty) or else the remembered one. Returns the new answer mark-up, or
   * null when there is no non-empty selection to work on and nothing happened. After a command the
   * selection collapses to its end, also when the command changed nothing.
   */
  applyCommand(openingTag: string, answerFocused: boolean): string | null {
    this.rememberSelection();
    const useCurrent = answerFocused && !isEmptySelection(this.selection);
    const selection = useCurrent ? this.selection : this.savedSelection;
    const workText = useCurrent ? this.text : this.savedSelectionText;
    const bound = workText.length > 0 ? workText.length : this.savedSelectionText.length;
    const start = Math.min(bound, Math.max(0, selection.start));
    const end = Math.min(bound, Math.max(0, selection.end));
    if (start >= end) return null;

    const command = runCommandOf(openingTag);
    if (command !== null) applyFormat(this.format, start, end, command);

    this.selection = { start: end, end };
    this.savedSelectionText = this.text;
    this.savedSelection = this.selection;
    this.lastAnswerText = this.text;
    return this.format.toHtml();
  }
}
