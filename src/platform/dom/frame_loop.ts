/** Calls `onFrame` before every frame the browser draws until the returned function is called. */
export function startFrameLoop(onFrame: (time: number) => void): () => void {
  if (typeof requestAnimationFrame !== "function") return () => {};
  let handle = requestAnimationFrame(function tick(time) {
    handle = requestAnimationFrame(tick);
    onFrame(time);
  });
  return () => cancelAnimationFrame(handle);
}

/** The size of an element's content box, in CSS pixels. */
interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Calls `onResize` with the element's content box once it is laid out and whenever that box
 * changes size, without forcing a layout of its own; returns the function that stops it, or null
 * where the browser cannot observe sizes (the caller then measures once itself).
 */
export function observeElementSize(element: Element, onResize: (box: BoxSize) => void): (() => void) | null {
  if (typeof ResizeObserver !== "function") return null;
  const observer = new ResizeObserver((entries) => {
    const box = entries[0]?.contentRect;
    if (box !== undefined) onResize({ width: box.width, height: box.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

const nestedScrollers = new WeakMap<Element, boolean>();

function scrollsItself(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return (overflow === "auto" || overflow === "scroll") && element.scrollHeight > element.clientHeight;
}

/** Whether a scrolling element lies inside another scrollable element (the page counts as none). */
function isNested(element: Element): boolean {
  let known = nestedScrollers.get(element);
  if (known === undefined) {
    known = false;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      if (parent !== document.documentElement && parent !== document.body && scrollsItself(parent)) {
        known = true;
        break;
      }
    }
    nestedScrollers.set(element, known);
  }
  return known;
}

/**
 * Reports the offset of every scroll of the page or of a scrollable element that is not nested
 * inside another one; nested scrollers are ignored. Returns the function that stops listening.
 */
export function listenOuterScrolls(onScroll: (offset: number) => void): () => void {
  if (typeof document === "undefined") return () => {};
  const handler = (event: Event) => {
    const target = event.target;
    if (target === document) onScroll(document.scrollingElement?.scrollTop ?? 0);
    else if (target instanceof Element && !isNested(target)) onScroll(target.scrollTop);
  };
  document.addEventListener("scroll", handler, { capture: true, passive: true });
  return () => document.removeEventListener("scroll", handler, { capture: true });
}
