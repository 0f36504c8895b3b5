import { MotionGlobalConfig } from "motion";
import { afterAll, beforeAll } from "vitest";

/**
 * For a test file at its top level: animations made with `motion` end at once (on the next
 * frame) for the file's tests, and the setting is put back after them.
 */
export function skipMotionAnimations(): void {
  let skipAnimations: boolean | undefined;
  beforeAll(() => {
    skipAnimations = MotionGlobalConfig.skipAnimations;
    MotionGlobalConfig.skipAnimations = true;
  });
  afterAll(() => {
    MotionGlobalConfig.skipAnimations = skipAnimations;
  });
}
