import { useState, useSyncExternalStore } from "react";

/**
 * A plain text field's text and selection, in UTF-16 code units. A field that never had a
 * selection holds -1 for both ends. The base is where the selection began (its start, or its end
 * for a selection made backwards).
 */
export interface TextFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly selectionBase: number;
}

/** A value with a collapsed caret at `offset` (-1: no selection). */
export const textFieldValue = (text: string, offset = -1): TextFieldValue => ({
  text,
  selectionStart: offset,
  selectionEnd: offset,
  selectionBase: offset,
});

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * The controller of a plain text field (the prompt of a card row or editor): it holds the text and
 * the selection, keeps the bound element in step with them, tells its listeners after every change
 * of either, and gives the element the focus. Bind it to an uncontrolled `<input>` or
 * `<textarea>` with `{...controller.fieldProps}`; read the text with `controller.text` or, to
 * re-render on changes, `useTextFieldValue(controller)`.
 */
export class TextFieldController {
  private current: TextFieldValue;
  private element: FieldElement | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(initialText = "") {
    this.current = textFieldValue(initialText);
  }

  get value(): TextFieldValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the selection is dropped, as for a field that never had one. */
  set text(text: string) {
    this.setValue(textFieldValue(text));
  }

  /** Sets text and selection in one step and tells the listeners. */
  setValue(value: TextFieldValue): void {
    this.current = value;
    const element = this.element;
    if (element !== null) {
      if (element.value !== value.text) element.value = value.text;
      if (value.selectionStart >= 0 && element.ownerDocument.activeElement === element) {
        const backward =
          value.selectionBase === value.selectionEnd && value.selectionStart !== value.selectionEnd;
        element.setSelectionRange(
          value.selectionStart,
          value.selectionEnd,
          backward ? "backward" : "forward",
        );
      }
    }
    this.notify();
  }

  /** Gives the bound field the focus, with the controller's selection. */
  focus(): void {
    const element = this.element;
    if (element === null) return;
    element.focus({ preventScroll: true });
    const { selectionStart, selectionEnd } = this.current;
    if (selectionStart >= 0) element.setSelectionRange(selectionStart, selectionEnd);
  }

  /** Calls `listener` after every change of text or selection; returns the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The props that bind the controller to an uncontrolled `<input>` or `<textarea>`. */
  readonly fieldProps = {
    ref: (element: FieldElement | null) => {
      this.element = element;
      if (element !== null && element.value !== this.current.text) element.value = this.current.text;
    },
    onInput: () => this.readElement(),
    onSelect: () => this.readElement(),
  };

  // What the user did in the element: its text and selection become the controller's.
  private readElement(): void {
    const element = this.element;
    if (element === null) return;
    const start = element.selectionStart ?? -1;
    const end = element.selectionEnd ?? -1;
    const base = element.selectionDirection === "backward" ? end : start;
    const next = { text: element.value, selectionStart: start, selectionEnd: end, selectionBase: base };
    const old = this.current;
    if (
      old.text === next.text &&
      old.selectionStart === next.selectionStart &&
      old.selectionEnd === next.selectionEnd &&
      old.selectionBase === next.selectionBase
    ) {
      return;
    }
    this.current = next;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A controller that lives as long as the component. */
export function useTextFieldController(initialText = ""): TextFieldController {
  const [controller] = useState(() => new TextFieldController(initialText));
  return controller;
}

/** The controller's value, re-rendering on every change. */
export function useTextFieldValue(controller: TextFieldController): TextFieldValue {
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}

const clampTo = (value: number, length: number) => Math.min(length, Math.max(0, value));

/**
 * The value after inserting `inserted` at the selection: the selected stretch is replaced (a
 * field without a selection gets it at the end) and the caret goes after the insertion. Null for
 * an empty insertion, which changes nothing.
 */
export function valueWithInsertion(value: TextFieldValue, inserted: string): TextFieldValue | null {
  if (inserted === "") return null;
  const { text } = value;
  const start = value.selectionStart < 0 ? text.length : clampTo(value.selectionStart, text.length);
  const end = value.selectionEnd < 0 ? text.length : clampTo(value.selectionEnd, text.length);
  const from = Math.min(start, end);
  const to = Math.max(start, end);
  return textFieldValue(text.slice(0, from) + inserted + text.slice(to), from + inserted.length);
}

/**
 * Inserts text at the field's selection in one step, then gives the field the focus so the
 * keyboard stays on it. An empty text changes nothing, not even the focus.
 */
export function insertTextAtSelection(controller: TextFieldController, inserted: string): void {
  const next = valueWithInsertion(controller.value, inserted);
  if (next === null) return;
  controller.setValue(next);
  controller.focus();
}

/**
 * The value after putting `word` in place of the run of non-blank characters that ends exactly at
 * the selection's base (text after the base stays), with the caret after the word; null when no
 * such run ends there (the caret follows a blank or stands at the start).
 */
export function valueWithLastWordReplaced(value: TextFieldValue, word: string): TextFieldValue | null {
  const { text } = value;
  const caret = clampTo(value.selectionBase, text.length);
  const before = text.slice(0, caret);
  const run = /(\S+)$/.exec(before);
  if (run === null) return null;
  const runStart = caret - run[1]!.length;
  return textFieldValue(text.slice(0, runStart) + word + text.slice(caret), runStart + word.length);
}

/** Replaces the word before the caret (the accent chip's action); returns whether it did. */
export function replaceLastWordBeforeCursor(controller: TextFieldController, word: string): boolean {
  const next = valueWithLastWordReplaced(controller.value, word);
  if (next === null) return false;
  controller.setValue(next);
  controller.focus();
  return true;
}
