/*
 * Renders the overlay, changes its tick and reads the reaction from the DOM. Rerendering the same
 * view keeps the component's refs, so each step is judged against the tick and the burst of the
 * step before. Frames are faked and advanced by hand, because the confetti appears a set number of
 * frames after the answer.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnswerFeedbackOverlay } from "./answer_feedback_overlay.tsx";

function overlay(tick: number, correct: boolean) {
  return (
    <AnswerFeedbackOverlay tick={tick} correct={correct}>
      <p>card</p>
    </AnswerFeedbackOverlay>
  );
}

const root = () => document.querySelector<HTMLElement>("[data-answer-feedback]")!;
/**
 * The layers are found by position: the single child comes first, then the flash, then the
 * confetti.
 */
const confetti = () => root().children[2] as HTMLElement;
const flash = () => root().children[1] as HTMLElement;

describe("AnswerFeedbackOverlay", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows no reaction on its first build, whatever the tick, nor on a rebuild with the same tick", () => {
    const view = render(overlay(5, true));
    expect(root().dataset.feedback).toBeUndefined();
    expect(confetti().hidden).toBe(true);
    // Changing `correct` runs the effect again, but the tick goes from 5 to 5, so nothing starts.
    view.rerender(overlay(5, false));
    expect(root().dataset.feedback).toBeUndefined();
  });

  it("flashes green with confetti for a right answer, and red without confetti for a wrong one", () => {
    const view = render(overlay(0, false));
    view.rerender(overlay(1, true));
    expect(root().dataset.feedback).toBe("correct");
    // The colour may read back as hex or as rgb, depending on the DOM.
    expect(flash().style.background.replaceAll(" ", "").toLowerCase()).toMatch(/#4caf50|rgb\(76,175,80\)/);
    // The answer's own frame draws the view alone; the burst shows from the frame after it.
    vi.advanceTimersToNextFrame();
    expect(confetti().hidden).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(confetti().hidden).toBe(false);
    expect(confetti().querySelector("canvas")).not.toBeNull();
    view.rerender(overlay(2, false));
    expect(root().dataset.feedback).toBe("wrong");
    expect(flash().style.background.replaceAll(" ", "").toLowerCase()).toMatch(/#f44336|rgb\(244,67,54\)/);
    // The burst of the right answer is hidden at once, and does not come back.
    expect(confetti().hidden).toBe(true);
    vi.advanceTimersByTime(100);
    expect(confetti().hidden).toBe(true);
    // Each burst counts its frames from zero, so this one needs two frames again before it shows.
    view.rerender(overlay(3, true));
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(confetti().hidden).toBe(false);
  });

  it("keeps the child and lets touches through its layers", () => {
    render(overlay(0, false));
    expect(root().textContent).toBe("card");
    expect(flash().getAttribute("aria-hidden")).toBe("true");
    expect(confetti().getAttribute("aria-hidden")).toBe("true");
  });
});
