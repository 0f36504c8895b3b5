import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { isNarrowScreen } from "./deck_cards_model.ts";

/**
 * Whether the element is narrow (see `isNarrowScreen`), found before the first paint and again on
 * every resize. Only the answer is kept, not the width: a width found that answers as the first
 * guess (narrow, as a phone is) does not draw the whole screen again. The width is read when the
 * element's size observer reports, after the page's layout and before its paint, instead of in the
 * commit that draws the element, where reading it would have the browser lay the new page out
 * there and then; a wide page is drawn again at once, before that paint, so it never shows the
 * narrow layout first. Without a size observer the width is read in the commit.
 */
export function useNarrowElement(ref: RefObject<HTMLElement | null>): boolean {
  const [narrow, setNarrow] = useState(true);
  const shown = useRef(narrow);
  shown.current = narrow;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const View = element.ownerDocument.defaultView;
    if (View?.ResizeObserver === undefined) {
      setNarrow(isNarrowScreen(element.clientWidth));
      return;
    }
    const observer = new View.ResizeObserver(() => {
      const next = isNarrowScreen(element.clientWidth);
      // Drawn at once only when the answer changes: drawing at once would also run, before the
      // paint, the effects the last commit left for after it.
      if (next !== shown.current) flushSync(() => setNarrow(next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return narrow;
}
