import { type RefObject, useLayoutEffect, useState } from "react";
import { observeElementSize } from "../../../platform/dom/frame_loop.ts";

/** A box's content size in CSS pixels. */
interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The content size of the element behind `ref`, followed as it changes; `fallback` until it has
 * been laid out (and where nothing measures, as in tests without layout).
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>, fallback: BoxSize): BoxSize {
  const [size, setSize] = useState<BoxSize | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (width > 0 && height > 0) {
        setSize((current) =>
          current !== null && current.width === width && current.height === height
            ? current
            : { width, height },
        );
      }
    };
    measure();
    return observeElementSize(element, measure) ?? undefined;
  }, [ref]);
  return size ?? fallback;
}
