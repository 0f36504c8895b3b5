import { useAtomValue } from "jotai";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  enterAsDrawn,
  focusAsDrawn,
  pressAsDrawn,
  typeAsDrawn,
} from "../../../platform/dom/drawn_form_replay.ts";
import { type DrawnFormState, readDrawnForm } from "../../../platform/dom/drawn_form_state.ts";
import { startGateProvider } from "../start_gate_provider.ts";

interface DrawnFormHandOver {
  /** What the page's copy of the form held when this screen first drew; null when there was none. */
  readonly drawn: DrawnFormState | null;
  /** How long the form has been on screen already, its copy's time included (its entrance). */
  readonly shownForMs: number;
}

/**
 * Takes over the copy of this screen's form that the page drew before the app ran (shown by a tap
 * on the page's gate): the screen starts from what the copy holds (`drawn`, for its first state),
 * and once it is drawn below the copy, in the same frame, `take` gets what the copy holds then
 * (typed meanwhile) and the copy goes. The texts of fields without a name (kept by a part of the
 * form) are typed into the same fields of `form`, the focus and the caret go to the same field,
 * and the copy's presses not answered yet are pressed again: the form's button at the same place,
 * Enter in the field at the same place, or `onBack` for the bar's back arrow.
 */
export function useDrawnFormHandOver(
  form: RefObject<HTMLFormElement | null>,
  take: (state: DrawnFormState) => void,
  onBack: () => void,
): DrawnFormHandOver {
  const startGate = useAtomValue(startGateProvider);
  const [drawn] = useState(() => {
    const screen = startGate.drawnScreen();
    return screen === null ? null : readDrawnForm(screen);
  });
  const [taken, setTaken] = useState<DrawnFormState | null>(null);
  const steps = useRef({ take, onBack });
  steps.current = { take, onBack };

  useLayoutEffect(() => {
    const screen = startGate.takeOverScreen();
    if (screen === null) return;
    const state = readDrawnForm(screen);
    steps.current.take(state);
    // The texts the screen's parts keep themselves are typed in: they draw them with the rest.
    const element = form.current;
    if (element !== null) for (const { index, value } of state.unnamed) typeAsDrawn(element, index, value);
    setTaken(state);
  }, [startGate, form]);

  // Drawn with the copy's texts by now: the caret can stand where it stood.
  useLayoutEffect(() => {
    const element = form.current;
    if (taken?.focus && element !== null) focusAsDrawn(element, taken.focus);
  }, [taken, form]);

  const pressed = useRef<DrawnFormState | null>(null);
  useEffect(() => {
    const element = form.current;
    if (taken === null || element === null || pressed.current === taken) return;
    pressed.current = taken;
    for (const press of taken.presses) {
      if (press.kind === "back") steps.current.onBack();
      else if (press.kind === "enter") enterAsDrawn(element, press.index);
      else pressAsDrawn(element, press.index);
    }
  }, [taken, form]);

  return { drawn, shownForMs: (taken ?? drawn)?.shownForMs ?? 0 };
}
