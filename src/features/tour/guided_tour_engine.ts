import { AppTourTargets, profileSheetTargets, type TourTargetKey } from "./app_tour_targets.ts";
import type { GuidedTourStep } from "./guided_tour_step.ts";

/** A rectangle in the coordinates of the tour's overlay. */
export interface TourRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

type Cancel = () => void;

/** The clock of a tour: end-of-frame callbacks and timers. */
export interface TourScheduler {
  /** Calls `callback` at the end of the `count`-th frame from now. */
  afterFrames(count: number, callback: () => void): Cancel;
  delay(ms: number, callback: () => void): Cancel;
}

/** What a running tour asks of the app around it. */
interface TourSessionDeps {
  readonly steps: readonly GuidedTourStep[];
  readonly scheduler: TourScheduler;
  /** The target's rectangle in overlay coordinates; null when nothing on screen carries the key. */
  readonly measure: (target: TourTargetKey) => TourRect | null;
  /** Replaces the current location. */
  readonly go: (route: string) => void;
  readonly openProfileSheet: () => void;
  /** Puts the tour above whatever was shown after it (a sheet, a route). */
  readonly bringToFront: () => void;
  /** The last step's button or the skip button ended the tour. */
  readonly end: (how: "done" | "skipped") => void;
}

/** The timers of a tour, each of which a later move may cancel. */
type TimerName = "metrics" | "retry" | "settle2" | "settle3" | "ticker" | "frame";

/**
 * One showing tour: the current step and its measured target. The index only moves forward; a
 * timed measurement always measures the step that is current when it fires. `dispose` cancels
 * every timer, after which nothing happens any more.
 */
export class GuidedTourSession {
  #index = 0;
  #target: TourRect | null = null;
  #mounted = true;
  #ended = false;
  readonly #timers = new Map<TimerName, Cancel>();
  readonly #frameCallbacks = new Set<Cancel>();
  readonly #listeners = new Set<() => void>();

  constructor(private readonly deps: TourSessionDeps) {
    if (deps.steps.length === 0) throw new RangeError("A tour needs at least one step");
  }

  get index(): number {
    return this.#index;
  }

  get step(): GuidedTourStep {
    return this.deps.steps[this.#index]!;
  }

  get isLast(): boolean {
    return this.#index >= this.deps.steps.length - 1;
  }

  /** The measured target of the current step; null means no hole. */
  get target(): TourRect | null {
    return this.#target;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Measures after the first frame, and again 320 ms after the overlay was created. */
  start(): void {
    this.#frames(1, () => this.#measure(false));
    this.#timer("retry", 320, () => this.#measure(true));
  }

  /** The card's next button: the next step, or the end after the last. */
  next(): void {
    if (!this.#mounted) return;
    if (this.isLast) {
      this.#end("done");
      return;
    }
    this.#index += 1;
    this.#target = null;
    this.#notify();
    const step = this.step;
    if (step.opensProfileSheet) {
      this.deps.openProfileSheet();
      for (const name of ["retry", "settle2", "settle3", "ticker"] as const) this.#cancel(name);
      // Keep the tour above the opening sheet: every 80 ms for 8 ticks, then at 640, 1,040 and 1,390 ms.
      let ticks = 0;
      const tick = () => {
        ticks += 1;
        this.#frontAndMeasure(true);
        if (ticks < 8) this.#timer("ticker", 80, tick);
      };
      this.#timer("ticker", 80, tick);
      this.#timer("retry", 640, () => {
        // The ticker's last tick is due now too: it runs before the ticker stops.
        this.#cancel("ticker");
        while (ticks < 8) {
          ticks += 1;
          this.#frontAndMeasure(true);
        }
        this.#frontAndMeasure(true);
      });
      this.#timer("settle2", 1040, () => this.#frontAndMeasure(true));
      this.#timer("settle3", 1390, () => this.#frontAndMeasure(true));
    } else if (step.route) {
      this.deps.go(step.route);
      this.#cancel("retry");
      const frames = step.target === AppTourTargets.teacherAddClass ? 6 : 4;
      this.#frames(frames, () => {
        this.#measure(false);
        this.#timer("retry", 320, () => this.#measure(true));
      });
    } else if (profileSheetTargets.has(step.target)) {
      this.#cancel("retry");
      this.#frames(1, () => this.#frontAndMeasure(false));
      this.#timer("retry", 400, () => this.#frontAndMeasure(true));
      this.#cancel("settle2");
      this.#timer("settle2", 750, () => this.#frontAndMeasure(true));
    } else {
      this.#frames(1, () => this.#measure(false));
    }
  }

  /** The card's skip button, on any step. */
  skip(): void {
    if (this.#mounted) this.#end("skipped");
  }

  /** The window changed size or the keyboard moved: measure 150 ms after the last change. */
  metricsChanged(): void {
    if (!this.#mounted) return;
    this.#cancel("metrics");
    this.#timer("metrics", 150, () => this.#measure(true));
  }

  dispose(): void {
    this.#mounted = false;
    for (const cancel of this.#timers.values()) cancel();
    this.#timers.clear();
    for (const cancel of this.#frameCallbacks) cancel();
    this.#frameCallbacks.clear();
    this.#listeners.clear();
  }

  #end(how: "done" | "skipped"): void {
    if (this.#ended) return;
    this.#ended = true;
    this.dispose();
    this.deps.end(how);
  }

  #frontAndMeasure(isRetry: boolean): void {
    this.deps.bringToFront();
    this.#measure(isRetry);
  }

  #measure(isRetry: boolean): void {
    if (!this.#mounted) return;
    const target = this.step.target;
    const rect = this.deps.measure(target);
    // The create-class button sits in the app bar: a rectangle well below it is a page still sliding in.
    if (!isRetry && rect !== null && target === AppTourTargets.teacherAddClass && rect.top > 120) {
      this.#frames(3, () => this.#measure(true));
      return;
    }
    this.#target = rect;
    this.#notify();
  }

  #timer(name: TimerName, ms: number, action: () => void): void {
    this.#cancel(name);
    const cancel = this.deps.scheduler.delay(ms, () => {
      this.#timers.delete(name);
      if (this.#mounted) action();
    });
    this.#timers.set(name, cancel);
  }

  #frames(count: number, action: () => void): void {
    const cancel = this.deps.scheduler.afterFrames(count, () => {
      this.#frameCallbacks.delete(cancel);
      if (this.#mounted) action();
    });
    this.#frameCallbacks.add(cancel);
  }

  #cancel(name: TimerName): void {
    this.#timers.get(name)?.();
    this.#timers.delete(name);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The hole around a target: grown by 6, clamped 4 inside the overlay; none when 1 or less across. */
export function tourHoleRect(target: TourRect | null, width: number, height: number): TourRect | null {
  if (target === null) return null;
  const clamp = (value: number, max: number) => Math.min(max - 4, Math.max(4, value));
  const left = clamp(target.left - 6, width);
  const right = clamp(target.left + target.width + 6, width);
  const top = clamp(target.top - 6, height);
  const bottom = clamp(target.top + target.height + 6, height);
  if (right - left <= 1 || bottom - top <= 1) return null;
  return { left, top, width: right - left, height: bottom - top };
}

const cardHeight = 190;

/**
 * The card's top within the safe area of height `height`: below the target when it fits, else
 * above it, else at the bottom; centred a little high without a target.
 */
export function tourCardTop(target: TourRect | null, height: number): number {
  const lowest = height - cardHeight - 24;
  if (target === null) return Math.max(0, Math.min(lowest, Math.max(16, (height - cardHeight) / 2 - 20)));
  const below = target.top + target.height + 18;
  if (below + cardHeight <= height - 24 && below >= 16) return below;
  const above = target.top - 18 - cardHeight;
  if (above >= 16 && above <= lowest) return above;
  // On a screen too short for the card (under 230), it keeps to the top of the safe area.
  return Math.max(0, lowest);
}
