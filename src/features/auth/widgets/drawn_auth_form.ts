import { useRef } from "react";
import type { DrawnFormState } from "../../../platform/dom/drawn_form_state.ts";
import { authGateLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { useFormRejectionSignal } from "./auth_form_rejection.ts";
import type { AuthShakeWrapperHandle } from "./auth_shake_wrapper.tsx";
import { useDrawnFormHandOver } from "./drawn_form_hand_over.ts";

/**
 * What an account form the page may have drawn a copy of holds besides its fields: its shake and
 * the signal of a refusal, its form element, and the copy's hand-over (`useDrawnFormHandOver`,
 * `take` getting what the copy holds; the copy's back arrow leads to the account gate). `drawn`
 * is what the copy held at the first draw, for the fields' first state; `frame` goes to the
 * screen's `AuthForm`.
 */
export function useDrawnAuthForm(take: (state: DrawnFormState) => void) {
  const navigation = useAppNavigation();
  const shakeRef = useRef<AuthShakeWrapperHandle>(null);
  const signalRejected = useFormRejectionSignal(shakeRef);
  const formRef = useRef<HTMLFormElement>(null);
  const handOver = useDrawnFormHandOver(formRef, take, () => navigation.go(authGateLocation));
  return {
    drawn: handOver.drawn,
    signalRejected,
    frame: { shakeRef, formRef, enteredForMs: handOver.shownForMs },
  };
}
