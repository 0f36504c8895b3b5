/** One dash along a contour: from `start` to `end`, as distances from the contour's start. */
type Dash = readonly [start: number, end: number];

/**
 * The dashes of a contour `length` long: one starting at every multiple of `period`, each `dash`
 * long, the last one cut at the contour's end.
 */
export function dashesAlong(length: number, period = 12, dash = 7): readonly Dash[] {
  const dashes: Dash[] = [];
  for (let start = 0; start < length; start += period) dashes.push([start, Math.min(start + dash, length)]);
  return dashes;
}

/** The same dashes as an SVG `stroke-dasharray` (dash, gap, dash, gap, ...) for a path of `length`. */
export function dashArray(length: number, period = 12, dash = 7): string {
  const dashes = dashesAlong(length, period, dash);
  const parts: number[] = [];
  dashes.forEach(([start, end], i) => {
    const next = dashes[i + 1]?.[0] ?? length;
    parts.push(end - start, next - end);
  });
  return parts.map((n) => Number(n.toFixed(3))).join(" ");
}

/** The length of the outline of a rounded rectangle with circular corners of radius `r`. */
export function roundedRectPerimeter(width: number, height: number, r: number): number {
  return 2 * (width + height) - 8 * r + 2 * Math.PI * r;
}

/** A rounded rectangle as an SVG path, starting after the top-left corner and running clockwise. */
export function roundedRectPath(left: number, top: number, width: number, height: number, r: number): string {
  const right = left + width;
  const bottom = top + height;
  return [
    `M${left + r} ${top}`,
    `H${right - r}`,
    `A${r} ${r} 0 0 1 ${right} ${top + r}`,
    `V${bottom - r}`,
    `A${r} ${r} 0 0 1 ${right - r} ${bottom}`,
    `H${left + r}`,
    `A${r} ${r} 0 0 1 ${left} ${bottom - r}`,
    `V${top + r}`,
    `A${r} ${r} 0 0 1 ${left + r} ${top}`,
    "Z",
  ].join(" ");
}
