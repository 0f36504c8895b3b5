/*
 * Checks that the card is inert without a tap action and becomes a pressable button with one, and
 * that its padding reaches the inline style. A fake passed through `HapticsProvider` records the
 * feedback, so its order against the tap callback can be compared. The two cases are told apart by
 * whether a button role is present.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppCard } from "./app_card.tsx";
import { HapticsProvider } from "./haptics.tsx";

describe("AppCard", () => {
  it("without a tap action neither scales nor clicks", () => {
    const haptics = { selectionClick: vi.fn() };
    const { container } = render(
      <HapticsProvider haptics={haptics}>
        <AppCard>Settings</AppCard>
      </HapticsProvider>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    expect(container.querySelector("[data-pressed]")).toBeNull();
    const card = screen.getByText("Settings");
    fireEvent.pointerDown(card, { button: 0 });
    fireEvent.click(card);
    expect(haptics.selectionClick).not.toHaveBeenCalled();
  });

  it("with a tap action is a button that shrinks to 0.99, clicks and acts", async () => {
    const calls: string[] = [];
    render(
      <HapticsProvider haptics={{ selectionClick: () => calls.push("haptic") }}>
        <AppCard onTap={() => calls.push("tap")} aria-label="Open deck">
          Deck
        </AppCard>
      </HapticsProvider>,
    );
    const button = screen.getByRole("button", { name: "Open deck" });
    expect(button.style.getPropertyValue("--qv-pressed-scale")).toBe("0.99");
    // `fireEvent` sends just the named event, so this press and release make no click; a haptic
    // tied to the press would be recorded twice, here and in the full click below.
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.getAttribute("data-pressed")).toBe("true");
    fireEvent.pointerUp(button);
    await userEvent.setup().click(button);
    expect(calls).toEqual(["haptic", "tap"]);
  });

  // React turns a number into pixels, so 24 gives `24px`; undefined falls to the default of 16,
  // and a string passes through unchanged.
  it.each([
    [undefined, "16px"],
    [24, "24px"],
    ["8px 12px", "8px 12px"],
  ])("pads its content by %s", (padding, expected) => {
    render(<AppCard padding={padding}>Body</AppCard>);
    expect(screen.getByText("Body").style.padding).toBe(expected);
  });
});
