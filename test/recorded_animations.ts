/**
 * Animations of `motion/react` driven by hand: a test file mocks the module with
 *
 *   vi.mock("motion/react", async (original) =>
 *     (await import("<path>/test/recorded_animations.ts")).motionRecordingAnimations(original),
 *   );
 *
 * (the helper imported inside the factory, which runs before the file's own imports are set), and
 * every `animate(from, to, options)` the code makes is then recorded in `recordedAnimations`
 * with its controls, never run: the test moves it to any point through its `onUpdate` and ends
 * it through its `onComplete`. Test files share their worker's modules, so such a file also has
 * them evaluated afresh around itself (`vi.hoisted(() => vi.resetModules())` and
 * `afterAll(() => vi.resetModules())`), and empties the list before each test.
 */

/** The options an animation of a number was asked with, as far as the tests read them. */
export interface RecordedAnimationOptions {
  readonly duration?: number;
  readonly ease?: string;
  readonly onUpdate?: (value: number) => void;
  readonly onComplete?: () => void;
}

/** One `animate` call: from where to where, with what, and whether its controls stopped it. */
export interface RecordedAnimation {
  readonly from: number;
  readonly to: number;
  readonly options: RecordedAnimationOptions;
  stopped: boolean;
}

/** Every animation asked for since the list was last emptied, in order. */
export const recordedAnimations: RecordedAnimation[] = [];

/** The real `motion/react` with `animate` recording its calls in `recordedAnimations`. */
export async function motionRecordingAnimations(original: <T>() => Promise<T>) {
  const real = await original<typeof import("motion/react")>();
  return {
    ...real,
    animate: (from: number, to: number, options: RecordedAnimationOptions) => {
      const run: RecordedAnimation = { from, to, options, stopped: false };
      recordedAnimations.push(run);
      return {
        stop: () => {
          run.stopped = true;
        },
      };
    },
  };
}
