/*
 * Checks the shake and the staggered entrance without waiting for real time. For the shake, the
 * mocked motion module records animations in `runs`, and the tests call a recorded `onUpdate` by
 * hand to move the progress. For the entrance, they read the timing from CSS custom properties on
 * the item wrappers and fire the end events themselves.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordedAnimations as runs } from "../../../../test/recorded_animations.ts";
import { shakeOffset } from "./auth_motion.ts";
import { AuthShakeWrapper, type AuthShakeWrapperHandle } from "./auth_shake_wrapper.tsx";
import { AuthStaggeredEntrance } from "./auth_staggered_entrance.tsx";

// Test files share their worker's modules: the modules that import the mocked one are evaluated
// afresh for this file, and again after it, so that this file sees its mock and no later file does.
vi.hoisted(() => vi.resetModules());
afterAll(() => vi.resetModules());

// Vitest hoists this call above the imports, so the factory loads the recorder with its own
// dynamic import instead of using `runs` from the top of the file.
vi.mock("motion/react", async (original) =>
  (await import("../../../../test/recorded_animations.ts")).motionRecordingAnimations(original),
);

beforeEach(() => {
  // Emptied in place, since the mock and this file share the one array; the length checks below
  // count from zero.
  runs.length = 0;
});

/**
 * Reads "translateX(-3.5px)" as -3.5. A wrapper without such a transform counts as 0, so rest
 * looks the same whether the style is absent or zero.
 */
const offsetOf = (element: HTMLElement) => {
  const match = /translateX\((-?[\d.]+)px\)/.exec(element.style.transform);
  return match ? Number(match[1]) : 0;
};

describe("AuthShakeWrapper", () => {
  function shaker() {
    const shake = createRef<AuthShakeWrapperHandle>();
    const view = render(
      <AuthShakeWrapper ref={shake}>
        <p>form</p>
      </AuthShakeWrapper>,
    );
    // The paragraph's parent is the element that carries the transform.
    return { shake, view, wrapper: screen.getByText("form").parentElement! };
  }

  it("runs a linear 420 ms progress and draws the eased shake offset of it", () => {
    const { shake, wrapper } = shaker();
    act(() => shake.current!.shake());
    expect(runs).toHaveLength(1);
    const run = runs[0]!;
    expect(run.options).toMatchObject({ duration: 0.42, ease: "linear" });
    for (const progress of [0.1, 0.3, 0.5, 0.75]) {
      act(() => run.options.onUpdate!(progress));
      // The offset has passed through CSS text, so it is compared to three decimals rather than
      // exactly.
      expect(offsetOf(wrapper)).toBeCloseTo(shakeOffset(progress), 3);
    }
    act(() => run.options.onUpdate!(1));
    expect(offsetOf(wrapper)).toBe(0);
  });

  it("stops a running shake and starts again from rest", () => {
    const { shake, wrapper } = shaker();
    act(() => shake.current!.shake());
    act(() => runs[0]!.options.onUpdate!(0.3));
    // Proves the wrapper had moved, so the zero after the second shake is a real reset. The new
    // run gets no update here, which means `shake` itself puts the wrapper back.
    expect(offsetOf(wrapper)).not.toBe(0);
    act(() => shake.current!.shake());
    expect(runs[0]!.stopped).toBe(true);
    expect(runs).toHaveLength(2);
    expect(offsetOf(wrapper)).toBe(0);
  });

  it("does nothing once it is gone", () => {
    const { shake, view } = shaker();
    // The handle is taken before unmounting because React sets the ref to null then.
    const handle = shake.current!;
    view.unmount();
    handle.shake();
    expect(runs).toHaveLength(0);
  });
});

describe("AuthStaggeredEntrance", () => {
  // Queries the document afresh on each call, so items added by a rerender are found too.
  const entering = () => [...document.querySelectorAll<HTMLElement>("[data-entrance-item]")];
  // An unset custom property reads as an empty string, which is how these tests recognise an item
  // that is in place.
  const timingOf = (item: HTMLElement) => ({
    delay: item.style.getPropertyValue("--qv-entrance-delay"),
    duration: item.style.getPropertyValue("--qv-entrance-duration"),
  });
  const endEntrance = (item: HTMLElement) => act(() => void fireEvent.animationEnd(item));

  // `step` counts twice: in seconds it lengthens the whole entrance, and as a fraction of that
  // whole it sets where an item starts. Three items at 0.06 give 3 × 60 + 360 = 540 ms, and the
  // second starts at 0.06 × 540 = 32.4 ms.
  function entrance(items: React.ReactNode[], step = 0.06, span = 0.38) {
    const view = render(<AuthStaggeredEntrance step={step} span={span} items={items} />);
    return { view, shown: entering() };
  }

  it("goes on from where a copy drawn before stood: items in place stay, the others run on", () => {
    // 540 ms in all: the first item enters from 0 to 205.2 ms, the second from 32.4 to 237.6 ms,
    // the third from 64.8 to 270 ms.
    render(
      <AuthStaggeredEntrance
        step={0.06}
        span={0.38}
        playedForMs={220}
        items={[<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>]}
      />,
    );
    const [first, second, third] = entering();
    expect(first!.style.getPropertyValue("--qv-entrance-delay")).toBe("");
    // A negative delay starts a CSS animation part of the way in: 32.4 - 220 = -187.6 ms for the
    // second item, -155.2 ms for the third.
    expect(timingOf(second!).delay).toBe(`${0.06 * 540 - 220}ms`);
    expect(timingOf(third!).delay).toBe(`${0.12 * 540 - 220}ms`);
  });

  it("lays out the items in order, skipping conditions that are off", () => {
    // `false` and `null` are what a condition that is off leaves in the list; they must not
    // produce empty wrappers.
    const { shown } = entrance([<p key="a">first</p>, false, null, <p key="b">second</p>]);
    expect(shown.map((item) => item.textContent)).toEqual(["first", "second"]);
  });

  it("gives each item its own share of n × step + 0.36 s, starting faded and 14 px low", () => {
    const { shown } = entrance([<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>]);
    // 540 ms in all; each item starts 0.06 of it after the one before and takes 0.38 of it.
    expect(shown.map(timingOf)).toEqual([
      { delay: "0ms", duration: `${0.38 * 540}ms` },
      { delay: `${0.06 * 540}ms`, duration: `${0.38 * 540}ms` },
      { delay: `${0.12 * 540}ms`, duration: `${0.38 * 540}ms` },
    ]);
    expect(shown.map((item) => item.style.getPropertyValue("--qv-entrance-rise"))).toEqual([
      "14px",
      "14px",
      "14px",
    ]);
  });

  it("lets an item that starts at the end jump into place at the end", () => {
    // The total is 21 × 50 + 360 = 1410 ms. Item 19 starts at 0.95 and would run to 1.33 with its
    // full span, so it is cut at 1, leaving 0.05 or 70.5 ms.
    const items = [..."abcdefghijklmnopqrstu"].map((letter) => <p key={letter}>{letter}</p>);
    const { shown } = entrance(items, 0.05, 0.38);
    // 21 items, step 0.05: 1410 ms; item 20 starts at 1.0, item 19 enters over the last 0.05.
    expect(timingOf(shown[20]!)).toEqual({ delay: "1410ms", duration: "0ms" });
    const last = timingOf(shown[19]!);
    // Parsing drops the "ms" unit, and the loose comparison absorbs the floating-point error of
    // subtracting fractions such as 1 - 0.95.
    expect(Number.parseFloat(last.delay)).toBeCloseTo(0.95 * 1410, 6);
    expect(Number.parseFloat(last.duration)).toBeCloseTo(0.05 * 1410, 6);
  });

  it("shows every item in place once all have entered, and an item added later at once", () => {
    const { view, shown } = entrance([<p key="a">a</p>, <p key="b">b</p>]);
    endEntrance(shown[0]!);
    // One finished item is not enough: the second keeps its timing until its own end arrives.
    expect(timingOf(entering()[1]!).duration).not.toBe("");
    endEntrance(shown[1]!);
    expect(entering().map(timingOf)).toEqual([
      { delay: "", duration: "" },
      { delay: "", duration: "" },
    ]);

    // The keys of the first two items are unchanged, so this adds a third to an entrance that has
    // finished, and it must get no timing of its own.
    view.rerender(
      <AuthStaggeredEntrance
        step={0.06}
        span={0.38}
        items={[<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>]}
      />,
    );
    expect(entering().map(timingOf)).toEqual([
      { delay: "", duration: "" },
      { delay: "", duration: "" },
      { delay: "", duration: "" },
    ]);
  });

  it("ignores the end of an animation inside an item", () => {
    const { shown } = entrance([
      <p key="a">
        <span data-testid="inner">a</span>
      </p>,
    ]);
    // The event bubbles from the span up to the item. With a single item, counting it would finish
    // the entrance and clear the duration checked next.
    act(() => void fireEvent.animationEnd(screen.getByTestId("inner")));
    expect(timingOf(shown[0]!).duration).not.toBe("");
  });
});
