import {
  type DrawnFormPress,
  drawnFocusAttribute,
  drawnPressesAttribute,
  drawnShownAtAttribute,
} from "./start_gate.ts";

/** The field of a drawn form that has the focus, with its selection. */
export interface DrawnFormFocus {
  /** Its name; null for a field without one. */
  readonly name: string | null;
  /** Its place among the form's fields (`input` elements), in their order. */
  readonly index: number;
  readonly start: number;
  readonly end: number;
  readonly direction: "forward" | "backward" | "none";
}

/** What a form drawn into the page holds, for the app's screen of it to take over. */
export interface DrawnFormState {
  /** The text of each named text field of the form, by its name. */
  readonly fields: Readonly<Record<string, string>>;
  /**
   * The texts typed into its text fields without a name (a part of the form that keeps its own
   * state), by their place among the form's fields.
   */
  readonly unnamed: readonly { readonly index: number; readonly value: string }[];
  /** The values of the choices (radio buttons, check boxes) that are checked. */
  readonly checked: readonly string[];
  /** The field that has the focus; null when none has it. */
  readonly focus: DrawnFormFocus | null;
  /** The presses on its controls not answered yet, in their order. */
  readonly presses: readonly DrawnFormPress[];
  /** How long the form has been on screen, in milliseconds (its entrance plays meanwhile). */
  readonly shownForMs: number;
}

const directions = ["forward", "backward", "none"] as const;

/** The focused field among `inputs`: the page's focus, or the field marked when the screen went. */
function focusOf(inputs: readonly HTMLInputElement[], doc: Document): DrawnFormFocus | null {
  const active = doc.activeElement;
  const index = inputs.findIndex((input) => input === active || input.hasAttribute(drawnFocusAttribute));
  const field = inputs[index];
  if (field === undefined) return null;
  const [start, end, direction] = (field.getAttribute(drawnFocusAttribute) ?? "").split(",");
  const kept = field === active ? null : { start: Number(start), end: Number(end), direction };
  return {
    name: field.name === "" ? null : field.name,
    index,
    start: kept?.start ?? field.selectionStart ?? field.value.length,
    end: kept?.end ?? field.selectionEnd ?? field.value.length,
    direction: directions.find((known) => known === (kept?.direction ?? field.selectionDirection)) ?? "none",
  };
}

/**
 * What the page's copy of a screen (`StartGate.drawnScreen`) holds in its form: on the page, or
 * as it was when it went.
 */
export function readDrawnForm(screen: HTMLElement): DrawnFormState {
  const fields: Record<string, string> = {};
  const unnamed: { index: number; value: string }[] = [];
  const checked: string[] = [];
  const inputs = [...(screen.querySelector("form") ?? screen).querySelectorAll("input")];
  for (const [index, input] of inputs.entries()) {
    if (input.type === "radio" || input.type === "checkbox") {
      if (input.checked) checked.push(input.value);
    } else if (input.name !== "") {
      fields[input.name] = input.value;
    } else if (input.value !== "") {
      unnamed.push({ index, value: input.value });
    }
  }
  let presses: DrawnFormPress[] = [];
  try {
    const kept: unknown = JSON.parse(screen.getAttribute(drawnPressesAttribute) ?? "[]");
    if (Array.isArray(kept)) presses = kept as DrawnFormPress[];
  } catch {
    // Nothing kept that can be read: no press to answer.
  }
  const now = screen.ownerDocument.timeline?.currentTime;
  const shownAt = Number(screen.getAttribute(drawnShownAtAttribute));
  return {
    fields,
    unnamed,
    checked,
    focus: focusOf(inputs, screen.ownerDocument),
    presses,
    shownForMs: typeof now === "number" && Number.isFinite(shownAt) ? Math.max(0, now - shownAt) : 0,
  };
}
