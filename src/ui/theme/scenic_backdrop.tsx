import { useAnimationFrame } from "motion/react";
import { type ReactNode, useRef } from "react";
import type { ScenicBackdropKind } from "../settings/appearance_settings.ts";
import { nextDisplayedParallax, SceneParallaxNotifier } from "./scene_parallax.ts";
import styles from "./scenic_backdrop.module.css";
import { type SceneKind, scenes, sceneTint } from "./scenic_scenes.ts";

export interface ScenicAppBackdropProps {
  readonly kind: ScenicBackdropKind;
  readonly children: ReactNode;
  readonly parallax?: SceneParallaxNotifier;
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
}: ScenicAppBackdropProps) {
  return (
    <div className={styles.backdrop} data-scene={kind}>
      {kind !== "none" && <SceneLayer kind={kind} parallax={parallax} />}
      <div className={styles.content}>{children}</div>
    </div>
  );
}

/**
 * The scene itself. On every frame the displayed parallax moves 18 % of the way to the notifier's
 * target; only a change above 0.001 is written, so a still scene does no work. Moving from one
 * scene to another keeps the displayed parallax.
 */
function SceneLayer({
  kind,
  parallax,
}: {
  readonly kind: SceneKind;
  readonly parallax: SceneParallaxNotifier;
}) {
  const sceneRef = useRef<HTMLDivElement>(null);
  const displayed = useRef(0);

  useAnimationFrame(() => {
    const next = nextDisplayedParallax(displayed.current, parallax.targetX);
    if (next === null) return;
    displayed.current = next;
    sceneRef.current?.style.setProperty("--qv-parallax", next.toFixed(4));
  });

  const scene = scenes[kind];
  const tint = sceneTint(scene);
  return (
    <div ref={sceneRef} className={styles.scene} aria-hidden="true">
      <div
        className={styles.picture}
        data-layer="picture"
        style={{ background: scene.kind === "picture" ? scene.picture : scene.painting }}
      />
      {tint && <div className={styles.tint} data-layer="tint" style={{ background: tint }} />}
      {scene.kind === "picture" && <div className={styles.vignette} data-layer="vignette" />}
    </div>
  );
}
