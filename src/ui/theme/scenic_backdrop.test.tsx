/*
 * Renders the backdrop in a test DOM and checks which layers appear, when animation frames are
 * requested and whether the content survives a change of scene. The frame tests replace the
 * browser's frame functions with a queue that the test empties by hand, and pass in their own
 * notifier and page conditions, so no real tilt, visibility or motion setting plays a part. The
 * last group compares the CSS tints derived from the scene table.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ScenicBackdropKind, scenicBackdropKinds } from "../settings/appearance_settings.ts";
import { SceneParallaxNotifier } from "./scene_parallax.ts";
import { ScenicAppBackdrop } from "./scenic_backdrop.tsx";
import { scenes, sceneTint } from "./scenic_scenes.ts";

/**
 * Keeps its count in component state, so a remount would put it back to 0; that is how the test
 * below detects one.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

/**
 * The first click goes from bigBen to none and the second from none to deepSpace, so the scene
 * layer is both removed and added around the same children.
 */
function Switcher() {
  const [kind, setKind] = useState<ScenicBackdropKind>("bigBen");
  return (
    <ScenicAppBackdrop kind={kind}>
      <Counter />
      <button type="button" onClick={() => setKind(kind === "none" ? "deepSpace" : "none")}>
        switch
      </button>
    </ScenicAppBackdrop>
  );
}

const layers = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-layer]")].map((layer) => layer.getAttribute("data-layer"));

describe("ScenicAppBackdrop", () => {
  it("shows no scene for none", () => {
    const { container } = render(
      <ScenicAppBackdrop kind="none">
        <p>content</p>
      </ScenicAppBackdrop>,
    );
    expect(screen.getByText("content")).toBeTruthy();
    expect(layers(container)).toEqual([]);
  });

  it.each(scenicBackdropKinds.filter((kind) => kind !== "none"))(
    "draws the %s scene behind its content",
    (kind) => {
      const { container } = render(
        <ScenicAppBackdrop kind={kind}>
          <p>content</p>
        </ScenicAppBackdrop>,
      );
      expect(container.querySelector(`[data-scene="${kind}"]`)).not.toBeNull();
      // One canvas carries the only layer mark; the scene's colours sit on its parent as a
      // background and do not count as a layer.
      expect(layers(container)).toEqual(["painting"]);
      expect(container.querySelector("canvas")?.getAttribute("data-painter")).toBe(kind);
      // The scene is hidden from assistive technology, so content nested inside it would be hidden
      // too.
      expect(container.querySelector('[aria-hidden="true"]')?.contains(screen.getByText("content"))).toBe(
        false,
      );
    },
  );

  describe("frames", () => {
    // The stubs are global; left in place they would hold back the frames of later tests.
    afterEach(() => vi.unstubAllGlobals());

    /** A page whose animation frames run only when the test says, and whose frame requests it counts. */
    function heldFrames() {
      let waiting = new Map<number, FrameRequestCallback>();
      let nextHandle = 1;
      vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
        waiting.set(nextHandle, callback);
        return nextHandle++;
      });
      vi.stubGlobal("cancelAnimationFrame", (handle: number) => waiting.delete(handle));
      return {
        pending: () => waiting.size,
        /** Runs the frames asked for, up to `count` of them in a row; returns how many ran. */
        run(count: number): number {
          let ran = 0;
          while (ran < count && waiting.size > 0) {
            const now = waiting;
            // The queue is swapped before its callbacks run, so a frame requested from inside a
            // callback lands in the new map and counts as the next frame. With one shared map a
            // loop that re-requests itself could keep this pass going.
            waiting = new Map();
            // Lets React apply updates caused by the callbacks before the next frame is run.
            act(() => {
              for (const callback of now.values()) callback(ran * 16);
            });
            ran++;
          }
          return ran;
        },
      };
    }

    // Subscribing does nothing here, but it must still return a function, because the effect's
    // cleanup calls it.
    const still = {
      visibility: { isVisible: () => true, onChange: () => () => {} },
      motion: { prefersReducedMotion: () => false, onChange: () => () => {} },
    };

    it("asks for frames only while the scene moves towards the parallax's target", () => {
      const frames = heldFrames();
      // A fresh notifier starts with target 0, equal to the scene's displayed value; the
      // process-wide instance could carry a target over from another test.
      const parallax = new SceneParallaxNotifier();
      render(
        <ScenicAppBackdrop kind="deepSpace" parallax={parallax} conditions={still}>
          <p>content</p>
        </ScenicAppBackdrop>,
      );
      // At rest on its target the scene stops asking after one frame, and stays so.
      expect(frames.run(100)).toBe(1);
      expect(frames.pending()).toBe(0);

      // A page transition moves the target: frames run until the scene has caught up, then stop.
      act(() => parallax.setNavProgress(1));
      // From 0 to 1 the remaining distance shrinks by 0.82 per step. It takes 27 steps until the
      // next one would be 0.001 or less, well inside both bounds below.
      const moving = frames.run(1000);
      expect(moving).toBeGreaterThan(10);
      expect(moving).toBeLessThan(1000);
      expect(frames.pending()).toBe(0);

      // The same target again wakes nothing.
      act(() => parallax.setNavProgress(1));
      // The notifier compares the target before and after and tells its listeners only of a
      // difference, so the loop is not restarted.
      expect(frames.pending()).toBe(0);
    });

    it("asks for no frames with reduced motion, whatever the target does", () => {
      const frames = heldFrames();
      const parallax = new SceneParallaxNotifier();
      const reduced = { ...still, motion: { prefersReducedMotion: () => true, onChange: () => () => {} } };
      render(
        <ScenicAppBackdrop kind="deepSpace" parallax={parallax} conditions={reduced}>
          <p>content</p>
        </ScenicAppBackdrop>,
      );
      act(() => parallax.setNavProgress(1));
      // The target did change and the listener was called, but it starts a loop only when motion
      // is allowed.
      expect(frames.pending()).toBe(0);
    });
  });

  it("keeps its content mounted when the backdrop changes", async () => {
    const user = userEvent.setup();
    render(<Switcher />);
    // Raises the count first, so that a remount would show as "count 0" after the two switches.
    await user.click(screen.getByText("count 0"));
    await user.click(screen.getByText("switch"));
    await user.click(screen.getByText("switch"));
    expect(screen.getByText("count 1")).toBeTruthy();
  });
});

describe("scenes", () => {
  it.each([
    ["mountains", "#18313859", "#10182499"],
    ["beach", "#ffe8b859", "#0c1c2899"],
    ["starryNight", "#20185066", "#03061099"],
    ["paradiseSunset", "#e8a0906a", "#140c1499"],
    ["jungleDawn", "#ffc0a052", "#06181a97"],
    ["bigBen", "#98c0e050", "#0a182697"],
  ] as const)("tints the %s picture from its top to its bottom colour", (kind, top, bottom) => {
    expect(sceneTint(scenes[kind])).toBe(`linear-gradient(180deg, ${top} 0%, ${bottom} 100%)`);
  });

  it("paints the fjord and deep space without a tint", () => {
    expect([sceneTint(scenes.nordicFjord), sceneTint(scenes.deepSpace)]).toEqual([null, null]);
  });
});
