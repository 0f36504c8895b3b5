/** Whether the page is on screen, and when that changes (a hidden tab, a minimised window). */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `listener` on every change; returns the function that stops listening. */
  onChange(listener: () => void): () => void;
}

/** The document's visibility; without a document (Node) the page counts as always visible. */
export const browserPageVisibility: PageVisibility = {
  isVisible: () => typeof document === "undefined" || document.visibilityState !== "hidden",
  onChange(listener) {
    if (typeof document === "undefined") return () => {};
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};

/**
 * The moments after which a page may be gone without another word: it was hidden (another tab,
 * the app switcher, a closing tab) or is being unloaded. What must not be lost is saved then.
 */
export interface PageLeaving {
  /** Calls `listener` at each such moment; returns the function that stops listening. */
  onLeaving(listener: () => void): () => void;
}

/** The document's "visibilitychange" to hidden and the window's "pagehide"; without a document (Node), never. */
export const browserPageLeaving: PageLeaving = {
  onLeaving(listener) {
    if (typeof document === "undefined") return () => {};
    const hidden = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", hidden);
    window.addEventListener("pagehide", listener);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      window.removeEventListener("pagehide", listener);
    };
  },
};

/** Whether the user asked the system for less motion, and when that changes. */
export interface MotionPreference {
  prefersReducedMotion(): boolean;
  onChange(listener: () => void): () => void;
}

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

/** The `prefers-reduced-motion` media query; without one (Node) motion is allowed. */
export const browserMotionPreference: MotionPreference = {
  prefersReducedMotion: () =>
    typeof globalThis.matchMedia === "function" && globalThis.matchMedia(reducedMotionQuery).matches,
  onChange(listener) {
    if (typeof globalThis.matchMedia !== "function") return () => {};
    const query = globalThis.matchMedia(reducedMotionQuery);
    query.addEventListener("change", listener);
    return () => query.removeEventListener("change", listener);
  },
};

/** A visibility and motion preference that tests set by hand. */
export class MemoryPageConditions implements PageVisibility, MotionPreference {
  private readonly listeners = new Set<() => void>();
  constructor(
    private visible = true,
    private reduced = false,
  ) {}
  isVisible = (): boolean => this.visible;
  prefersReducedMotion = (): boolean => this.reduced;
  onChange = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(conditions: { readonly visible?: boolean; readonly reduced?: boolean }): void {
    this.visible = conditions.visible ?? this.visible;
    this.reduced = conditions.reduced ?? this.reduced;
    for (const listener of [...this.listeners]) listener();
  }
}
