import { type AnimationPlaybackControls, animate, cubicBezier } from "motion";
import { type RefObject, useEffect, useRef, useState } from "react";
import { GameTween } from "../game_tween.ts";
import type { WheelAreaHandle } from "./wheel_area.tsx";

/** The highlight's curve: ease-out-back, overshooting a little. */
export const highlightCurve = cubicBezier(0.175, 0.885, 0.32, 1.275);
/** The zoom's curve: ease-out cubic. */
export const zoomCurve = cubicBezier(0.215, 0.61, 0.355, 1);
/** The removal's curve: ease-in-out. */
export const removeCurve = cubicBezier(0.42, 0, 0.58, 1);

/** The animations of a wheel screen: each tick repaints the wheel. */
export interface WheelMotion {
  /** 280 ms. */
  readonly highlight: GameTween;
  /** 420 ms. */
  readonly zoom: GameTween;
  /** 220 ms. */
  readonly removal: GameTween;
  /**
   * Turns the wheel from `from` to `to` over 3 seconds through `ease`, giving every frame's
   * rotation to `onRotation`; `onDone` when the turn has run out (not when it is stopped).
   */
  spin(
    from: number,
    to: number,
    ease: (t: number) => number,
    onRotation: (rotation: number) => void,
    onDone: () => void,
  ): void;
  /** Stops every animation where it is. */
  stopAll(): void;
}

/** The wheel screen's animations, stopped when the screen goes. */
export function useWheelMotion(wheel: RefObject<WheelAreaHandle | null>): WheelMotion {
  const spinning = useRef<AnimationPlaybackControls | null>(null);
  const [motion] = useState<WheelMotion>(() => {
    const repaint = () => wheel.current?.repaint();
    const highlight = new GameTween(280, repaint);
    const zoom = new GameTween(420, repaint);
    const removal = new GameTween(220, repaint);
    return {
      highlight,
      zoom,
      removal,
      spin(from, to, ease, onRotation, onDone) {
        spinning.current?.stop();
        const controls = animate(from, to, {
          duration: 3,
          ease,
          onUpdate: (rotation) => {
            onRotation(rotation);
            repaint();
          },
          onComplete: () => {
            if (spinning.current !== controls) return;
            spinning.current = null;
            onRotation(to);
            repaint();
            onDone();
          },
        });
        spinning.current = controls;
      },
      stopAll() {
        spinning.current?.stop();
        spinning.current = null;
        highlight.stop();
        zoom.stop();
        removal.stop();
      },
    };
  });
  useEffect(() => () => motion.stopAll(), [motion]);
  return motion;
}

/** The choice wheel's spin curve: decelerating, 1 − (1 − t)². */
export const decelerate = (t: number) => 1 - (1 - t) ** 2;
