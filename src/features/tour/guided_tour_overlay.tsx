/*
 * Draws a running tour in its own top layer: a dim with a hole around the measured target, a halo,
 * a catcher for presses and a card with buttons. The host follows the controller's snapshot and
 * mounts one overlay per tour id. The overlay builds a `GuidedTourSession`, gives it frames,
 * timers and measurements, and renders again when the session notifies. Button presses go to the
 * session, which reports the end back through `controller.end`. The session starts only in the
 * layout effect, because measuring needs the committed overlay element.
 */
import {
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import type { FrameScheduler } from "../../platform/dom/animation_frame.ts";
import {
  createTopLayer,
  findMarkedElement,
  onWindowMetricsChange,
  type TopLayer,
} from "../../platform/dom/top_layer.ts";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { AppButton } from "../../ui_kit/app_button.tsx";
import { tourTargetAttribute } from "./app_tour_targets.ts";
import { GuidedTour, type GuidedTourController, type ShownTour } from "./guided_tour.ts";
import {
  GuidedTourSession,
  type TourRect,
  type TourScheduler,
  tourCardTop,
  tourHoleRect,
} from "./guided_tour_engine.ts";
import styles from "./guided_tour_overlay.module.css";

export interface GuidedTourHostProps {
  /** Replaces the current location (the tour's route steps). */
  readonly go: (route: string) => void;
  readonly openProfileSheet: () => void;
  readonly controller?: GuidedTourController;
}

/** End-of-frame callbacks counted in frames, and timers, on the app's frame scheduler. */
function tourScheduler(frames: FrameScheduler): TourScheduler {
  return {
    afterFrames(count, callback) {
      // Replaced on every step, so the returned closure cancels the frame pending at that moment,
      // not the first one. With a count of 3, `step(3)`, `step(2)` and `step(1)` each wait one
      // frame and the third calls back; a count of 1 or less calls back after one frame.
      let cancel = () => {};
      const step = (left: number) => {
        cancel = frames.afterNextFrame(() => (left <= 1 ? callback() : step(left - 1)));
      };
      step(count);
      return () => cancel();
    },
    delay(ms, callback) {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  };
}

/**
 * Where the tour shows: an overlay above the whole app while a tour runs. Without a host on
 * screen a tour cannot be shown.
 */
export function GuidedTourHost({ go, openProfileSheet, controller = GuidedTour }: GuidedTourHostProps) {
  const tour = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useLayoutEffect(() => controller.attachHost(), [controller]);
  const actions = useRef({ go, openProfileSheet });
  // Refreshed on every render: the stable functions below look here when called and so reach the
  // latest props without changing identity.
  actions.current = { go, openProfileSheet };
  // Stable for the life of the host, so that a new page below does not restart the tour.
  const stable = useMemo(
    () => ({
      go: (route: string) => actions.current.go(route),
      openProfileSheet: () => actions.current.openProfileSheet(),
    }),
    [],
  );
  if (tour === null) return null;
  // The key makes React discard the overlay when another tour takes over, so the session, size and
  // layer start afresh instead of carrying over.
  return (
    <GuidedTourOverlay
      key={tour.id}
      tour={tour}
      controller={controller}
      go={stable.go}
      openProfileSheet={stable.openProfileSheet}
    />
  );
}

function measureTarget(key: string, overlay: HTMLElement | null): TourRect | null {
  const element = findMarkedElement(tourTargetAttribute, key);
  if (element === null) return null;
  const rect = element.getBoundingClientRect();
  // Both rectangles are in viewport coordinates, so subtracting the origin gives overlay
  // coordinates: a target at top 300 under an overlay starting at 20 yields 280. Without an
  // overlay element the viewport's corner is the origin.
  const origin = overlay?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return {
    left: rect.left - origin.left,
    top: rect.top - origin.top,
    width: rect.width,
    height: rect.height,
  };
}

/** The dim's clip: the whole overlay with the hole cut out (even-odd). */
function holeClip({ left, top, width, height }: TourRect, w: number, h: number): string {
  const right = left + width;
  const bottom = top + height;
  // The path returns to 0 0 before it traces the hole, so the line joining the two loops encloses
  // no area. Points in the hole are enclosed twice, an even number, and are cut out.
  return (
    `polygon(evenodd, 0 0, ${w}px 0, ${w}px ${h}px, 0 ${h}px, 0 0, ` +
    `${left}px ${top}px, ${right}px ${top}px, ${right}px ${bottom}px, ${left}px ${bottom}px, ${left}px ${top}px)`
  );
}

function GuidedTourOverlay({
  tour,
  controller,
  go,
  openProfileSheet,
}: {
  readonly tour: ShownTour;
  readonly controller: GuidedTourController;
  readonly go: (route: string) => void;
  readonly openProfileSheet: () => void;
}) {
  const frames = useFrameScheduler();
  const [layer] = useState<TopLayer>(() => createTopLayer());
  const overlayRef = useRef<HTMLDivElement>(null);
  const safeAreaRef = useRef<HTMLDivElement>(null);
  // The zeros last for the first render only: the layout effect reads the real size before the
  // browser paints.
  const [size, setSize] = useState({ width: 0, height: 0, safeHeight: 0 });

  // A change in any dependency creates a new session at step 0, which is why the host passes
  // stable functions.
  const session = useMemo(
    () =>
      new GuidedTourSession({
        steps: tour.steps,
        scheduler: tourScheduler(frames),
        // The ref is read at each measurement, since it is still empty when the session is
        // created.
        measure: (key) => measureTarget(key, overlayRef.current),
        go,
        openProfileSheet,
        bringToFront: () => layer.bringToFront(),
        end: (how) => controller.end(tour.id, how),
      }),
    [tour, frames, layer, controller, go, openProfileSheet],
  );
  // The session changes in place, so the snapshot is a string compared by value: a step or a moved
  // target renders again, while measuring the same rectangle twice does not.
  const state = useSyncExternalStore(
    session.subscribe,
    () => `${session.index}:${JSON.stringify(session.target)}`,
  );

  useLayoutEffect(() => {
    const readSize = () => {
      const overlay = overlayRef.current;
      if (!overlay) return;
      setSize({
        width: overlay.clientWidth,
        height: overlay.clientHeight,
        safeHeight: safeAreaRef.current?.clientHeight ?? overlay.clientHeight,
      });
    };
    readSize();
    session.start();
    // The size is updated at once, the target only after the session's 150 ms of quiet.
    const stopMetrics = onWindowMetricsChange(() => {
      readSize();
      session.metricsChanged();
    });
    // A modal sheet listens for presses outside itself to close: the tour's presses stay its own.
    const overlay = overlayRef.current;
    // Stopped while bubbling, so elements inside the overlay still get the press natively; `click`
    // is not affected.
    const keep = (event: Event) => event.stopPropagation();
    overlay?.addEventListener("pointerdown", keep);
    return () => {
      stopMetrics();
      overlay?.removeEventListener("pointerdown", keep);
      session.dispose();
    };
  }, [session]);

  // Separate from the session's effect: a new session keeps using the same layer.
  useEffect(() => () => layer.remove(), [layer]);

  // Serves only to trigger rendering; the values below come from the session itself.
  void state;
  const step = session.step;
  // For a target at left 2 and 40 wide in a 400 wide overlay, the hole runs from 4 (clamped from
  // -4) to 48.
  const hole = tourHoleRect(session.target, size.width, size.height);
  const dimClip = hole === null ? undefined : holeClip(hole, size.width, size.height);
  // An overlay 360 wide gives a card of 328; from 452 up it stays at 420.
  const cardWidth = Math.min(420, size.width - 32);
  const cardTop = tourCardTop(session.target, size.safeHeight);
  const titleId = `guided-tour-title-${tour.id}`;

  return createPortal(
    <div
      ref={overlayRef}
      className={styles.overlay}
      data-tour-step={session.index}
      data-tour-hole={hole === null ? "none" : "shown"}
    >
      <div className={styles.dim} style={{ clipPath: dimClip } as CSSProperties} />
      {hole !== null && (
        <div
          className={styles.halo}
          aria-hidden="true"
          style={{ left: hole.left, top: hole.top, width: hole.width, height: hole.height }}
        />
      )}
      {/* Takes every press, the hole's too: the app below is not usable while the tour shows. */}
      <div className={styles.catcher} />
      <div ref={safeAreaRef} className={styles.safeArea}>
        <div
          className={styles.card}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          style={{ top: cardTop, width: cardWidth }}
        >
          <h2 id={titleId} className={styles.title}>
            {step.title}
          </h2>
          <p className={styles.body}>{step.body}</p>
          <div className={styles.actions}>
            <AppButton variant="ghost" label={tour.labels.skip} onPressed={() => session.skip()} />
            <span className={styles.spacer} />
            <div className={styles.primary}>
              <AppButton
                label={session.isLast ? tour.labels.done : tour.labels.next}
                onPressed={() => session.next()}
              />
            </div>
          </div>
        </div>
      </div>
    </div>,
    layer.element,
  );
}
