/*
 * Drives the page slide with hand-drawn frames and checks the inline transform, the navigation
 * progress and the number of frames still waiting. A shared helper mounts the component with its
 * own clock, notifier and motion setting, so no test touches the process-wide notifier.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { manualAnimationFrames } from "../../../test/manual_frames.ts";
import { MemoryPageConditions } from "../../platform/dom/page_visibility.ts";
import { SceneParallaxNotifier } from "./scene_parallax.ts";
import { QuorvaneSmoothPageTransition } from "./smooth_page_transition.tsx";

function renderTransition(playKey: string | null, reduced = false) {
  const clock = manualAnimationFrames();
  const parallax = new SceneParallaxNotifier();
  const motion = new MemoryPageConditions(true, reduced);
  // Reuses the same clock, notifier and motion objects on a rerender, so a changed key is the only
  // effect dependency that can restart the slide.
  const view = (key: string | null) => (
    <QuorvaneSmoothPageTransition playKey={key} frames={clock.frames} motion={motion} parallax={parallax}>
      <p>page</p>
    </QuorvaneSmoothPageTransition>
  );
  const rendered = render(view(playKey));
  // Climbs from the paragraph through the content wrapper to the outer element, which carries the
  // transform.
  const page = () => rendered.getByText("page").parentElement?.parentElement as HTMLElement;
  return { clock, parallax, page, rerender: (key: string | null) => rendered.rerender(view(key)) };
}

describe("smooth page transition", () => {
  it("slides a pushed page in from the right on the frames, feeding the navigation progress", () => {
    const { clock, parallax, page } = renderTransition("pushed");
    expect(page().style.transform).toBe("translateX(100%)");
    act(() => clock.drawAt(0));
    act(() => clock.drawAt(150));
    // Half of the 300 ms leaves 0.5 cubed, or 0.125, of the width to travel.
    expect(page().style.transform).toBe("translateX(12.5%)");
    expect(parallax.navProgress).toBeCloseTo(0.125, 10);
    act(() => clock.drawAt(300));
    // At rest the page has no transform, so that fixed parts inside it stay fixed.
    expect(page().style.transform).toBe("none");
    expect(parallax.navProgress).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it.each([
    ["a page shown in place", null, false],
    ["a push when the user asked for less motion", "pushed", true],
  ] as const)("shows %s at once", (_case, key, reduced) => {
    // Both cases take the effect's early return, so no tween ever asks for a frame.
    const { clock, page } = renderTransition(key, reduced);
    expect(page().style.transform).toBe("none");
    expect(clock.pending).toBe(0);
  });

  it("plays again from the side for a new key, dropping the slide that ran", () => {
    const { clock, page, rerender } = renderTransition("first");
    act(() => clock.drawAt(0));
    act(() => clock.drawAt(100));
    rerender("second");
    expect(page().style.transform).toBe("translateX(100%)");
    // A count of 2 would mean the effect's cleanup had left the first slide's frame waiting.
    expect(clock.pending).toBe(1);
    act(() => clock.drawAt(1000));
    act(() => clock.drawAt(1300));
    expect(page().style.transform).toBe("none");
  });
});
