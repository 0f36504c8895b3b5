import { cubicBezier } from "./timing_curve.ts";

type TransitionDirection = "forward" | "reverse";

/** How long a page takes to slide in or out, in milliseconds. */
export const pageTransitionDuration = 300;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const easeInCubic = (t: number) => t ** 3;
const easeIn = cubicBezier(0.42, 0, 1, 1);

export interface PageTransitionFrame {
  /** The page's offset to the right as a fraction of its width: 1 off-screen, 0 in place. */
  readonly offsetX: number;
  /** The alpha of the surface colour painted behind the page. */
  readonly backingOpacity: number;
  /** The backdrop's navigation progress while the transition runs. */
  readonly navProgress: number;
}

/**
 * The transition at `value` of the page's own animation (0 = away, 1 = shown): ease-out cubic
 * while pushing, ease-in cubic while popping. The page is backed by an opaque surface until 80 %
 * and turns transparent over the last fifth, letting a scenic backdrop show through it. The page
 * below does not move.
 */
export function pageTransitionFrame(value: number, direction: TransitionDirection): PageTransitionFrame {
  const t = Math.min(1, Math.max(0, value));
  const curved = direction === "forward" ? easeOutCubic(t) : easeInCubic(t);
  const fade = t <= 0.8 ? 0 : t >= 1 ? 1 : easeIn((t - 0.8) / 0.2);
  return { offsetX: 1 - curved, backingOpacity: 1 - fade, navProgress: 1 - curved };
}
