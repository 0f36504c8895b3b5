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
import {
  highlightOpacity,
  LabelFitCache,
  paintWheelDisc,
  paintWheelHighlight,
  paintWheelHub,
  paintWheelLabels,
  turnedLabelsKey,
  type WheelPaintParams,
} from "./wheel_painter.ts";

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
  const zoomLayer = useRef<HTMLDivElement>(null);
  const disc = useRef<HTMLCanvasElement>(null);
  const highlightLayer = useRef<HTMLCanvasElement>(null);
  const labelLayer = useRef<HTMLCanvasElement>(null);
  const hub = useRef<HTMLCanvasElement>(null);
  const square = useRef<HTMLDivElement>(null);
  const cache = useRef(new LabelFitCache());
  const drawn = useRef({
    transform: "",
    rotate: "",
    pixels: 0,
    disc: "",
    highlight: "",
    opacity: "",
    labels: "",
    labelList: null as unknown,
  });
  const latest = useRef(props);
  latest.current = props;

  // The wheel is four layers: the disc, the highlight of the selected sector and the labels,
  // turned by the compositor (a spin only changes their rotation, the highlight grows by its
  // opacity, and the labels are drawn anew only when one must be turned over to stay readable),
  // and the hub, which never turns.
  const paint = useCallback(() => {
    const layers = [disc.current, highlightLayer.current, labelLayer.current, hub.current, zoomLayer.current];
    if (layers.some((layer) => layer === null)) return;
    const [discCanvas, highlightCanvas, labelCanvas, hubCanvas, zoom] = layers as [
      HTMLCanvasElement,
      HTMLCanvasElement,
      HTMLCanvasElement,
      HTMLCanvasElement,
      HTMLDivElement,
    ];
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
    const state = drawn.current;
    const transform =
      current.zoom === 1 && current.zoomOffset.x === 0 && current.zoomOffset.y === 0
        ? ""
        : `translate(${current.zoomOffset.x}px, ${current.zoomOffset.y}px) scale(${current.zoom})`;
    if (transform !== state.transform) {
      zoom.style.transform = transform;
      state.transform = transform;
    }
    const rotate = `${params.rotation}rad`;
    if (rotate !== state.rotate) {
      for (const canvas of [discCanvas, highlightCanvas, labelCanvas]) canvas.style.rotate = rotate;
      state.rotate = rotate;
    }
    const opacity = highlightOpacity(params).toFixed(3);
    if (opacity !== state.opacity) {
      highlightCanvas.style.opacity = opacity;
      state.opacity = opacity;
    }
    const density = displayDensity();
    const pixels = Math.round(diameter * density);
    const context = (canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext("2d");
      ctx?.setTransform(density, 0, 0, density, 0, 0);
      ctx?.clearRect(0, 0, diameter, diameter);
      return ctx;
    };
    if (pixels !== state.pixels) {
      for (const canvas of [discCanvas, highlightCanvas, labelCanvas, hubCanvas]) {
        canvas.width = pixels;
        canvas.height = pixels;
      }
      state.pixels = pixels;
      state.disc = "";
      state.highlight = "";
      state.labels = "";
      const ctx = context(hubCanvas);
      if (ctx !== null && params.sectorCount > 0) paintWheelHub(ctx, diameter);
    }
    const discKey = [
      params.sectorCount,
      params.sectorCards.join(","),
      params.removingIndex,
      params.removingProgress,
      params.startAngle,
    ].join("|");
    if (discKey !== state.disc) {
      const ctx = context(discCanvas);
      if (ctx !== null) paintWheelDisc(ctx, diameter, params);
      state.disc = discKey;
    }
    const highlightKey = [
      params.sectorCount,
      params.highlightIndex,
      params.startAngle,
      params.removingIndex === params.highlightIndex ? params.removingProgress : 0,
    ].join("|");
    if (highlightKey !== state.highlight) {
      const ctx = context(highlightCanvas);
      if (ctx !== null) paintWheelHighlight(ctx, diameter, params);
      state.highlight = highlightKey;
    }
    const labelsKey = [
      params.sectorCount,
      params.highlightIndex,
      params.highlightProgress > 0.001,
      params.removingIndex,
      params.removingProgress,
      params.startAngle,
      turnedLabelsKey(params),
    ].join("|");
    if (labelsKey !== state.labels || params.labels !== state.labelList) {
      const ctx = context(labelCanvas);
      if (ctx !== null) paintWheelLabels(ctx, diameter, params, cache.current);
      state.labels = labelsKey;
      state.labelList = params.labels;
    }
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
      role="img"
      aria-label={props.label}
    >
      <div
        ref={square}
        className={styles.square}
        style={{ width: size, height: size }}
        data-interactive={interactive ? "" : undefined}
        {...handlers}
      >
        <div
          ref={zoomLayer}
          className={styles.zoomLayer}
          style={{ width: size, height: size }}
          aria-hidden="true"
        >
          {[disc, highlightLayer, labelLayer].map((layer, i) => (
            <canvas
              key={["disc", "highlight", "labels"][i]}
              ref={layer}
              className={styles.layer}
              style={{ width: size, height: size }}
            />
          ))}
          <canvas ref={hub} className={styles.layer} style={{ width: size, height: size }} />
        </div>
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
