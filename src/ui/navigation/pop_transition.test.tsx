import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SceneParallaxNotifier } from "../theme/scene_parallax.ts";
import { type PopDriver, PopTransition } from "./pop_transition.tsx";

/** A driver the test steps by hand: `to(value)` paints a frame, `end()` finishes. */
function manualDriver() {
  const run = { paint: (_value: number) => {}, done: () => {}, stopped: false };
  const driver: PopDriver = (paint, done) => {
    run.paint = paint;
    run.done = done;
    return () => {
      run.stopped = true;
    };
  };
  return {
    driver,
    to: (value: number) => act(() => run.paint(value)),
    end: () => act(() => run.done()),
    run,
  };
}

const leaving = () => screen.queryByTestId("leaving-page");
const offsetOf = (element: HTMLElement | null) =>
  Number(/translateX\((-?[\d.]+)%\)/.exec(element?.style.transform ?? "")?.[1] ?? Number.NaN);

function show(popped: boolean, options: { reduceMotion?: boolean } = {}) {
  const parallax = new SceneParallaxNotifier();
  const manual = manualDriver();
  const page = (key: string, text: string, isPopped: boolean) => (
    <PopTransition
      locationKey={key}
      popped={isPopped}
      parallax={parallax}
      reduceMotion={options.reduceMotion}
      driver={manual.driver}
    >
      <p>{text}</p>
    </PopTransition>
  );
  const view = render(page("a", "Deck cards", false));
  view.rerender(page("b", "Decks", popped));
  return { parallax, manual, view };
}

describe("PopTransition", () => {
  it("slides a picture of the leaving page out over the live page below, then removes it", () => {
    const { parallax, manual } = show(true);
    // The page below is in place at once; the picture of the one that left lies over it.
    expect(screen.getAllByText("Decks")).toHaveLength(1);
    expect(leaving()).not.toBeNull();
    expect(leaving()?.getAttribute("aria-hidden")).toBe("true");
    // Its copy of the page is sealed off: nothing finds the leaving page's texts as the page's own.
    expect(screen.queryByText("Deck cards")).toBeNull();
    expect(offsetOf(leaving())).toBe(0);

    manual.to(0.5);
    // Half way it is mostly off the screen (ease-in cubic as it leaves), over an opaque surface.
    expect(offsetOf(leaving())).toBeCloseTo(87.5);
    expect(leaving()?.firstElementChild?.getAttribute("style")).toContain("opacity: 1");
    expect(parallax.navProgress).toBeCloseTo(0.875);

    manual.end();
    expect(leaving()).toBeNull();
    expect(parallax.navProgress).toBe(0);
  });

  it("stops a running slide when it leaves, leaving nothing behind", () => {
    const { manual, view } = show(true);
    manual.to(0.5);
    view.unmount();
    expect(manual.run.stopped).toBe(true);
    expect(leaving()).toBeNull();
  });

  it.each([
    ["a page reached forward", false, false],
    ["less motion asked for", true, true],
  ])("plays nothing for %s", (_name, popped, reduceMotion) => {
    show(popped, { reduceMotion });
    expect(leaving()).toBeNull();
    expect(screen.getByText("Decks")).toBeTruthy();
  });
});
