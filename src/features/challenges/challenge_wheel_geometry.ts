// The challenge wheel's drawing, as plain numbers: sectors clockwise from the pointer at the
// right edge, sector i centred at rotation + i·sweep.

const materialColours = [
  "#F44336",
  "#E91E63",
  "#9C27B0",
  "#673AB7",
  "#3F51B5",
  "#2196F3",
  "#03A9F4",
  "#00BCD4",
  "#009688",
  "#4CAF50",
  "#8BC34A",
  "#CDDC39",
  "#FFEB3B",
  "#FFC107",
  "#FF9800",
  "#FF5722",
  "#795548",
  "#607D8B",
];

function hueOf(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 0;
  const d = max - min;
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

/** Sector i's colour: the palette's hue at saturation 0.7 and lightness 0.58. */
export const sectorColour = (i: number): string =>
  `hsl(${hueOf(materialColours[i % materialColours.length]!).toFixed(1)} 70% 58%)`;

/** The SVG path of a pie slice of radius r about (c, c) from angle `from` over `sweep`. */
export function slicePath(c: number, r: number, from: number, sweep: number): string {
  if (sweep >= 2 * Math.PI - 1e-9) {
    return `M ${c - r} ${c} A ${r} ${r} 0 1 1 ${c + r} ${c} A ${r} ${r} 0 1 1 ${c - r} ${c} Z`;
  }
  const x1 = c + r * Math.cos(from);
  const y1 = c + r * Math.sin(from);
  const x2 = c + r * Math.cos(from + sweep);
  const y2 = c + r * Math.sin(from + sweep);
  return `M ${c} ${c} L ${x1} ${y1} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x2} ${y2} Z`;
}

/** Blanks collapsed and trimmed. */
const radialLabelText = (text: string): string => text.replace(/\s+/g, " ").trim();

/** An estimate of a label's width at a font size, for the wheel's own type (weight 800). */
const estimatedWidth = (text: string, size: number) => [...text].length * size * 0.6;

/**
 * Fits a label to its sector: at the font size, then 92 % steps down to 68 % of it while too
 * wide, then cut with "…" at the last size.
 */
export function fitRadialLabel(raw: string, fontSize: number, width: number): { text: string; size: number } {
  const text = radialLabelText(raw);
  let size = fontSize;
  while (estimatedWidth(text, size) > width && size > fontSize * 0.68)
    size = Math.max(fontSize * 0.68, size * 0.92);
  if (estimatedWidth(text, size) <= width) return { text, size };
  const letters = [...text];
  while (letters.length > 0 && estimatedWidth(`${letters.join("")}…`, size) > width) letters.pop();
  return { text: `${letters.join("").trimEnd()}…`, size };
}

/** Whether the label at that angle would read upside down, and so is turned by π. */
export function labelTurnedOver(angle: number): boolean {
  const a = ((angle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return a > Math.PI / 2 && a < (3 * Math.PI) / 2;
}
