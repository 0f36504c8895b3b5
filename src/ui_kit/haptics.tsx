import { createContext, type ReactNode, useContext } from "react";

/** Haptic feedback as the kit asks for it; the app root gives the platform's. */
export interface Haptics {
  /** The light click of a selection or tap. */
  selectionClick(): void;
}

// Without a provider (a device with no vibration, a test) taps are simply silent.
const silent: Haptics = { selectionClick() {} };

const HapticsContext = createContext<Haptics>(silent);

export function HapticsProvider({
  haptics,
  children,
}: {
  readonly haptics: Haptics;
  readonly children: ReactNode;
}) {
  return <HapticsContext value={haptics}>{children}</HapticsContext>;
}

export function useHaptics(): Haptics {
  return useContext(HapticsContext);
}
