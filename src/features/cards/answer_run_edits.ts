import type { Argb } from "../../ui/theme/color.ts";
import { type AnswerFormat, FormatRun } from "./answer_runs.ts";

/**
 * The editing operations of the answer's run model, which the card rows use while they edit an
 * answer as plain text: toggling or setting a mark on a range, and moving the runs with the text
 * after an edit. Every operation changes the model in place and replaces its run list with a new
 * one; afterwards every run has start < end within the text and the list is sorted by start. Runs
 * may overlap and are never merged.
 */

/** What `applyFormat` does; of bold, italic and underline only the value true acts. */
export interface RunFormatCommand {
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly underline?: boolean;
  /** Sets this colour (made opaque) on the range. */
  readonly color?: Argb | null;
  /** Removes the colour from the range; the other fields are then not looked at. */
  readonly clearColor?: boolean;
}

type Mark = "bold" | "italic" | "underline";
type Removable = Mark | "color";

const hasMark = (run: FormatRun, mark: Removable) => (mark === "color" ? run.color !== null : run[mark]);
const hasAnyFormat = (run: FormatRun) => run.bold || run.italic || run.underline || run.color !== null;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Applies a command to [start, end) (both clamped to the text). A clear-colour command removes the
 * colour; otherwise bold, italic and underline are each toggled by their own test (removed where
 * the whole range has it, else laid over the whole range), then a given colour replaces any colour
 * in the range. An empty range does nothing.
 */
export function applyFormat(
  model: AnswerFormat,
  start: number,
  end: number,
  command: RunFormatCommand = {},
): void {
  const from = clamp(start, 0, model.text.length);
  const to = clamp(end, 0, model.text.length);
  if (from >= to) return;
  if (command.clearColor === true) {
    removeInRange(model, from, to, "color");
    return;
  }
  if (command.bold === true) toggleInRange(model, from, to, "bold");
  if (command.italic === true) toggleInRange(model, from, to, "italic");
  if (command.underline === true) toggleInRange(model, from, to, "underline");
  if (command.color !== undefined && command.color !== null) {
    removeInRange(model, from, to, "color");
    const color = `FF${command.color.slice(2)}`;
    model.runs = normalizeRuns([...model.runs, new FormatRun({ start: from, end: to, color })]);
  }
}

/** True when every position of [start, end) lies in a run with the mark; an empty range gives true. */
export function hasFormatInRange(model: AnswerFormat, start: number, end: number, mark: Mark): boolean {
  for (let position = start; position < end; position++) {
    if (!model.runs.some((run) => run.start <= position && position < run.end && run[mark])) return false;
  }
  return true;
}

function toggleInRange(model: AnswerFormat, start: number, end: number, mark: Mark): void {
  if (hasFormatInRange(model, start, end, mark)) {
    removeInRange(model, start, end, mark);
  } else {
    model.runs = normalizeRuns([...model.runs, new FormatRun({ start, end, [mark]: true })]);
  }
}

// Runs that overlap the range and carry the mark are cut at it: the stretches outside keep every
// format, the stretch inside loses the mark and is dropped when nothing is left on it.
function removeInRange(model: AnswerFormat, start: number, end: number, mark: Removable): void {
  const kept: FormatRun[] = [];
  for (const run of model.runs) {
    if (run.start >= end || start >= run.end || !hasMark(run, mark)) {
      kept.push(run);
      continue;
    }
    if (run.start < start) kept.push(run.copyWith({ end: start }));
    const inside = new FormatRun({
      ...run,
      start: Math.max(run.start, start),
      end: Math.min(run.end, end),
      [mark]: mark === "color" ? null : false,
    });
    if (hasAnyFormat(inside)) kept.push(inside);
    if (run.end > end) kept.push(run.copyWith({ start: end }));
  }
  model.runs = normalizeRuns(kept);
}

/** The runs sorted by start (stable), keeping only those with start < end. */
function normalizeRuns(runs: readonly FormatRun[]): FormatRun[] {
  return [...runs].sort((a, b) => a.start - b.start).filter((run) => run.start < run.end);
}

/**
 * Moves the runs after `model.text` was changed from `previousText`. The edit is found as the
 * longest common prefix P and suffix of the two texts; what lies between in the old text was
 * removed, what lies between in the new text was inserted.
 *
 * - Boundaries before P stay, and so does an end at P: text typed at the end of a run stays outside.
 * - For a pure insertion every boundary after P, and a start at P, moves with the text: text typed
 *   inside a run joins it, text typed at its start stays outside.
 * - Boundaries at or after the end of the removed stretch move by the change of length.
 * - When text was replaced or deleted, the new text takes the marks of the first character it
 *   replaced: a start at P stays, and every other boundary inside the removed stretch goes to the
 *   end of the inserted text, so a run that covered the first replaced character now covers the
 *   whole insertion, and a run that lay wholly inside the removed text disappears.
 *
 * Boundaries are clamped to the text and runs that became empty are dropped; the order stays.
 */
export function adjustRunsAfterEdit(model: AnswerFormat, previousText: string): void {
  const text = model.text;
  if (previousText === text) return;
  const shorter = Math.min(previousText.length, text.length);
  let prefix = 0;
  while (prefix < shorter && previousText.charCodeAt(prefix) === text.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    previousText.charCodeAt(previousText.length - 1 - suffix) === text.charCodeAt(text.length - 1 - suffix)
  ) {
    suffix++;
  }
  const delta = text.length - previousText.length;
  const removedEnd = previousText.length - suffix;
  const pureInsertion = removedEnd === prefix;
  const insertedEnd = text.length - suffix;

  const move = (boundary: number, isStart: boolean): number => {
    let moved: number;
    if (boundary < prefix) moved = boundary;
    else if (boundary === prefix) moved = isStart && pureInsertion ? boundary + delta : boundary;
    else if (boundary >= removedEnd) moved = boundary + delta;
    else moved = insertedEnd;
    return clamp(moved, 0, text.length);
  };

  model.runs = model.runs
    .map((run) => run.copyWith({ start: move(run.start, true), end: move(run.end, false) }))
    .filter((run) => run.start < run.end);
}
