import { displayDensity } from "../../platform/dom/display_density.ts";
import type { ScenePainter } from "./scenic_painters.ts";

/**
 * Paints `scene` over the whole of `canvas` at the display's density, with the parallax and scroll
 * shift given; a canvas that is not laid out (no size) or cannot be drawn on is left as it is.
 */
export function paintSceneOn(
  canvas: HTMLCanvasElement,
  scene: ScenePainter,
  parallax: number,
  scrollShift: number,
): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const density = displayDensity();
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (width === 0 || height === 0) return;
  const pixelWidth = Math.round(width * density);
  const pixelHeight = Math.round(height * density);
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  ctx.setTransform(density, 0, 0, density, 0, 0);
  scene.paint(ctx, { width, height, parallax, scrollShift });
}
