import { animate } from "motion/react";
import { isValidElement, type ReactNode, useEffect, useRef, useState } from "react";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import { entranceDurationMs, staggerItemLook, staggerItemProgress } from "./auth_motion.ts";
import styles from "./auth_widgets.module.css";

export interface AuthStaggeredEntranceProps {
  /** The controls in order; a falsy entry (a condition that is off) takes no place. */
  readonly items: readonly ReactNode[];
  /** The fraction of the animation between the starts of two neighbouring items. */
  readonly step: number;
  /** The fraction of the animation one item takes. */
  readonly span: number;
}

const hiddenLook = { opacity: 0, transform: "translateY(14px)" } as const;

/**
 * A column of the items, each full width, that fade in and rise 14 px one after another. The
 * entrance plays once, after the first frame; later renders show every item in place, and an item
 * added after the animation ended shows at once.
 */
export function AuthStaggeredEntrance({ items, step, span }: AuthStaggeredEntranceProps) {
  const shown = items.filter((item) => item !== null && item !== undefined && item !== false && item !== "");
  // The duration is fixed by the number of items of the first render.
  const durationMs = useRef(entranceDurationMs(shown.length, step)).current;
  const frames = useFrameScheduler();
  const column = useRef<HTMLDivElement>(null);
  const [played, setPlayed] = useState(false);
  // The animation writes the items' looks itself, frame by frame, without a render per frame.
  const timing = useRef({ step, span });
  timing.current = { step, span };

  useEffect(() => {
    let controls: ReturnType<typeof animate> | null = null;
    const draw = (value: number) => {
      const elements = column.current?.querySelectorAll<HTMLElement>(":scope > [data-entrance-item]") ?? [];
      elements.forEach((element, index) => {
        const look = staggerItemLook(
          staggerItemProgress(index, value, timing.current.step, timing.current.span),
        );
        element.style.opacity = String(look.opacity);
        element.style.transform = look.y === 0 ? "" : `translateY(${look.y}px)`;
      });
    };
    const cancel = frames.afterNextFrame(() => {
      controls = animate(0, 1, {
        duration: durationMs / 1000,
        ease: "linear",
        onUpdate: draw,
        onComplete: () => setPlayed(true),
      });
    });
    return () => {
      cancel();
      controls?.stop();
    };
  }, [frames, durationMs]);

  return (
    <div ref={column} className={styles.entrance}>
      {shown.map((item, index) => (
        <div
          key={itemKey(item, index)}
          className={styles.entranceItem}
          style={played ? undefined : hiddenLook}
          data-entrance-item={index}
        >
          {item}
        </div>
      ))}
    </div>
  );
}

// An item keeps its own key, so that one coming or going does not remount its neighbours.
function itemKey(item: ReactNode, index: number): string {
  return isValidElement(item) && item.key !== null ? `k:${item.key}` : `i:${index}`;
}
