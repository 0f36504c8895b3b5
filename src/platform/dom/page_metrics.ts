/** A 2D canvas context for measuring text, or null where there is no document (Node) or no canvas. */
export function textMeasuringContext(): CanvasRenderingContext2D | null {
  return typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
}

/** The page's visible height in CSS pixels, or `fallback` where there is no document or it says 0. */
export function viewportHeight(fallback: number): number {
  return typeof document === "undefined" ? fallback : document.documentElement.clientHeight || fallback;
}

/**
 * The height of the screen the page is shown on, in CSS pixels: no more than the page can show
 * at once, read without laying the page out. `fallback` where there is no screen or it says 0.
 */
export function screenHeight(fallback: number): number {
  return typeof screen === "undefined" ? fallback : screen.availHeight || fallback;
}
