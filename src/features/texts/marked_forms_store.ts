/**
 * The marked forms of a reader, for the words that draw them: each word listens to its own form,
 * so marking a form redraws only the words of that form, however long the text.
 */
export class MarkedFormsStore {
  private marked: ReadonlySet<string>;
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(initial: ReadonlySet<string> = new Set()) {
    this.marked = initial;
  }

  has(form: string): boolean {
    return this.marked.has(form);
  }

  /** Calls `listener` whenever the form is marked or unmarked; returns the function that stops it. */
  subscribe(form: string, listener: () => void): () => void {
    let forForm = this.listeners.get(form);
    if (forForm === undefined) {
      forForm = new Set();
      this.listeners.set(form, forForm);
    }
    forForm.add(listener);
    return () => {
      forForm.delete(listener);
      if (forForm.size === 0) this.listeners.delete(form);
    };
  }

  /** Takes the new marked forms and tells the listeners of every form that changed. */
  update(next: ReadonlySet<string>): void {
    const before = this.marked;
    this.marked = next;
    const changed = [...next].filter((form) => !before.has(form));
    for (const form of before) if (!next.has(form)) changed.push(form);
    for (const form of changed) for (const listener of [...(this.listeners.get(form) ?? [])]) listener();
  }
}
