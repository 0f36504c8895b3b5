import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { type ScenicBackdropKind, scenicBackdropKinds } from "../settings/appearance_settings.ts";
import { ScenicAppBackdrop } from "./scenic_backdrop.tsx";
import { scenes, sceneTint } from "./scenic_scenes.ts";

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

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
      expect(layers(container)).toEqual(["painting"]);
      expect(container.querySelector("canvas")?.getAttribute("data-painter")).toBe(kind);
      expect(container.querySelector('[aria-hidden="true"]')?.contains(screen.getByText("content"))).toBe(
        false,
      );
    },
  );

  it("keeps its content mounted when the backdrop changes", async () => {
    const user = userEvent.setup();
    render(<Switcher />);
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
