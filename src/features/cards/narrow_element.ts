import { type RefObject, useLayoutEffect, useState } from "react";
import { isNarrowScreen } from "./deck_cards_model.ts";

/**
 * Whether the element is narrow (see `isNarrowScreen`), found before the first paint and again on
 * every resize. Only the answer is kept, not the width: a width found that answers as the first
 * guess (narrow, as a phone is) does not draw the whole screen again in the commit that drew it.
 */
export function useNarrowElement(ref: RefObject<HTMLElement | null>): boolean {
  const [narrow, setNarrow] = useState(true);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const look = () => setNarrow(isNarrowScreen(element.clientWidth));
    look();
    const View = element.ownerDocument.defaultView;
    if (View?.ResizeObserver === undefined) return;
    const observer = new View.ResizeObserver(look);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return narrow;
}
