import type { CSSProperties, PointerEvent, ReactNode } from "react";
import { useState } from "react";
import { useHaptics } from "./haptics.tsx";
import styles from "./pressable.module.css";

interface PressableProps {
  readonly children: ReactNode;
  /** Called after the haptic click of a completed tap. Without it the wrapper still shrinks and clicks. */
  readonly onTap?: (() => void) | null;
  /** The corner radius of the ink, in pixels or as a CSS length. */
  readonly borderRadius?: number | string;
  /** The scale the child shrinks to while pressed: 0.92 on the bottom bar, 0.98 for buttons, 0.99 for cards. */
  readonly pressedScale?: number;
  readonly className?: string;
  readonly "aria-label"?: string;
}

const cssLength = (value: number | string) => (typeof value === "number" ? `${value}px` : value);

/**
 * A press-to-shrink tap wrapper: a finger going down scales the child (and its ink) towards
 * `pressedScale` over 100 ms, lifting or cancelling scales it back. With a tap action it is a
 * button; without one it is a plain box that still gives the feedback.
 */
export function Pressable({
  children,
  onTap,
  borderRadius = 0,
  pressedScale = 0.98,
  className,
  "aria-label": ariaLabel,
}: PressableProps) {
  const haptics = useHaptics();
  const [pressed, setPressed] = useState(false);
  const [splash, setSplash] = useState<{ x: number; y: number } | null>(null);

  const press = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    setSplash({ x: event.clientX - box.left, y: event.clientY - box.top });
    setPressed(true);
  };
  const release = () => setPressed(false);
  const tap = () => {
    haptics.selectionClick();
    onTap?.();
  };

  const style = {
    "--qv-ink-radius": cssLength(borderRadius),
    "--qv-pressed-scale": String(pressedScale),
    ...(splash && { "--qv-splash-x": `${splash.x}px`, "--qv-splash-y": `${splash.y}px` }),
  } as CSSProperties;
  const shared = {
    className: className ? `${styles.pressable} ${className}` : styles.pressable,
    style,
    "data-pressed": pressed,
    onPointerDown: press,
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onClick: tap,
  };
  const body = (
    <>
      <span className={styles.ink} aria-hidden="true" />
      <div className={styles.content}>{children}</div>
    </>
  );
  if (onTap) {
    return (
      <button type="button" aria-label={ariaLabel} {...shared}>
        {body}
      </button>
    );
  }
  return (
    <div role="presentation" {...shared}>
      {body}
    </div>
  );
}
