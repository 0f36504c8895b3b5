import type { ComponentType } from "react";
import { useLocation } from "react-router";

/**
 * A study screen that can be a step of a mixed series, drawn anew for every visit of its page.
 * Two steps of the same mode in a row share one address; the second must still start a run of
 * its own (its own cards, start time and save), so the screen is keyed by the history entry.
 */
export function mixedStepScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function MixedStepPage(props: P) {
    const { key } = useLocation();
    return <Screen key={key} {...props} />;
  }
  MixedStepPage.displayName = `MixedStep(${Screen.displayName ?? Screen.name})`;
  return MixedStepPage;
}
