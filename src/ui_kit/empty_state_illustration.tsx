/*
 * Draws the picture of an empty list as inline SVG. The exported component looks up a drawing by
 * kind and puts it in a fixed-size canvas; the drawings are composed from small shape helpers
 * placed by offsets from a shared centre. Shapes paint in `currentColor`, apart from the white
 * plus of the badge, so the CSS text colour recolours a whole picture. SVG paints in document
 * order, so the order of the elements decides what covers what.
 */
import { type JSX, memo } from "react";
import { dashArray, roundedRectPath, roundedRectPerimeter } from "./dashes.ts";
import type { EmptyStateKind } from "./kit_enums.ts";

// Every drawing sits around the centre of a 180 × 150 canvas, in one colour at several opacities.
const width = 180;
const height = 150;
/**
 * The centre is (90, 75). Changing the canvas size moves the drawings with it but does not scale
 * them.
 */
const cx = width / 2;
const cy = height / 2;

/** A rounded rectangle of corner radius 10. */
function Card(props: {
  left: number;
  top: number;
  width: number;
  height: number;
  /**
   * An opacity from 0 to 1, not a colour; `stroke` is likewise the opacity of the outline.
   */
  fill: number;
  /**
   * When left out, no outline is drawn, and `strokeWidth` and `dashed` have no effect.
   */
  stroke?: number;
  strokeWidth?: number;
  dashed?: boolean;
}) {
  const { left, top, width: w, height: h, fill, stroke, strokeWidth, dashed } = props;
  // The outline path and its dash array must get the same width, height and radius, or the last
  // dash no longer ends where the outline closes. The dashed card of 140 × 110 has a perimeter of
  // 500 - 80 + 62.832 = 482.832, which gives 41 dashes, the last one starting at 480 and cut to
  // 2.832.
  return (
    <>
      <rect x={left} y={top} width={w} height={h} rx={10} fill="currentColor" fillOpacity={fill} />
      {stroke !== undefined && (
        <path
          d={roundedRectPath(left, top, w, h, 10)}
          fill="none"
          stroke="currentColor"
          strokeOpacity={stroke}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={dashed ? dashArray(roundedRectPerimeter(w, h, 10)) : undefined}
        />
      )}
    </>
  );
}

/** A bar between x0 and x1 and between y0 and y1, with the given corner radius. */
function Bar({
  x0,
  x1,
  y0,
  y1,
  r,
  opacity,
}: {
  /**
   * `x0` and `y0` must be the smaller ends, since SVG does not draw a rectangle of negative width
   * or height.
   */
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  /**
   * SVG limits each corner radius to half the side, so a bar 4 high with a radius of 2.5 gets a
   * vertical radius of 2 and fully rounded ends.
   */
  r: number;
  opacity: number;
}) {
  return (
    <rect x={x0} y={y0} width={x1 - x0} height={y1 - y0} rx={r} fill="currentColor" fillOpacity={opacity} />
  );
}

function Dot({ x, y, r, opacity }: { x: number; y: number; r: number; opacity: number }) {
  return <circle cx={x} cy={y} r={r} fill="currentColor" fillOpacity={opacity} />;
}

/** A full-colour disc with a white plus of arms `arm` long each way. */
function PlusBadge({
  x,
  y,
  r,
  arm,
  strokeWidth,
}: {
  x: number;
  y: number;
  r: number;
  /**
   * Measured from the centre, so an arm of 10 makes a plus 20 across, or 23.5 with the round caps
   * of a 3.5 stroke.
   */
  arm: number;
  strokeWidth: number;
}) {
  return (
    <>
      <circle cx={x} cy={y} r={r} fill="currentColor" />
      <path
        d={`M${x - arm} ${y} H${x + arm} M${x} ${y - arm} V${y + arm}`}
        stroke="#ffffff"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
    </>
  );
}

/** A stack of three cards and a badge with a plus. */
function Decks() {
  // The cards go from back to front, each 12 or 13 further left and 13 higher, with a stronger
  // fill. The fills are translucent, so they add up where the cards overlap. The badge must come
  // after the cards, because its opaque disc covers the front card's top-right corner.
  return (
    <>
      <Card left={cx - 35} top={cy - 22} width={110} height={80} fill={0.07} />
      <Card
        left={cx - 48}
        top={cy - 35}
        width={110}
        height={80}
        fill={0.11}
        stroke={0.25}
        strokeWidth={1.2}
      />
      <Card left={cx - 60} top={cy - 48} width={110} height={80} fill={0.16} stroke={0.4} strokeWidth={1.5} />
      <Bar x0={cx - 50} x1={cx + 22} y0={cy - 22} y1={cy - 17} r={2.5} opacity={0.45} />
      <Bar x0={cx - 50} x1={cx + 10} y0={cy - 8} y1={cy - 4} r={2.5} opacity={0.3} />
      <Bar x0={cx - 50} x1={cx + 16} y0={cy + 6} y1={cy + 10} r={2.5} opacity={0.2} />
      <PlusBadge x={cx + 62} y={cy - 42} r={22} arm={10} strokeWidth={3.5} />
      <Dot x={cx + 75} y={cy + 45} r={4} opacity={0.25} />
      <Dot x={cx - 70} y={cy + 55} r={3} opacity={0.18} />
      <Dot x={cx - 62} y={cy - 58} r={2.5} opacity={0.3} />
    </>
  );
}

/** An empty card with a question mark. */
function Cards() {
  // The question mark is a path of two curves ending at `cy + 35` with a dot at `cy + 40`, so it
  // depends on no font. It has to stay inside the circle, which spans `cy + 12` to `cy + 48`.
  return (
    <>
      <Card
        left={cx - 70}
        top={cy - 58}
        width={140}
        height={110}
        fill={0.1}
        stroke={0.45}
        strokeWidth={1.5}
        dashed
      />
      <path
        d={`M${cx - 55} ${cy} H${cx + 55}`}
        stroke="currentColor"
        strokeOpacity={0.2}
        strokeWidth={1}
        strokeLinecap="round"
      />
      <Bar x0={cx - 50} x1={cx + 50} y0={cy - 42} y1={cy - 36} r={2.5} opacity={0.4} />
      <Bar x0={cx - 38} x1={cx + 38} y0={cy - 28} y1={cy - 23} r={2.5} opacity={0.25} />
      <circle
        cx={cx}
        cy={cy + 30}
        r={18}
        fill="currentColor"
        fillOpacity={0.12}
        stroke="currentColor"
        strokeOpacity={0.35}
        strokeWidth={1.2}
      />
      <path
        d={`M${cx - 5} ${cy + 17} C${cx - 5} ${cy + 13} ${cx + 7} ${cy + 13} ${cx + 7} ${cy + 22} C${cx + 7} ${cy + 29} ${cx} ${cy + 29} ${cx} ${cy + 35}`}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.65}
        strokeWidth={2.5}
        strokeLinecap="round"
      />
      <Dot x={cx} y={cy + 40} r={2} opacity={0.65} />
      <Dot x={cx + 78} y={cy - 50} r={4} opacity={0.28} />
      <Dot x={cx - 78} y={cy + 52} r={3} opacity={0.18} />
      <Dot x={cx + 68} y={cy + 55} r={2.5} opacity={0.22} />
    </>
  );
}

/** A head and shoulders at (x, y). */
function Person({ x, y, opacity }: { x: number; y: number; opacity: number }) {
  // The point (x, y) lies between the two parts: the head spans y - 44 to y - 12 and the body y +
  // 2 to y + 30. The body takes three quarters of the opacity, so 0.65 becomes 0.4875.
  return (
    <>
      <circle cx={x} cy={y - 28} r={16} fill="currentColor" fillOpacity={opacity} />
      <path
        d={`M${x - 22} ${y + 30} Q${x - 22} ${y + 2} ${x} ${y + 2} Q${x + 22} ${y + 2} ${x + 22} ${y + 30} Z`}
        fill="currentColor"
        fillOpacity={0.75 * opacity}
      />
    </>
  );
}

/** Two people under a graduation cap, and a plus badge. */
function Classes() {
  // The bodies are 44 wide and their centres 76 apart, which leaves 32 between them. The heads
  // reach up to `cy - 34`, just under the cap's lowest point at `cy - 35`. The bar and dot hang
  // from the cap's right corner and are painted over the right head, so they must follow the
  // people.
  return (
    <>
      <Person x={cx - 38} y={cy + 10} opacity={0.65} />
      <Person x={cx + 38} y={cy + 10} opacity={0.55} />
      <path
        d={`M${cx} ${cy - 65} L${cx - 32} ${cy - 50} L${cx} ${cy - 35} L${cx + 32} ${cy - 50} Z`}
        fill="currentColor"
        fillOpacity={0.75}
        stroke="currentColor"
        strokeOpacity={0.5}
        strokeWidth={1.2}
        strokeLinecap="round"
      />
      <Bar x0={cx + 30} x1={cx + 34} y0={cy - 50} y1={cy - 30} r={2} opacity={0.55} />
      <Dot x={cx + 32} y={cy - 26} r={5} opacity={0.5} />
      <PlusBadge x={cx + 68} y={cy + 52} r={18} arm={8} strokeWidth={3} />
      <Dot x={cx - 78} y={cy - 48} r={3.5} opacity={0.22} />
      <Dot x={cx + 70} y={cy - 52} r={2.5} opacity={0.28} />
      <Dot x={cx - 68} y={cy + 55} r={3} opacity={0.18} />
    </>
  );
}

/**
 * The record type requires an entry for each kind, so a kind added to the enum does not compile
 * until it has a drawing.
 */
const drawings: Readonly<Record<EmptyStateKind, () => JSX.Element>> = {
  decks: Decks,
  cards: Cards,
  classes: Classes,
};

/**
 * The illustration of an empty list, 180 × 150, drawn in the current text colour (the empty
 * state sets it to the theme's primary). It re-renders only when its kind changes.
 */
export const EmptyStateIllustration = memo(function EmptyStateIllustration({
  kind,
  className,
}: {
  readonly kind: EmptyStateKind;
  readonly className?: string;
}) {
  // The variable needs its capital letter: JSX takes a lower-case tag for an HTML element.
  const Drawing = drawings[kind];
  // The drawing is hidden from assistive technology, so its meaning has to be given in text
  // elsewhere.
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      data-illustration={kind}
    >
      <Drawing />
    </svg>
  );
});
