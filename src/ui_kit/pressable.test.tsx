/*
 * Tests the pressable box through the DOM it renders. Complete taps and key presses go through
 * user-event, while single pointer events are fired by hand to stop halfway through a press. The
 * press state is read from the `data-pressed` attribute, the styling from CSS custom properties,
 * and a mock haptics provider records the clicks.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { HapticsProvider } from "./haptics.tsx";
import { Pressable } from "./pressable.tsx";

/**
 * A test that passes its own `calls` array and also pushes to it from `onTap` gets both effects in
 * one list, which shows their order. Without one, each call starts a fresh array.
 */
function withHaptics(ui: ReactNode, calls: string[] = []) {
  const haptics = { selectionClick: vi.fn(() => void calls.push("haptic")) };
  const view = render(<HapticsProvider haptics={haptics}>{ui}</HapticsProvider>);
  return { ...view, haptics, calls };
}

const pressed = (element: Element) => element.getAttribute("data-pressed");

describe("Pressable", () => {
  it("is a button that clicks, then runs its action, on a completed tap", async () => {
    const calls: string[] = [];
    withHaptics(<Pressable onTap={() => calls.push("tap")}>Open</Pressable>, calls);
    await userEvent.setup().click(screen.getByRole("button", { name: "Open" }));
    expect(calls).toEqual(["haptic", "tap"]);
  });

  it("runs its action from the keyboard too", async () => {
    const onTap = vi.fn();
    withHaptics(<Pressable onTap={onTap}>Open</Pressable>);
    const user = userEvent.setup();
    await user.tab();
    await user.keyboard("{Enter}");
    // Exactly once: a handler that reacted to both the key and the click a button makes from it
    // would count two.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each(["pointerUp", "pointerCancel", "pointerLeave"] as const)(
    "shrinks while a finger is down and grows back on %s",
    (ending) => {
      withHaptics(<Pressable onTap={() => {}}>Open</Pressable>);
      const button = screen.getByRole("button");
      // The attribute is present from the start as the text "false"; a missing one would read as
      // null.
      expect(pressed(button)).toBe("false");
      fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 6 });
      expect(pressed(button)).toBe("true");
      fireEvent[ending](button);
      expect(pressed(button)).toBe("false");
    },
  );

  it("ignores buttons other than the main one", () => {
    withHaptics(<Pressable onTap={() => {}}>Open</Pressable>);
    const button = screen.getByRole("button");
    fireEvent.pointerDown(button, { button: 2 });
    expect(pressed(button)).toBe("false");
  });

  it("without an action is no button, yet still shrinks and clicks", () => {
    const { container, haptics } = withHaptics(<Pressable>Label</Pressable>);
    expect(screen.queryByRole("button")).toBeNull();
    // Without an action there is no role to search by, so the box is found by its attribute.
    const box = container.querySelector("[data-pressed]")!;
    fireEvent.pointerDown(box, { button: 0 });
    expect(pressed(box)).toBe("true");
    fireEvent.pointerUp(box);
    // `fireEvent` sends only the named event, so the pointer events above produce no click and it
    // has to be fired separately.
    fireEvent.click(box);
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
  });

  it("takes a new pressed scale and ink radius when they change", () => {
    const { rerender } = render(
      <Pressable onTap={() => {}} pressedScale={0.92} borderRadius={12}>
        Open
      </Pressable>,
    );
    const button = screen.getByRole("button");
    expect(button.style.getPropertyValue("--qv-pressed-scale")).toBe("0.92");
    // A number is written in pixels, while the string passed below must arrive unchanged.
    expect(button.style.getPropertyValue("--qv-ink-radius")).toBe("12px");
    rerender(
      <Pressable onTap={() => {}} pressedScale={0.99} borderRadius="var(--qv-radius-lg, 16px)">
        Open
      </Pressable>,
    );
    // The same element must survive the rerender; if it were mounted anew, `button` would be
    // detached and the checks below would read old values.
    expect(screen.getByRole("button")).toBe(button);
    expect(button.style.getPropertyValue("--qv-pressed-scale")).toBe("0.99");
    expect(button.style.getPropertyValue("--qv-ink-radius")).toBe("var(--qv-radius-lg, 16px)");
  });
});
