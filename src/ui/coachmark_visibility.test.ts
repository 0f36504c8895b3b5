/*
 * Checks that a flag notifies on real changes only and that the shared coachmark flag starts true.
 */
import { describe, expect, it } from "vitest";
import { coachmarkVisible, ObservableFlag } from "./coachmark_visibility.ts";

describe("ObservableFlag", () => {
  it("tells its listeners about changes only", () => {
    const flag = new ObservableFlag(true);
    const seen: boolean[] = [];
    const stop = flag.subscribe(() => seen.push(flag.value));
    flag.value = true;
    flag.value = false;
    flag.value = false;
    flag.value = true;
    stop();
    flag.value = false;
    // Writes repeating the current value go unheard; the last one follows `stop()` yet still
    // changes the value.
    expect(seen).toEqual([false, true]);
    expect(flag.getSnapshot()).toBe(false);
  });

  it("lets the coachmark show at start", () => {
    expect(coachmarkVisible.value).toBe(true);
  });
});
