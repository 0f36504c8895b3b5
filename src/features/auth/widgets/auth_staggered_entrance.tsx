import { type CSSProperties, isValidElement, type ReactNode, useRef, useState } from "react";
import { entranceDurationMs, staggerItemLook, staggerItemTiming } from "./auth_motion.ts";
import styles from "./auth_widgets.module.css";

interface AuthStaggeredEntranceProps {
  /** The controls in order; a falsy entry (a condition that is off) takes no place. */
  readonly items: readonly ReactNode[];
  /** The fraction of the animation between the starts of two neighbouring items. */
  readonly step: number;
  /** The fraction of the animation one item takes. */
  readonly span: number;
  /** The items are in place already (drawn before): no entrance plays. */
  readonly entered?: boolean;
  /**
   * How long the entrance has played already, in milliseconds (on a copy of these items drawn
   * before): each item goes on from where it stands then, and one that is in place stays there.
   */
  readonly playedForMs?: number;
}

/** How far below its place an entering item starts. */
const rise = `${staggerItemLook(0).y}px`;

/**
 * A column of the items, each full width, that fade in and rise 14 px one after another (a CSS
 * animation per item, eased out, each with its own delay and length). The entrance plays once, for
 * the items of the first render; later renders show every item in place, and an item added after
 * the animation ended shows at once.
 */
export function AuthStaggeredEntrance({
  items,
  step,
  span,
  entered = false,
  playedForMs = 0,
}: AuthStaggeredEntranceProps) {
  const shown = items.filter((item) => item !== null && item !== undefined && item !== false && item !== "");
  const keys = shown.map(itemKey);
  // The duration is fixed by the number of items of the first render, and only they enter.
  const [entering] = useState(() => new Set(keys));
  const durationMs = useRef(entranceDurationMs(entering.size, step)).current;
  const endedKeys = useRef(new Set<string>());
  const [played, setPlayed] = useState(entered);

  const ended = (key: string) => {
    endedKeys.current.add(key);
    if ([...entering].every((k) => endedKeys.current.has(k))) setPlayed(true);
  };
  /** The item's timing from now on; null once it is in place. */
  const timingOf = (index: number) => {
    const full = staggerItemTiming(index, step, span, durationMs);
    if (full.delayMs + full.durationMs <= playedForMs) return null;
    return { ...full, delayMs: full.delayMs - playedForMs };
  };
  // Items in place already count as ended.
  for (const [index, key] of keys.entries()) {
    if (entering.has(key) && playedForMs > 0 && timingOf(index) === null) endedKeys.current.add(key);
  }

  return (
    <div className={styles.entrance}>
      {shown.map((item, index) => {
        const key = keys[index]!;
        const enters = !played && entering.has(key);
        const timing = enters ? timingOf(index) : null;
        return (
          <div
            key={key}
            className={timing ? `${styles.entranceItem} ${styles.entering}` : styles.entranceItem}
            style={
              timing
                ? ({
                    "--qv-entrance-delay": `${timing.delayMs}ms`,
                    "--qv-entrance-duration": `${timing.durationMs}ms`,
                    "--qv-entrance-rise": rise,
                  } as CSSProperties)
                : undefined
            }
            onAnimationEnd={
              timing
                ? (event) => {
                    if (event.target === event.currentTarget) ended(key);
                  }
                : undefined
            }
            data-entrance-item={index}
          >
            {item}
          </div>
        );
      })}
    </div>
  );
}

// An item keeps its own key, so that one coming or going does not remount its neighbours.
function itemKey(item: ReactNode, index: number): string {
  return isValidElement(item) && item.key !== null ? `k:${item.key}` : `i:${index}`;
}
