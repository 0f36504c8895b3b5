import { cancelFrame, frame } from "motion";
import {
  forwardRef,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from "react";
import { displayDensity } from "../../../../platform/dom/display_density.ts";
import styles from "./wheel_area.module.css";
import type { Point } from "./wheel_math.ts";
import { LabelFitCache, paintWheel, type WheelPaintParams, wheelNeedsRepaint } from "./wheel_painter.ts";

/** What changes from frame to frame of the wheel: read at every paint. */
export interface WheelFrame {
  readonly rotation: number;
  readonly highlightIndex: number | null;
  readonly highlightProgress: number;
  readonly removingIndex: number | null;
  readonly removingProgress: number;
  /** The zoom: scale about the wheel's centre, then shift. */
  readonly zoom: number;
  readonly zoomOffset: Point;
}

/** A pointer event on the wheel with the wheel's centre in page coordinates. */
export interface WheelPointer {
  readonly pointerId: number;
  readonly pointerType: string;
  /** The pressed buttons (1 = the primary one). */
  readonly buttons: number;
  readonly x: number;
  readonly y: number;
  readonly center: Point;
}

export interface WheelAreaProps {
  /** What the wheel is called for assistive technology. */
  readonly label: string;
  /** The wheel's diameter. */
  readonly size: number;
  /** Pointer handlers are attached only while interactive. */
  readonly interactive: boolean;
  readonly showPointer: boolean;
  /** Clip the wheel to its box; off, a zoomed wheel overflows it. */
  readonly clip: boolean;
  readonly labels: readonly string[];
  readonly sectorCards: readonly number[];
  /** The leading edge of sector 0; null centres sector 0 on the pointer. */
  readonly startAngle: number | null;
  /** Reads the changing part of the wheel at each paint. */
  readonly frameOf: () => WheelFrame;
  readonly onPointerDown?: (pointer: WheelPointer) => void;
  readonly onPointerMove?: (pointer: WheelPointer) => void;
  readonly onPointerUp?: (pointer: WheelPointer) => void;
}

/** What a screen asks of its wheel. */
export interface WheelAreaHandle {
  /** Paints the wheel anew in this frame's render step (once, however often it is asked). */
  repaint(): void;
}

const noOffset = { x: 0, y: 0 };

/**
 * The wheel element: the wheel on a canvas in a square of its diameter, turned and zoomed as the
 * frame says, the fixed pointer at its right edge, and the pointer events of the square handed to
 * the screen with the wheel's centre. The box is the diameter plus 44 wide, for the pointer.
 */
export const WheelArea = forwardRef<WheelAreaHandle, WheelAreaProps>(function WheelArea(props, handle) {
  const { size, interactive, showPointer, clip, labels, sectorCards, startAngle } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const square = useRef<HTMLDivElement>(null);
  const cache = useRef(new LabelFitCache());
  const last = useRef<WheelPaintParams | null>(null);
  const lastTransform = useRef("");
  const latest = useRef(props);
  latest.current = props;

  const paint = useCallback(() => {
    const element = canvas.current;
    if (element === null) return;
    const { frameOf, size: diameter } = latest.current;
    const current = frameOf();
    const params: WheelPaintParams = {
      rotation: current.rotation,
      sectorCount: latest.current.labels.length,
      labels: latest.current.labels,
      sectorCards: latest.current.sectorCards,
      highlightIndex: current.highlightIndex,
      highlightProgress: current.highlightProgress,
      removingIndex: current.removingIndex,
      removingProgress: current.removingProgress,
      startAngle: latest.current.startAngle,
    };
    const transform =
      current.zoom === 1 && current.zoomOffset.x === 0 && current.zoomOffset.y === 0
        ? ""
        : `translate(${current.zoomOffset.x}px, ${current.zoomOffset.y}px) scale(${current.zoom})`;
    if (transform !== lastTransform.current) {
      element.style.transform = transform;
      lastTransform.current = transform;
    }
    const density = displayDensity();
    const pixels = Math.round(diameter * density);
    const resized = element.width !== pixels || element.height !== pixels;
    if (!resized && last.current !== null && !wheelNeedsRepaint(last.current, params)) return;
    if (resized) {
      element.width = pixels;
      element.height = pixels;
    }
    const ctx = element.getContext("2d");
    if (ctx === null) return;
    ctx.setTransform(density, 0, 0, density, 0, 0);
    ctx.clearRect(0, 0, diameter, diameter);
    paintWheel(ctx, diameter, params, cache.current);
    last.current = params;
  }, []);

  const scheduled = useRef(false);
  const renderStep = useCallback(() => {
    scheduled.current = false;
    paint();
  }, [paint]);

  useImperativeHandle(
    handle,
    () => ({
      repaint: () => {
        if (scheduled.current) return;
        scheduled.current = true;
        frame.render(renderStep);
      },
    }),
    [renderStep],
  );

  useEffect(() => () => cancelFrame(renderStep), [renderStep]);

  // A new size, new labels or new cards paint at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are what the paint reads
  useEffect(() => {
    paint();
  }, [paint, size, labels, sectorCards, startAngle]);

  const pointerOf = (event: ReactPointerEvent<HTMLDivElement>): WheelPointer => {
    const box = square.current?.getBoundingClientRect();
    const center =
      box === undefined ? noOffset : { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    return {
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      buttons: event.buttons,
      x: event.clientX,
      y: event.clientY,
      center,
    };
  };

  const handlers = interactive
    ? {
        onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          props.onPointerDown?.(pointerOf(event));
        },
        onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => props.onPointerMove?.(pointerOf(event)),
        onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => props.onPointerUp?.(pointerOf(event)),
        onPointerCancel: (event: ReactPointerEvent<HTMLDivElement>) => props.onPointerUp?.(pointerOf(event)),
      }
    : {};

  return (
    <div
      className={styles.area}
      style={{ width: size + 44, height: size }}
      data-clip={clip ? "" : undefined}
      data-wheel=""
    >
      <div
        ref={square}
        className={styles.square}
        style={{ width: size, height: size }}
        data-interactive={interactive ? "" : undefined}
        {...handlers}
      >
        <canvas
          ref={canvas}
          className={styles.canvas}
          style={{ width: size, height: size }}
          role="img"
          aria-label={props.label}
        />
      </div>
      {showPointer && (
        <svg className={styles.pointer} width={44} height={44} viewBox="0 0 44 44" aria-hidden="true">
          <WheelPointerShape />
        </svg>
      )}
    </div>
  );
});

/**
 * The fixed pointer, centred in its 44 × 44 box: a triangle pointing left at the wheel in the
 * on-surface colour, with a gold holder bar behind it and a soft shadow under both.
 */
function WheelPointerShape() {
  const x = 22;
  const y = 22;
  const triangle = `M ${x + 15} ${y - 14} L ${x - 17} ${y} L ${x + 15} ${y + 14} Z`;
  return (
    <>
      <defs>
        <filter id="wheel-pointer-shadow" x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="4" />
        </filter>
      </defs>
      <g transform="translate(2 2.5)" fill="rgba(0, 0, 0, 0.26)" filter="url(#wheel-pointer-shadow)">
        <path d={triangle} />
        <rect x={x + 11} y={y - 17} width={10} height={34} rx={3} />
      </g>
      <rect
        x={x + 11}
        y={y - 17}
        width={10}
        height={34}
        rx={3}
        fill="#FFC107"
        stroke="#B8860B"
        strokeWidth={1}
      />
      <path
        d={triangle}
        fill="var(--qv-color-on-surface)"
        stroke="rgba(255, 255, 255, 0.82)"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </>
  );
}
