import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useNarrowElement } from "./narrow_element.ts";

const view = document.defaultView!;
const sizeObserver = Object.getOwnPropertyDescriptor(view, "ResizeObserver");

/** Takes the page's size observer away for the test: the width is then read in the commit. */
function withoutSizeObserver() {
  Object.defineProperty(view, "ResizeObserver", { value: undefined, configurable: true });
}

afterEach(() => {
  vi.restoreAllMocks();
  if (sizeObserver === undefined) Reflect.deleteProperty(view, "ResizeObserver");
  else Object.defineProperty(view, "ResizeObserver", sizeObserver);
});

/** A page that notes each of its drawings' layout in `drawn`. */
function Page({ drawn }: { readonly drawn: string[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const narrow = useNarrowElement(ref);
  drawn.push(narrow ? "narrow" : "wide");
  return <div ref={ref} />;
}

describe("useNarrowElement", () => {
  it.each([
    // A phone's width answers as the first guess: the screen is drawn once.
    [360, "narrow", 1],
    // A wide one is found before the first paint, in one drawing more.
    [1200, "wide", 2],
  ])(
    "without a size observer, on a page %i px wide draws %s after %i drawing(s)",
    (width, layout, drawings) => {
      withoutSizeObserver();
      vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
      const drawn: string[] = [];
      render(<Page drawn={drawn} />);
      expect(drawn.at(-1)).toBe(layout);
      expect(drawn.length).toBe(drawings);
    },
  );

  it("with a size observer, reads the width only when the observer reports, and draws a wide page again then", () => {
    let report: (() => void) | null = null;
    class Sizes {
      constructor(callback: () => void) {
        report = callback;
      }
      observe() {}
      disconnect() {}
    }
    Object.defineProperty(view, "ResizeObserver", { value: Sizes, configurable: true });
    let reads = 0;
    let width = 360;
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => {
      reads += 1;
      return width;
    });
    const drawn: string[] = [];
    render(<Page drawn={drawn} />);
    expect(reads).toBe(0);
    expect(drawn).toEqual(["narrow"]);
    // A phone's width answers as the first guess: nothing is drawn again.
    act(() => report!());
    expect(reads).toBe(1);
    expect(drawn).toEqual(["narrow"]);
    width = 1200;
    act(() => report!());
    expect(reads).toBe(2);
    expect(drawn).toEqual(["narrow", "wide"]);
  });
});
