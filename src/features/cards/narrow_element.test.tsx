import { render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useNarrowElement } from "./narrow_element.ts";

afterEach(() => vi.restoreAllMocks());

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
  ])("on a page %i px wide draws %s after %i drawing(s)", (width, layout, drawings) => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
    const drawn: string[] = [];
    render(<Page drawn={drawn} />);
    expect(drawn.at(-1)).toBe(layout);
    expect(drawn.length).toBe(drawings);
  });
});
