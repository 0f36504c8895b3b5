/** An element at the end of the page's body, for content that must lie above everything else. */
export interface TopLayer {
  readonly element: HTMLElement;
  /**
   * Moves the element after whatever was added since (a sheet, a dialog) and takes back the
   * `aria-hidden` that a modal layer put on it, so that it stays on top and readable.
   */
  bringToFront(): void;
  remove(): void;
}

export function createTopLayer(): TopLayer {
  const element = document.createElement("div");
  document.body.append(element);
  return {
    element,
    bringToFront() {
      if (document.body.lastElementChild !== element) document.body.append(element);
      element.removeAttribute("aria-hidden");
      element.removeAttribute("data-aria-hidden");
    },
    remove: () => element.remove(),
  };
}

/** The element marked `data-tour-target="key"` that is laid out on screen, else null. */
export function findMarkedElement(attribute: string, key: string): Element | null {
  for (const element of document.querySelectorAll(`[${attribute}="${CSS.escape(key)}"]`)) {
    const rect = element.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) return element;
  }
  return null;
}

/** Calls `listener` when the window's size or its visual viewport (the keyboard) changes. */
export function onWindowMetricsChange(listener: () => void): () => void {
  if (typeof globalThis.addEventListener !== "function") return () => {};
  globalThis.addEventListener("resize", listener);
  const viewport = globalThis.visualViewport;
  viewport?.addEventListener("resize", listener);
  return () => {
    globalThis.removeEventListener("resize", listener);
    viewport?.removeEventListener("resize", listener);
  };
}
