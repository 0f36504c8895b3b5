// The numbers of the flashcard's swipe: how it tilts and shows its answer while dragged, and which
// way a released drag answers.

/** Drags shorter than this snap back, however fast. */
const minSwipeDistance = 10;
/** A release faster than this (px/s) answers in its direction. */
const flickVelocity = 900;

/** The distance beyond which a drag answers: a quarter of the card's width (140 before layout). */
export function swipeThreshold(width: number): number {
  return width > 0 ? 0.25 * width : 140;
}

/** The tilt for a horizontal drag: up to 0.25 radians at a drag of the full width. */
export function rotationForDx(dx: number, width: number): number {
  if (width <= 0) return 0;
  return Math.min(1, Math.max(-1, dx / width)) * 0.25;
}

/** How strongly the answer label shows: full at a quarter of the width. */
export function strengthForDx(dx: number, width: number): number {
  if (width <= 0) return 0;
  return Math.min(1, Math.max(0, Math.abs(dx) / (0.25 * width)));
}

type SwipeOutcome = "right" | "left" | "back";

/**
 * What a released drag does: too short a drag snaps back; otherwise beyond the threshold or
 * faster than a flick answers (right is tried first), anything else springs back.
 */
export function swipeOutcome(
  drag: { readonly x: number; readonly y: number },
  panStart: { readonly x: number; readonly y: number },
  velocityX: number,
  width: number,
): SwipeOutcome | "snap" {
  const moved = Math.hypot(drag.x - panStart.x, drag.y - panStart.y);
  if (moved < minSwipeDistance) return "snap";
  const threshold = swipeThreshold(width);
  if (drag.x > threshold || velocityX > flickVelocity) return "right";
  if (drag.x < -threshold || velocityX < -flickVelocity) return "left";
  return "back";
}

/** Where a card answered to one side flies to. */
export function flyAwayX(toRight: boolean, width: number): number {
  const distance = width > 0 ? 1.25 * width : 600;
  return toRight ? distance : -distance;
}

/** Springs past its target and settles, as a card let go short of answering returns. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}
