/**
 * A named highlight: text the browser paints with the page's `::highlight(name)` style (colours,
 * decorations, shadows), over the laid-out text, so showing or hiding it never lays the text
 * out again. Where the browser has no custom highlights it is unavailable and shows nothing.
 */
export interface TextHighlight {
  readonly available: boolean;
  /** Paints the element's text with the highlight, or stops. */
  show(element: Element, shown: boolean): void;
  /** Stops painting every element this one showed. */
  dispose(): void;
}

const unavailable: TextHighlight = { available: false, show() {}, dispose() {} };

/** The page's highlight of this name; several users of one name share it, each with its own ranges. */
export function textHighlight(name: string): TextHighlight {
  const registry = typeof CSS === "undefined" ? undefined : CSS.highlights;
  if (registry === undefined || typeof Highlight === "undefined") return unavailable;
  let highlight = registry.get(name);
  if (highlight === undefined) {
    highlight = new Highlight();
    registry.set(name, highlight);
  }
  const shared = highlight;
  const ranges = new Map<Element, Range>();
  return {
    available: true,
    show(element, shown) {
      let range = ranges.get(element);
      if (!shown) {
        if (range !== undefined) shared.delete(range);
        return;
      }
      if (range === undefined) {
        range = new Range();
        range.selectNodeContents(element);
        ranges.set(element, range);
      }
      shared.add(range);
    },
    dispose() {
      for (const range of ranges.values()) shared.delete(range);
      ranges.clear();
    },
  };
}
