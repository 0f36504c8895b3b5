import { act, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { manualFrames } from "../../../../test/manual_frames.ts";
import { FrameSchedulerContext } from "../../../ui/frames_context.tsx";
import { shakeOffset, staggerItemLook, staggerItemProgress } from "./auth_motion.ts";
import { AuthShakeWrapper, type AuthShakeWrapperHandle } from "./auth_shake_wrapper.tsx";
import { AuthStaggeredEntrance } from "./auth_staggered_entrance.tsx";

// The animations are driven by hand: each `animate` call is recorded with its controls, and the
// test moves it to any point.
interface Run {
  readonly options: {
    duration?: number;
    ease?: string;
    onUpdate?: (value: number) => void;
    onComplete?: () => void;
  };
  stopped: boolean;
}
const runs: Run[] = [];

vi.mock("motion/react", async (original) => {
  const real = await original<typeof import("motion/react")>();
  return {
    ...real,
    animate: (_from: number, _to: number, options: Run["options"]) => {
      const run: Run = { options, stopped: false };
      runs.push(run);
      return {
        stop: () => {
          run.stopped = true;
        },
      };
    },
  };
});

beforeEach(() => {
  runs.length = 0;
});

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
      expect(offsetOf(wrapper)).toBeCloseTo(shakeOffset(progress), 3);
    }
    act(() => run.options.onUpdate!(1));
    expect(offsetOf(wrapper)).toBe(0);
  });

  it("stops a running shake and starts again from rest", () => {
    const { shake, wrapper } = shaker();
    act(() => shake.current!.shake());
    act(() => runs[0]!.options.onUpdate!(0.3));
    expect(offsetOf(wrapper)).not.toBe(0);
    act(() => shake.current!.shake());
    expect(runs[0]!.stopped).toBe(true);
    expect(runs).toHaveLength(2);
    expect(offsetOf(wrapper)).toBe(0);
  });

  it("does nothing once it is gone", () => {
    const { shake, view } = shaker();
    const handle = shake.current!;
    view.unmount();
    handle.shake();
    expect(runs).toHaveLength(0);
  });
});

describe("AuthStaggeredEntrance", () => {
  function entrance(items: React.ReactNode[], step = 0.06, span = 0.38) {
    const frames = manualFrames();
    render(
      <FrameSchedulerContext value={frames.scheduler}>
        <AuthStaggeredEntrance step={step} span={span} items={items} />
      </FrameSchedulerContext>,
    );
    const shown = [...document.querySelectorAll<HTMLElement>("[data-entrance-item]")];
    return { frames, shown };
  }

  it("shows an item added after the entrance has played at once", () => {
    const frames = manualFrames();
    const view = render(
      <FrameSchedulerContext value={frames.scheduler}>
        <AuthStaggeredEntrance step={0.06} span={0.38} items={[<p key="a">a</p>]} />
      </FrameSchedulerContext>,
    );
    act(() => frames.frame());
    act(() => runs[0]!.options.onUpdate!(1));
    act(() => runs[0]!.options.onComplete!());
    view.rerender(
      <FrameSchedulerContext value={frames.scheduler}>
        <AuthStaggeredEntrance step={0.06} span={0.38} items={[<p key="a">a</p>, <p key="b">b</p>]} />
      </FrameSchedulerContext>,
    );
    const added = screen.getByText("b").parentElement!;
    expect(added.style.opacity).toBe("");
    expect(runs).toHaveLength(1);
  });

  it("lays out the items in order, skipping conditions that are off", () => {
    const { shown } = entrance([<p key="a">first</p>, false, null, <p key="b">second</p>]);
    expect(shown.map((item) => item.textContent)).toEqual(["first", "second"]);
  });

  it("plays once, after the first frame, for n × step + 0.36 s", () => {
    const { frames } = entrance([<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>]);
    expect(runs).toHaveLength(0);
    act(() => frames.frame());
    expect(runs).toHaveLength(1);
    expect(runs[0]!.options).toMatchObject({ duration: 0.54, ease: "linear" });
    expect(frames.pending).toBe(0);
  });

  it("fades and raises each item by its own share of the progress", () => {
    const { frames, shown } = entrance([<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>]);
    expect(shown.map((item) => Number(item.style.opacity))).toEqual([0, 0, 0]);
    act(() => frames.frame());
    const run = runs[0]!;
    act(() => run.options.onUpdate!(0.2));
    shown.forEach((item, index) => {
      const look = staggerItemLook(staggerItemProgress(index, 0.2, 0.06, 0.38));
      expect(Number(item.style.opacity)).toBeCloseTo(look.opacity, 3);
    });
    expect(Number(shown[0]!.style.opacity)).toBeGreaterThan(Number(shown[2]!.style.opacity));
    act(() => run.options.onUpdate!(1));
    expect(shown.map((item) => Number(item.style.opacity))).toEqual([1, 1, 1]);
    expect(shown.map((item) => item.style.transform)).toEqual(["", "", ""]);
  });
});
