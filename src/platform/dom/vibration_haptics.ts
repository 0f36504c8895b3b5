/** A short vibration for the click of a tap; silent where the device cannot vibrate. */
export const vibrationHaptics = {
  selectionClick(): void {
    try {
      globalThis.navigator?.vibrate?.(8);
    } catch {
      // Vibration is a nicety: a refusal changes nothing.
    }
  },
};
