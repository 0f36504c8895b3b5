import { normalizeWord } from "./text_tokens.ts";

/**
 * The words a reader marked as unfamiliar. A mark belongs to a normalised form, so every
 * occurrence that normalises the same way is marked with it; each form keeps the word as it was
 * marked, in the order of marking. Forms unmarked in this reader are remembered, so the saved
 * marks that arrive later do not bring them back.
 */
export class ReaderMarks {
  private constructor(
    /** Form to the word as marked, in the order of marking. */
    private readonly marked: ReadonlyMap<string, string>,
    private readonly unmarked: ReadonlySet<string>,
    /** The saved marks have been taken over. */
    readonly loaded: boolean,
  ) {}

  static readonly empty = new ReaderMarks(new Map(), new Set(), false);

  /** The saved marks, taken over once: later calls change nothing. */
  withSaved(saved: readonly string[]): ReaderMarks {
    if (this.loaded) return this;
    const marked = new Map(this.marked);
    for (const word of saved) {
      const form = normalizeWord(word);
      if (form !== "" && !this.unmarked.has(form) && !marked.has(form)) marked.set(form, word);
    }
    return new ReaderMarks(marked, this.unmarked, true);
  }

  /** Marks the word's form, or unmarks it when marked; a word of no form changes nothing. */
  toggle(word: string): ReaderMarks {
    const form = normalizeWord(word);
    if (form === "") return this;
    const marked = new Map(this.marked);
    const unmarked = new Set(this.unmarked);
    if (marked.delete(form)) unmarked.add(form);
    else {
      marked.set(form, word);
      unmarked.delete(form);
    }
    return new ReaderMarks(marked, unmarked, this.loaded);
  }

  isMarked(form: string | null): boolean {
    return form !== null && this.marked.has(form);
  }

  get count(): number {
    return this.marked.size;
  }

  /** The marked words as marked, in the order of marking: what is saved and submitted. */
  get words(): readonly string[] {
    return [...this.marked.values()];
  }

  /** The marked forms, for drawing. */
  get forms(): ReadonlySet<string> {
    return new Set(this.marked.keys());
  }
}
