import { coachmarkVisible } from "../../ui/coachmark_visibility.ts";
import type { GuidedTourStep } from "./guided_tour_step.ts";

export interface TourLabels {
  readonly next: string;
  readonly done: string;
  readonly skip: string;
}

interface GuidedTourOptions {
  readonly steps: readonly GuidedTourStep[];
  readonly labels: TourLabels;
  readonly onDone: () => void;
  readonly onSkip: () => void;
  /** Leaves a tour that is already showing in place instead of replacing it. */
  readonly skipIfAlreadyShowing?: boolean;
}

/** A tour handed to the overlay host. */
export interface ShownTour extends GuidedTourOptions {
  readonly id: number;
}

/**
 * The one tour of the process, shown by the overlay host. At most one tour shows; while it does,
 * the decks coachmark is hidden. Without a host on screen, `show` does nothing.
 */
export class GuidedTourController {
  #current: ShownTour | null = null;
  #nextId = 1;
  #hosts = 0;
  readonly #listeners = new Set<() => void>();

  get current(): ShownTour | null {
    return this.#current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): ShownTour | null => this.#current;

  /** A host (the overlay) is on screen while the returned function has not been called. */
  attachHost(): () => void {
    this.#hosts += 1;
    return () => {
      this.#hosts -= 1;
    };
  }

  /**
   * Shows a tour. An empty list shows nothing; with `skipIfAlreadyShowing` a showing tour stays;
   * otherwise a showing tour is replaced without calling its callbacks.
   */
  show(options: GuidedTourOptions): void {
    if (options.steps.length === 0) return;
    if (options.skipIfAlreadyShowing && this.#current !== null) return;
    this.#current = null;
    if (this.#hosts === 0) {
      this.#notify();
      return;
    }
    coachmarkVisible.value = false;
    this.#current = { ...options, id: this.#nextId++ };
    this.#notify();
  }

  /** Ends the tour `id` by its last step's button ("done") or its skip button. */
  end(id: number, how: "done" | "skipped"): void {
    const tour = this.#current;
    if (tour === null || tour.id !== id) return;
    this.#current = null;
    coachmarkVisible.value = true;
    this.#notify();
    if (how === "done") tour.onDone();
    else tour.onSkip();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The process's guided tour. */
export const GuidedTour = new GuidedTourController();
