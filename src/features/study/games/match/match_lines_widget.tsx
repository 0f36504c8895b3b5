import { cancelFrame, cubicBezier, frame } from "motion";
import {
  memo,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { pageMonotonicClock } from "../../../../platform/clock/monotonic_clock.ts";
import { textMeasuringContext } from "../../../../platform/dom/page_metrics.ts";
import { useShowSnackBar } from "../../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../../ui_kit/use_mounted.ts";
import { UserText } from "../../../../ui_kit/user_text.tsx";
import type { CardImageMetaFields } from "../../../../vocabulary/cards/card_actions.ts";
import { RichTextHtml, renderRichSpan } from "../../../../vocabulary/cards/rich_text_html.tsx";
import { StudyPictureSquare } from "../../shared/study_card_image_preview.tsx";
import { useBoxSize } from "../use_box_size.ts";
import type { Point } from "../wheel/wheel_math.ts";
import { MatchBoardState, type MatchLinesResult } from "./match_board.ts";
import {
  boardArea,
  type MatchBoardLayout,
  MatchLayoutCache,
  type MatchTextMeasure,
  matchTilePictureRoom,
  matchTilePictureSize,
  matchTileShownPlain,
  matchTileText,
} from "./match_layout.ts";
import {
  cssOf,
  curvePath,
  linkColor,
  linkCurve,
  linkEnds,
  measureCurve,
  pointAtLength,
  type Size,
  shakeOffset,
  verdictColors,
} from "./match_lines_geometry.ts";
import styles from "./match_lines_widget.module.css";

interface MatchLinesWidgetProps {
  /** The left tiles' texts (answer marks allowed). */
  readonly leftTexts: readonly string[];
  readonly rightTexts: readonly string[];
  /** For each left index, the index of its right partner (−1 for none). */
  readonly correctRightForLeft: readonly number[];
  readonly checkLabel: string;
  readonly nextLabel: string;
  /** The label of the button that reveals the correct connections; none, no such button. */
  readonly showCorrectLabel?: string | null;
  /** Told when the check is pressed before every left tile is linked. */
  readonly fillAllPairsMessage: string;
  /** Called once per complete check with the links; the board shows its verdict when it settles. */
  readonly onChecked: (result: MatchLinesResult) => Promise<void>;
  /** The main button after the check. */
  readonly onNext: () => void;
  /** Taps are ignored once checked. */
  readonly lockAfterCheck: boolean;
  /** The picture each tile shows beside its text (left tiles, then right), null for none. */
  readonly pictures?: readonly (TilePicture | null)[];
}

/** A tile's card picture: the card it belongs to and the loaded picture. */
export interface TilePicture {
  readonly cardId: string;
  readonly meta: CardImageMetaFields;
}

const noPictures: readonly (TilePicture | null)[] = [];
const linkMs = 520;
const shakeMs = 2000;
const revealMs = 600;
const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
/** A press that moves this far (px) drags a line instead of tapping. */
const dragSlop = 8;

/** The tile's type: the small title at 15.5 px, weight 600. */
const tileFont = "600 15.5px Roboto, system-ui, sans-serif";
const tileLineHeight = 15.5 * 1.2;

let measuringContext: CanvasRenderingContext2D | null | undefined;

/** One line of tile text at the tile's type: measured on a canvas, estimated where there is none. */
const measureTileText: MatchTextMeasure = (text) => {
  if (measuringContext === undefined) {
    measuringContext = textMeasuringContext();
  }
  if (measuringContext === null) return { width: text.length * 8.5, height: tileLineHeight };
  measuringContext.font = tileFont;
  return { width: measuringContext.measureText(text).width, height: tileLineHeight };
};

/** Where each tile is: its box, its card's size and tilt, and its centre (shake included). */
interface TilePlace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
  /** The card inside the box: no larger than the placement's size nor the box. */
  readonly card: Size;
}

function tilePlaces(layout: MatchBoardLayout | null): { left: TilePlace[]; right: TilePlace[] } {
  if (layout === null) return { left: [], right: [] };
  const { tiles, widths, heights } = layout.placement;
  const n = layout.count;
  if (tiles.length !== 2 * n || widths.length !== 2 * n || heights.length !== 2 * n)
    return { left: [], right: [] };
  const place = (k: number): TilePlace => {
    const tile = tiles[k]!;
    return {
      ...tile,
      card: { width: Math.min(widths[k]!, tile.width), height: Math.min(heights[k]!, tile.height) },
    };
  };
  return {
    left: Array.from({ length: n }, (_, k) => place(k)),
    right: Array.from({ length: n }, (_, k) => place(n + k)),
  };
}

const centreOf = (place: TilePlace, offset: Point): Point => ({
  x: place.left + place.width / 2 + offset.x,
  y: place.top + place.height / 2 + offset.y,
});

/** The moving parts of the board, read at every frame. */
interface BoardClock {
  /** When each link's growth began (ms). */
  readonly linkStarts: Map<number, number>;
  shakeStart: number | null;
  revealUntil: number | null;
  /** A line being dragged from a tile to the pointer. */
  drag: { side: "left" | "right"; index: number; to: Point } | null;
}

/**
 * The match-lines board: n left and n right tiles scattered over the board, tilted, none over
 * another. A tap on one side and then the other links two tiles (a drag from one to the other
 * too); every link grows as a coloured curve. The check reports the links to the owner, colours
 * the board's verdict, shakes the tiles when a link is wrong, and may offer the correct ones.
 */
export function MatchLinesWidget(props: MatchLinesWidgetProps) {
  const { leftTexts, rightTexts, correctRightForLeft, lockAfterCheck } = props;
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const boardRef = useRef<MatchBoardState | null>(null);
  if (
    boardRef.current === null ||
    boardRef.current.leftCount !== leftTexts.length ||
    boardRef.current.rightCount !== rightTexts.length
  ) {
    // Another number of texts starts the board afresh; the same numbers keep links and verdict.
    boardRef.current = new MatchBoardState(
      leftTexts.length,
      rightTexts.length,
      correctRightForLeft,
      lockAfterCheck,
    );
  }
  const board = boardRef.current;
  board.correctRightForLeft = correctRightForLeft;
  board.lockAfterCheck = lockAfterCheck;
  const [clock] = useState<BoardClock>(() => ({
    linkStarts: new Map(),
    shakeStart: null,
    revealUntil: null,
    drag: null,
  }));
  const root = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const offered = useBoxSize(root, { width: 328, height: 560 });
  const correctness = board.correctness();
  const revealShown = props.showCorrectLabel != null && board.canReveal;
  const { width, height } = boardArea(
    offered.width,
    offered.height,
    { width: 360, height: 800 },
    revealShown,
  );
  const [cache] = useState(() => new MatchLayoutCache());
  const pictures = props.pictures ?? noPictures;
  const pictured = useMemo(
    () => Array.from({ length: 2 * leftTexts.length }, (_, k) => (pictures[k] ?? null) !== null),
    [pictures, leftTexts.length],
  );
  const layout = cache.layout(leftTexts, rightTexts, width, height, measureTileText, pictured);
  const places = useMemo(() => tilePlaces(layout), [layout]);

  const tileElements = useRef(new Map<number, HTMLElement>());
  const lines = useRef<LinesLayerHandle>(null);

  /** Moves the tiles by the shake and redraws the lines; true while something still moves. */
  const drawFrame = useCallback(
    (now: number): boolean => {
      const v = clock.shakeStart === null ? 1 : (now - clock.shakeStart) / shakeMs;
      if (v >= 1) clock.shakeStart = null;
      const offsetOf = (key: number) => (clock.shakeStart === null ? { x: 0, y: 0 } : shakeOffset(key, v));
      for (const [key, element] of tileElements.current) {
        const offset = offsetOf(key);
        element.style.translate = offset.x === 0 && offset.y === 0 ? "" : `${offset.x}px ${offset.y}px`;
      }
      lines.current?.draw(now, offsetOf);
      const growing = [...clock.linkStarts.values()].some((start) => now - start < linkMs);
      const revealing = clock.revealUntil !== null && now < clock.revealUntil;
      return clock.shakeStart !== null || growing || revealing || clock.drag !== null;
    },
    [clock],
  );

  const running = useRef(false);
  const step = useCallback(
    ({ timestamp }: { timestamp: number }) => {
      if (!drawFrame(timestamp)) {
        running.current = false;
        cancelFrame(step);
      }
    },
    [drawFrame],
  );
  const animate = useCallback(() => {
    if (running.current) return;
    running.current = true;
    frame.render(step, true);
  }, [step]);
  useEffect(() => () => cancelFrame(step), [step]);
  // Every rebuild draws the lines of what it shows.
  useEffect(() => {
    lines.current?.draw(pageMonotonicClock.nowMs(), () => ({ x: 0, y: 0 }));
    animate();
  });

  const startLink = useCallback(
    (left: number | null) => {
      if (left === null) return;
      clock.linkStarts.set(left, pageMonotonicClock.nowMs());
    },
    [clock],
  );

  const tap = useCallback(
    (side: "left" | "right", index: number) => {
      const linked = side === "left" ? board.tapLeft(index) : board.tapRight(index);
      startLink(linked);
      rerender();
    },
    [board, startLink],
  );

  const check = useCallback(async () => {
    if (!board.complete) {
      showSnackBar(props.fillAllPairsMessage);
      return;
    }
    const verdict = board.correctRightForLeft.map((right, i) => board.links.get(i) === right);
    await props.onChecked(board.result());
    if (!mounted.current) return;
    board.checked = true;
    if (verdict.some((right) => !right)) clock.shakeStart = pageMonotonicClock.nowMs();
    rerender();
  }, [board, showSnackBar, props, mounted, clock]);

  const reveal = useCallback(() => {
    if (!board.revealCorrect()) return;
    const now = pageMonotonicClock.nowMs();
    for (let i = 0; i < board.leftCount; i++) clock.linkStarts.set(i, now);
    clock.revealUntil = now + revealMs;
    rerender();
    setTimeout(() => {
      if (!mounted.current) return;
      clock.revealUntil = null;
      rerender();
    }, revealMs);
  }, [board, clock, mounted]);

  // ---- Drag a line from one tile to a tile of the other side ----
  const press = useRef<{
    side: "left" | "right";
    index: number;
    x: number;
    y: number;
    moved: boolean;
  } | null>(null);
  const suppressClick = useRef(false);
  const pointInBoard = (event: ReactPointerEvent): Point => {
    const box = area.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  const onTileDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const tile = tileOf(event.currentTarget);
    if (tile === null || event.button !== 0 || (board.checked && lockAfterCheck)) return;
    press.current = { ...tile, x: event.clientX, y: event.clientY, moved: false };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onTileMove = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (current === null) return;
    if (!current.moved && Math.hypot(event.clientX - current.x, event.clientY - current.y) < dragSlop) return;
    current.moved = true;
    clock.drag = { side: current.side, index: current.index, to: pointInBoard(event) };
    animate();
  };
  const onTileUp = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    press.current = null;
    if (current === null || !current.moved) return;
    clock.drag = null;
    suppressClick.current = true;
    setTimeout(() => {
      suppressClick.current = false;
    }, 0);
    const under = event.currentTarget.ownerDocument.elementFromPoint(event.clientX, event.clientY);
    const target = under === null ? null : tileOf(under.closest("[data-match-tile]"));
    if (target !== null && target.side !== current.side) {
      const left = current.side === "left" ? current.index : target.index;
      const right = current.side === "left" ? target.index : current.index;
      startLink(board.completeLink(left, right));
    }
    rerender();
  };
  const onTileCancel = () => {
    press.current = null;
    clock.drag = null;
  };
  const onTileClick = (event: ReactMouseEvent<HTMLButtonElement>) => {
    // A press that dragged a line is no tap.
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    const tile = tileOf(event.currentTarget);
    if (tile !== null) tap(tile.side, tile.index);
  };
  // The tiles get handlers that never change, so that a tile is drawn anew only when it looks
  // different; they call the latest of the ones above.
  const current = useRef({ onTileDown, onTileMove, onTileUp, onTileCancel, onTileClick });
  current.current = { onTileDown, onTileMove, onTileUp, onTileCancel, onTileClick };
  const [tileHandlers] = useState<TileHandlers>(() => ({
    onPointerDown: (event) => current.current.onTileDown(event),
    onPointerMove: (event) => current.current.onTileMove(event),
    onPointerUp: (event) => current.current.onTileUp(event),
    onPointerCancel: () => current.current.onTileCancel(),
    onClick: (event) => current.current.onTileClick(event),
  }));
  const [register] = useState(() => (key: number, element: HTMLElement | null) => {
    if (element === null) tileElements.current.delete(key);
    else tileElements.current.set(key, element);
  });

  const tiles: ReactNode[] = [];
  const n = places.left.length === leftTexts.length ? leftTexts.length : 0;
  for (const side of ["left", "right"] as const) {
    for (let i = 0; i < n; i++) {
      const place = side === "left" ? places.left[i]! : places.right[i]!;
      const text = side === "left" ? leftTexts[i]! : rightTexts[i]!;
      const verdict =
        side === "left"
          ? correctness === null
            ? null
            : (correctness[i] ?? null)
          : board.rightVerdict(i, correctness);
      const selected = side === "left" ? board.selectedLeft === i : board.selectedRight === i;
      const linked = side === "left" ? board.links.has(i) : board.isRightLinked(i);
      const look =
        verdict === true
          ? "right"
          : verdict === false
            ? "wrong"
            : selected
              ? "selected"
              : linked
                ? "linked"
                : "plain";
      tiles.push(
        <MatchTile
          key={`${side}${i}`}
          side={side}
          index={i}
          place={place}
          text={text}
          look={look}
          selected={selected}
          picture={pictures[side === "left" ? i : n + i] ?? null}
          handlers={tileHandlers}
          register={register}
        />,
      );
    }
  }

  return (
    <div ref={root} className={styles.board}>
      <div ref={area} className={styles.area} style={{ height }}>
        {tiles}
        <LinesLayer
          ref={lines}
          width={width}
          height={height}
          board={board}
          places={places}
          correctness={correctness}
          clock={clock}
        />
      </div>
      <div className={styles.buttons}>
        {revealShown && (
          <button type="button" className={`qv-outlined-button ${styles.reveal}`} onClick={reveal}>
            {props.showCorrectLabel}
          </button>
        )}
        {board.checked ? (
          <button type="button" className={`qv-filled-button ${styles.main}`} onClick={props.onNext}>
            {props.nextLabel}
          </button>
        ) : (
          <button type="button" className={`qv-filled-button ${styles.main}`} onClick={() => void check()}>
            {props.checkLabel}
          </button>
        )}
      </div>
    </div>
  );
}

type Side = "left" | "right";

/** The side and index of a tile element, from its data attribute; null for anything else. */
function tileOf(element: Element | null): { side: Side; index: number } | null {
  const [side, index] = element?.getAttribute("data-match-tile")?.split(":") ?? [];
  if ((side !== "left" && side !== "right") || index === undefined || !/^\d+$/.test(index)) return null;
  return { side, index: Number(index) };
}

/** The tiles' event handlers: one set for all of them. */
interface TileHandlers {
  readonly onPointerDown: (event: ReactPointerEvent<HTMLButtonElement>) => void;
  readonly onPointerMove: (event: ReactPointerEvent<HTMLButtonElement>) => void;
  readonly onPointerUp: (event: ReactPointerEvent<HTMLButtonElement>) => void;
  readonly onPointerCancel: () => void;
  readonly onClick: (event: ReactMouseEvent<HTMLButtonElement>) => void;
}

/** One tile: its box on the board and its card inside, turned by its tilt. */
const MatchTile = memo(function MatchTile({
  side,
  index,
  place,
  text,
  look,
  selected,
  picture,
  handlers,
  register,
}: {
  readonly side: Side;
  readonly index: number;
  readonly place: TilePlace;
  readonly text: string;
  readonly look: string;
  readonly selected: boolean;
  readonly picture: TilePicture | null;
  readonly handlers: TileHandlers;
  readonly register: (key: number, element: HTMLElement | null) => void;
}) {
  // The shake moves left tile i by key i and right tile i by key i + 100.
  const key = side === "left" ? index : index + 100;
  return (
    <button
      type="button"
      ref={(element) => register(key, element)}
      className={styles.tileBox}
      style={{ left: place.left, top: place.top, width: place.width, height: place.height }}
      data-match-tile={`${side}:${index}`}
      data-look={look}
      aria-pressed={selected}
      {...handlers}
    >
      <span
        className={styles.tile}
        data-side={side}
        style={{
          width: place.card.width,
          height: place.card.height,
          minHeight: Math.min(48, place.card.height),
          rotate: `${place.angle}rad`,
        }}
      >
        {picture !== null && (
          <StudyPictureSquare cardId={picture.cardId} meta={picture.meta} size={matchTilePictureSize} />
        )}
        <TileText
          text={text}
          width={Math.max(1, place.card.width - 28 - (picture === null ? 0 : matchTilePictureRoom))}
          centred={side === "right"}
        />
      </span>
    </button>
  );
});

/** A tile's one line of text, scaled down (never up) to fit the tile. */
function TileText({
  text,
  width,
  centred,
}: {
  readonly text: string;
  readonly width: number;
  readonly centred: boolean;
}) {
  const shown = matchTileText(text);
  const span = useRef<HTMLSpanElement>(null);
  // The text's own width, as laid out; the canvas's measure until it has been.
  const [natural, setNatural] = useState(() => measureTileText(matchTileShownPlain(text)).width);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for every new text
  useLayoutEffect(() => {
    const measured = span.current?.offsetWidth ?? 0;
    if (measured > 0) setNatural(measured);
  }, [text]);
  const scale = natural > width ? width / natural : 1;
  return (
    <span
      ref={span}
      className={styles.tileText}
      data-centred={centred ? "" : undefined}
      style={scale < 1 ? { scale: String(scale) } : undefined}
      dir="auto"
    >
      {shown.rich ? renderRichSpan(RichTextHtml.parse(shown.html)) : <UserText text={shown.text} />}
    </span>
  );
}

interface LinesLayerHandle {
  draw(now: number, offsetOf: (key: number) => Point): void;
}

interface LinesLayerProps {
  readonly width: number;
  readonly height: number;
  readonly board: MatchBoardState;
  readonly places: { readonly left: readonly TilePlace[]; readonly right: readonly TilePlace[] };
  readonly correctness: readonly boolean[] | null;
  readonly clock: BoardClock;
  readonly ref: Ref<LinesLayerHandle>;
}

/** One drawn link: its strokes, its dots and its moving head, as SVG. */
function linkShapes(key: string, l: number, d: string, color: string, parts: LinkParts): ReactNode {
  return (
    <g key={key} data-link={l}>
      <path d={d} style={{ stroke: color }} strokeOpacity={0.14} strokeWidth={9} />
      <path d={d} style={{ stroke: color }} strokeOpacity={0.22} strokeWidth={5} />
      <path d={d} style={{ stroke: color }} strokeWidth={4} />
      {parts.dots.map((dot) => (
        <g key={`${dot.x},${dot.y}`}>
          <circle cx={dot.x} cy={dot.y} r={3.6} style={{ fill: color }} stroke="none" />
          <circle
            cx={dot.x}
            cy={dot.y}
            r={5.5}
            style={{ stroke: color }}
            strokeOpacity={0.25}
            strokeWidth={1.2}
          />
        </g>
      ))}
      {parts.head !== null && (
        <g>
          <circle
            cx={parts.head.x}
            cy={parts.head.y}
            r={9}
            style={{ fill: color }}
            fillOpacity={0.12}
            stroke="none"
          />
          <circle
            cx={parts.head.x}
            cy={parts.head.y}
            r={5.5}
            style={{ fill: color }}
            fillOpacity={0.45}
            stroke="none"
          />
          <circle
            cx={parts.head.x}
            cy={parts.head.y}
            r={3.2}
            fill="#ffffff"
            style={{ stroke: color }}
            strokeWidth={1.4}
          />
          {parts.tail !== null && (
            <circle
              cx={parts.tail.x}
              cy={parts.tail.y}
              r={1.1}
              fill="rgba(255, 255, 255, 0.85)"
              stroke="none"
            />
          )}
        </g>
      )}
    </g>
  );
}

interface LinkParts {
  readonly dots: readonly Point[];
  readonly head: Point | null;
  readonly tail: Point | null;
}

/**
 * The link of left index l up to its progress p: the visible part of the curve as path data, the
 * dots at its start (and end once nearly full) and the moving head while it grows.
 */
function linkDrawing(start: Point, end: Point, l: number, p: number): { d: string; parts: LinkParts } | null {
  const measured = measureCurve(linkCurve(start, end, l));
  if (measured.length < 0.5) return null;
  const progress = Math.min(1, Math.max(0, p));
  const visible = measured.length * progress;
  const points = [start];
  for (let i = 1; i < measured.points.length && measured.lengths[i]! <= visible; i++)
    points.push(measured.points[i]!);
  const at = pointAtLength(measured, visible);
  points.push(at.point);
  const d = `M ${points.map((point) => `${point.x.toFixed(2)} ${point.y.toFixed(2)}`).join(" L ")}`;
  const dots = progress >= 0.985 ? [start, end] : [start];
  const growing = progress > 0.04 && progress < 0.985;
  const tangentLength = Math.hypot(at.tangent.x, at.tangent.y);
  return {
    d: progress >= 1 ? curvePath(measured.curve) : d,
    parts: {
      dots,
      head: growing ? at.point : null,
      tail:
        growing && tangentLength > 0.5
          ? { x: at.point.x - at.tangent.x * 2.2, y: at.point.y - at.tangent.y * 2.2 }
          : null,
    },
  };
}

function LinesLayer({ width, height, board, places, correctness, clock, ref }: LinesLayerProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const frameState = useRef<{ now: number; offsetOf: (key: number) => Point }>({
    now: 0,
    offsetOf: () => ({ x: 0, y: 0 }),
  });
  useImperativeHandle(
    ref,
    () => ({
      draw(now, offsetOf) {
        frameState.current = { now, offsetOf };
        redraw();
      },
    }),
    [],
  );
  const { now, offsetOf } = frameState.current;
  const animatedProgress = (l: number) => {
    const start = clock.linkStarts.get(l);
    return start === undefined ? 1 : easeOutCubic(Math.min(1, Math.max(0, (now - start) / linkMs)));
  };
  const revealing = clock.revealUntil !== null && now < clock.revealUntil;
  const shapes: ReactNode[] = [];
  const lefts = [...board.links.keys()].sort((a, b) => a - b);
  for (const l of lefts) {
    const r = board.links.get(l)!;
    const leftPlace = places.left[l];
    const rightPlace = places.right[r];
    if (leftPlace === undefined || rightPlace === undefined) continue;
    const ends = linkEnds(
      centreOf(leftPlace, offsetOf(l)),
      centreOf(rightPlace, offsetOf(r + 100)),
      leftPlace.card,
      rightPlace.card,
      leftPlace.angle,
      rightPlace.angle,
    );
    const p = !board.checked || revealing ? animatedProgress(l) : 1;
    const drawing = linkDrawing(ends.start, ends.end, l, p);
    if (drawing === null) continue;
    const verdict =
      board.checked && correctness !== null && correctness[l] !== undefined
        ? correctness[l]
          ? verdictColors.correct
          : verdictColors.wrong
        : null;
    const color = `light-dark(${cssOf(linkColor(l, false, verdict))}, ${cssOf(linkColor(l, true, verdict))})`;
    shapes.push(linkShapes(`${l}`, l, drawing.d, color, drawing.parts));
  }
  const drag = clock.drag;
  if (drag !== null) {
    const place = drag.side === "left" ? places.left[drag.index] : places.right[drag.index];
    if (place !== undefined) {
      const from = centreOf(place, { x: 0, y: 0 });
      const l = drag.side === "left" ? drag.index : (board.links.size % 10) + 1;
      const drawing = linkDrawing(from, drag.to, l, 1);
      if (drawing !== null) {
        const color = `light-dark(${cssOf(linkColor(l, false, null))}, ${cssOf(linkColor(l, true, null))})`;
        shapes.push(linkShapes("drag", l, drawing.d, color, { dots: [from], head: drag.to, tail: null }));
      }
    }
  }
  return (
    <svg
      className={styles.lines}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-match-lines=""
    >
      {shapes}
    </svg>
  );
}
