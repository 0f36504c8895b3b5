import type { Argb } from "../../ui/theme/color.ts";
import {
  answerSegments,
  hasAnyMark,
  opaqueColor,
  stripHtml,
} from "../../vocabulary/answers/answer_format.ts";

/** The fields of a run, as given to its constructor; the marks default to off, the colour to none. */
interface FormatRunFields {
  readonly start: number;
  readonly end: number;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly underline?: boolean;
  readonly color?: Argb | null;
}

/** One formatting run over the plain text of an answer: [start, end) in UTF-16 code units. */
export class FormatRun {
  readonly start: number;
  /** Exclusive. */
  readonly end: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  /** An opaque ARGB colour in upper-case hexadecimal ("FFE53935"), or null. */
  readonly color: Argb | null;

  constructor(fields: FormatRunFields) {
    this.start = fields.start;
    this.end = fields.end;
    this.bold = fields.bold ?? false;
    this.italic = fields.italic ?? false;
    this.underline = fields.underline ?? false;
    const color = fields.color ?? null;
    if (color !== null && !/^[0-9A-Fa-f]{8}$/.test(color)) {
      throw new RangeError(`Not an ARGB colour: "${color}"`);
    }
    this.color = color?.toUpperCase() ?? null;
  }

  /** A run with the given boundaries (or the current ones) and the same marks and colour. */
  copyWith(changes: { readonly start?: number; readonly end?: number } = {}): FormatRun {
    return new FormatRun({ ...this, start: changes.start ?? this.start, end: changes.end ?? this.end });
  }
}

/**
 * The run model of an answer, in which the inline card rows edit its marks: the plain text and
 * a list of runs over it. Mutable: the rows replace `text` and `runs` as the user edits.
 *
 * Invariants, kept by `fromHtml` and by every editing operation: 0 <= start < end <= length of
 * `text`; every colour is opaque; the list is ordered by start. Runs may overlap, runs with the
 * same marks may stand side by side, and nothing merges them.
 */
export class AnswerFormat {
  text: string;
  runs: FormatRun[];

  constructor(text: string, options: { readonly runs?: FormatRun[] } = {}) {
    this.text = text;
    this.runs = options.runs ?? [];
  }

  /**
   * The model of an answer: its plain reading, and one run for each stretch between two
   * consecutive tags (or the end) during which a mark is on, carrying every mark of that stretch.
   * The runs never overlap and are in position order.
   */
  static fromHtml(html: string): AnswerFormat {
    if (html === "") return new AnswerFormat("");
    const runs: FormatRun[] = [];
    let position = 0;
    for (const { text, marks } of answerSegments(html)) {
      const start = position;
      position += text.length;
      if (!hasAnyMark(marks)) continue;
      runs.push(
        new FormatRun({
          start,
          end: position,
          bold: marks.bold,
          italic: marks.italic,
          underline: marks.underline,
          color: marks.colorDigits === null ? null : opaqueColor(marks.colorDigits),
        }),
      );
    }
    return new AnswerFormat(stripHtml(html), { runs });
  }

  /**
   * The answer mark-up of the model. Before each code unit stand the opening tags of the runs
   * that start there (b, i, u, then one colour span with the first such run's colour in upper-case
   * digits), after it the closing tags of the runs that end there (span, u, i, b); the text is not
   * escaped. Each position gets at most one tag of a kind.
   *
   * Since readers take marks as switches, a mark is opened only while it is off and closed only
   * when the last run carrying it has ended: two overlapping bold runs (which toggling a partly
   * bold range creates) are written as one bold stretch instead of losing bold at the first
   * closing tag. Runs that do not overlap are written tag for tag, so `<b>a</b><b>b</b>` stays.
   */
  toHtml(): string {
    const text = this.text;
    if (text === "") return "";
    const written = this.runs.filter((run) => run.start >= 0 && run.start < run.end);
    const open = { bold: 0, italic: 0, underline: 0, color: 0 };
    let openColor: Argb | null = null;
    let html = "";
    for (let i = 0; i < text.length; i++) {
      const starting = written.filter((run) => run.start === i);
      const opened = countMarks(starting);
      if (opened.bold > 0 && open.bold === 0) html += "<b>";
      if (opened.italic > 0 && open.italic === 0) html += "<i>";
      if (opened.underline > 0 && open.underline === 0) html += "<u>";
      const color = starting.find((run) => run.color !== null)?.color ?? null;
      if (color !== null && (open.color === 0 || color !== openColor)) {
        html += `<span style="color:#${color.slice(2)}">`;
        openColor = color;
      }
      addMarks(open, opened, 1);

      html += text[i];

      const closed = countMarks(written.filter((run) => run.end === i + 1));
      addMarks(open, closed, -1);
      if (closed.color > 0 && open.color === 0) {
        html += "</span>";
        openColor = null;
      }
      if (closed.underline > 0 && open.underline === 0) html += "</u>";
      if (closed.italic > 0 && open.italic === 0) html += "</i>";
      if (closed.bold > 0 && open.bold === 0) html += "</b>";
    }
    return html;
  }
}

interface MarkCounts {
  bold: number;
  italic: number;
  underline: number;
  color: number;
}

function countMarks(runs: readonly FormatRun[]): MarkCounts {
  const counts = { bold: 0, italic: 0, underline: 0, color: 0 };
  for (const run of runs) {
    if (run.bold) counts.bold++;
    if (run.italic) counts.italic++;
    if (run.underline) counts.underline++;
    if (run.color !== null) counts.color++;
  }
  return counts;
}

function addMarks(into: MarkCounts, counts: MarkCounts, sign: 1 | -1): void {
  into.bold += sign * counts.bold;
  into.italic += sign * counts.italic;
  into.underline += sign * counts.underline;
  into.color += sign * counts.color;
}
