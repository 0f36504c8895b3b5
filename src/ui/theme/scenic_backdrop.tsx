import { type ReactNode, useEffect, useRef } from "react";
import { AppLog, describeError } from "../../core/app_log.ts";
import { listenOuterScrolls, observeElementSize, startFrameLoop } from "../../platform/dom/frame_loop.ts";
import {
  browserMotionPreference,
  browserPageVisibility,
  type MotionPreference,
  type PageVisibility,
} from "../../platform/dom/page_visibility.ts";
import type { ScenicBackdropKind } from "../settings/appearance_settings.ts";
import { paintSceneOn } from "./scene_canvas.ts";
import { nextDisplayedParallax, SceneParallaxNotifier } from "./scene_parallax.ts";
import styles from "./scenic_backdrop.module.css";
import { scrollShiftOf } from "./scenic_geometry.ts";
import type { SceneKind, ScenePainter } from "./scenic_painters.ts";
import { scenes } from "./scenic_scenes.ts";

/** Whether the page is on screen and whether the user asked for less motion. */
interface SceneConditions {
  readonly visibility: PageVisibility;
  readonly motion: MotionPreference;
}

/**
 * The painters load apart from the first screen's code: until they are in, the scene's own colours
 * show behind the page, as they do where a canvas cannot be drawn on.
 */
const loadScenePainters = () => import("./scenic_painters.ts");

const browserConditions: SceneConditions = {
  visibility: browserPageVisibility,
  motion: browserMotionPreference,
};

interface ScenicAppBackdropProps {
  readonly kind: ScenicBackdropKind;
  readonly children: ReactNode;
  readonly parallax?: SceneParallaxNotifier;
  readonly conditions?: SceneConditions;
}

/**
 * A full-screen scene behind `children`, seen through the transparent pages of the scenic themes;
 * `none` shows no scene. The children keep their place in the tree whatever the kind, so changing
 * the backdrop never remounts the app below it.
 */
export function ScenicAppBackdrop({
  kind,
  children,
  parallax = SceneParallaxNotifier.instance,
  conditions = browserConditions,
}: ScenicAppBackdropProps) {
  return (
    <div className={styles.backdrop} data-scene={kind}>
      {kind !== "none" && <SceneLayer kind={kind} parallax={parallax} conditions={conditions} />}
      <div className={styles.content}>{children}</div>
    </div>
  );
}

/**
 * The scene, painted on a canvas. While the page is visible and motion is allowed, each frame
 * moves the displayed parallax 18 % of the way to the notifier's target and repaints it; once a
 * step would move it by 0.001 or less the frames stop, so a still scene asks the browser for no
 * frames at all (an idle page draws none), until the target moves again. A hidden page runs no
 * frames; with reduced motion the scene stays still at rest. Moving from one scene to another keeps the
 * displayed parallax.
 */
function SceneLayer({
  kind,
  parallax,
  conditions,
}: {
  readonly kind: SceneKind;
  readonly parallax: SceneParallaxNotifier;
  readonly conditions: SceneConditions;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const displayed = useRef(0);
  const scrollOffset = useRef(0);
  const painter = useRef<ScenePainter | null>(null);
  const repaint = useRef<() => void>(() => {});

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { visibility, motion } = conditions;
    const paint = () => {
      const scene = painter.current;
      if (!scene || !visibility.isVisible()) return;
      const still = motion.prefersReducedMotion();
      paintSceneOn(
        canvas,
        scene,
        still ? 0 : displayed.current,
        still || !scene.followsScroll ? 0 : scrollShiftOf(scrollOffset.current),
      );
    };
    repaint.current = paint;

    let stopLoop: (() => void) | null = null;
    const stopFrames = () => {
      stopLoop?.();
      stopLoop = null;
    };
    const tick = () => {
      const next = nextDisplayedParallax(displayed.current, parallax.targetX);
      if (next === null) {
        stopFrames();
        return;
      }
      displayed.current = next;
      paint();
    };
    const animates = () => visibility.isVisible() && !motion.prefersReducedMotion();
    const moveTowardsTarget = () => {
      if (animates() && stopLoop === null) stopLoop = startFrameLoop(tick);
    };
    const follow = () => {
      if (animates()) moveTowardsTarget();
      else stopFrames();
      paint();
    };
    follow();
    const stopTarget = parallax.onTargetChange(moveTowardsTarget);
    const stopVisibility = visibility.onChange(follow);
    const stopMotion = motion.onChange(follow);
    const stopResize = observeElementSize(canvas, () => paint()) ?? (() => {});
    const stopScroll = listenOuterScrolls((offset) => {
      const next = Math.max(0, offset);
      if (Math.abs(next - scrollOffset.current) <= 0.5) return;
      scrollOffset.current = next;
      if (painter.current?.followsScroll) paint();
    });
    return () => {
      stopFrames();
      stopTarget();
      stopVisibility();
      stopMotion();
      stopResize();
      stopScroll();
      repaint.current = () => {};
    };
  }, [parallax, conditions]);

  useEffect(() => {
    let current = true;
    loadScenePainters().then(
      ({ scenePainterFor }) => {
        if (!current) return;
        painter.current = scenePainterFor(kind);
        repaint.current();
      },
      (error: unknown) =>
        AppLog.w(`The scene painters could not be loaded: ${describeError(error)}`, "Theme"),
    );
    return () => {
      current = false;
    };
  }, [kind]);

  const scene = scenes[kind];
  return (
    <div
      className={styles.scene}
      aria-hidden="true"
      // Shown until the canvas has its first paint, and where a canvas cannot be drawn on.
      style={{ background: scene.kind === "picture" ? scene.picture : scene.painting }}
    >
      <canvas ref={canvasRef} className={styles.canvas} data-layer="painting" data-painter={kind} />
    </div>
  );
}
