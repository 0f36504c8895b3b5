/** The deck statistics sheet opens at 72 % of the screen height and is dragged between 35 % and 95 %. */
export const sheetInitialFraction = 0.72;
const sheetMinFraction = 0.35;
const sheetMaxFraction = 0.95;

/** The height of the sheet as a share of the screen, kept inside its limits. */
export function clampSheetFraction(fraction: number): number {
  if (Number.isNaN(fraction)) return sheetInitialFraction;
  return Math.min(sheetMaxFraction, Math.max(sheetMinFraction, fraction));
}

/**
 * The height after a drag of the grip from `startY` to `y` (pixels, downwards) on a screen
 * `screenHeight` pixels high: dragging up makes the sheet higher.
 */
export function draggedSheetFraction(
  startFraction: number,
  startY: number,
  y: number,
  screenHeight: number,
): number {
  if (screenHeight <= 0) return clampSheetFraction(startFraction);
  return clampSheetFraction(startFraction + (startY - y) / screenHeight);
}
