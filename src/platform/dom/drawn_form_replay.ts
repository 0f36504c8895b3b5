import type { DrawnFormFocus } from "./drawn_form_state.ts";

// What the app's screen does again in its own form of what was done in the page's copy of it (see
// `StartGate.takeOverScreen`): both are drawn by the same component, so their fields and buttons
// stand in the same order.

const fieldsOf = (form: HTMLFormElement) => [...form.querySelectorAll("input")];

/**
 * Types `value` into the form's field at `index` as a person's input does (an `input` event after
 * the text changed), so that the part of the screen that keeps the field's text takes it.
 */
export function typeAsDrawn(form: HTMLFormElement, index: number, value: string): void {
  const field = fieldsOf(form)[index];
  if (field === undefined || field.value === value) return;
  // The field's own setter: a framework that watches the property sees a change it did not make.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), "value")?.set;
  if (setter === undefined) return;
  setter.call(field, value);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Puts the focus and the selection into the form's field as the copy had them. */
export function focusAsDrawn(form: HTMLFormElement, focus: DrawnFormFocus): void {
  const fields = fieldsOf(form);
  const field =
    fields.find((input) => focus.name !== null && input.name === focus.name) ?? fields[focus.index];
  if (field === undefined) return;
  field.focus();
  if (field.type === "radio" || field.type === "checkbox") return;
  field.setSelectionRange(focus.start, focus.end, focus.direction);
}

/**
 * Presses the form's button at `index` as a person's tap does: a pointer that goes down on it (a
 * menu opens there), then the click.
 */
export function pressAsDrawn(form: HTMLFormElement, index: number): void {
  const button = form.querySelectorAll("button")[index];
  if (button === undefined || button.disabled) return;
  const view = form.ownerDocument.defaultView;
  const Pointer = view?.PointerEvent ?? view?.MouseEvent;
  if (Pointer !== undefined)
    button.dispatchEvent(
      new Pointer("pointerdown", { bubbles: true, cancelable: true, button: 0, isPrimary: true }),
    );
  button.click();
}

/** Presses Enter in the form's field at `index` as a person's key does: the field has the focus. */
export function enterAsDrawn(form: HTMLFormElement, index: number): void {
  const field = fieldsOf(form)[index];
  if (field === undefined || field.disabled) return;
  field.focus();
  field.dispatchEvent(
    new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true }),
  );
}
