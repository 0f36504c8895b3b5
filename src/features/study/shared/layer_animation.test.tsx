/*
 * Checks which plays report their end when they overlap or are cancelled, and that replaying keeps
 * to one browser animation; the environment has to provide `element.animate` and `getAnimations`.
 */
import { waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LayerAnimation } from "./layer_animation.ts";

const frames: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

describe("LayerAnimation", () => {
  it("reports the end of the last play only: a play cut short by the next, or cancelled, never ends", async () => {
    const element = document.createElement("div");
    document.body.append(element);
    const run = new LayerAnimation(element, frames, { duration: 30, easing: "linear" });
    const ended: string[] = [];
    run.play(() => ended.push("first"));
    // Follows in the same tick, so the first play can't have ended yet and is cut short.
    run.play(() => ended.push("second"));
    await waitFor(() => expect(ended).toEqual(["second"]));

    run.play(() => ended.push("cancelled"));
    run.cancel();
    run.play(() => ended.push("third"));
    await waitFor(() => expect(ended).toEqual(["second", "third"]));
    // One browser animation, played again each time.
    expect(element.getAnimations()).toHaveLength(1);
    element.remove();
  });
});
