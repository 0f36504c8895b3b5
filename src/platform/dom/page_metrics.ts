/** A 2D canvas context for measuring text, or null where there is no document (Node) or no canvas. */
export function textMeasuringContext(): CanvasRenderingContext2D | null {
  return typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
}

/** The page's visible height in CSS pixels, or `fallback` where there is no document or it says 0. */
export function viewportHeight(fallback: number): number {
  return typeof document === "undefined" ? fallback : document.documentElement.clientHeight || fallback;
}
