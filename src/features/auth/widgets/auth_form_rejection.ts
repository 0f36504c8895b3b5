import { type RefObject, useCallback } from "react";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import { type Haptics, useHaptics } from "../../../ui_kit/haptics.tsx";
import type { AuthShakeWrapperHandle } from "./auth_shake_wrapper.tsx";

/** The kit's haptics with the firmer impact of a rejected form, where the platform gives one. */
type ImpactHaptics = Haptics & { mediumImpact?: () => void };

/** A medium impact, or the light click on a platform whose haptics know no impacts. */
export function mediumImpact(haptics: ImpactHaptics): void {
  if (typeof haptics.mediumImpact === "function") haptics.mediumImpact();
  else haptics.selectionClick();
}

/**
 * The signal of a rejected account form: a medium haptic impact at once, then, after the next
 * frame, a shake of the form when its wrapper is still there.
 */
export function useFormRejectionSignal(shakeRef: RefObject<AuthShakeWrapperHandle | null>): () => void {
  const haptics = useHaptics();
  const frames = useFrameScheduler();
  return useCallback(() => {
    mediumImpact(haptics);
    frames.afterNextFrame(() => shakeRef.current?.shake());
  }, [haptics, frames, shakeRef]);
}
