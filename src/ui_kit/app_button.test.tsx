/*
 * Exercises the button through its rendered DOM: the order of haptic and action, the press
 * feedback without an action, the defaults, and the corner radius with and without a theme token.
 * The variant colours are checked differently, by reading the stylesheet's text and extracting two
 * custom properties per variant. The last test covers the text form of the kit's enumerations.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppButton } from "./app_button.tsx";
import { HapticsProvider } from "./haptics.tsx";
import { type AppButtonSize, appButtonVariants, kitEnumText } from "./kit_enums.ts";

const outer = (container: HTMLElement) => container.querySelector("[data-variant]") as HTMLElement;

describe("AppButton", () => {
  it("is a button with its label after its icon that clicks and then acts", async () => {
    // Both callbacks write to one list, so the assertion can check their order as well as that
    // each ran once.
    const calls: string[] = [];
    render(
      <HapticsProvider haptics={{ selectionClick: () => calls.push("haptic") }}>
        <AppButton
          onPressed={() => calls.push("pressed")}
          label="Continue"
          icon={<svg data-testid="icon" />}
        />
      </HapticsProvider>,
    );
    const button = screen.getByRole("button", { name: "Continue" });
    expect(button.textContent).toBe("Continue");
    const icon = screen.getByTestId("icon");
    // The result is a bit mask, so the test isolates the "following" bit: it is set when the label
    // comes after the icon in the document.
    expect(
      icon.compareDocumentPosition(screen.getByText("Continue")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    await userEvent.setup().click(button);
    expect(calls).toEqual(["haptic", "pressed"]);
  });

  it("without an action looks the same, still shrinks and clicks, and does nothing", () => {
    const haptics = { selectionClick: vi.fn() };
    const { container } = render(
      <HapticsProvider haptics={haptics}>
        <AppButton label="Continue" variant="danger" />
      </HapticsProvider>,
    );
    // With no action the element has no button role, so the test has to find the pressable box by
    // its attribute instead.
    expect(screen.queryByRole("button")).toBeNull();
    expect(outer(container).getAttribute("data-variant")).toBe("danger");
    const box = container.querySelector("[data-pressed]")!;
    fireEvent.pointerDown(box, { button: 0 });
    expect(box.getAttribute("data-pressed")).toBe("true");
    expect((box as HTMLElement).style.getPropertyValue("--qv-pressed-scale")).toBe("0.98");
    fireEvent.pointerUp(box);
    // Events fired this way are dispatched one by one; pointer down and up don't produce a click,
    // so it is sent separately. The single haptic call then also shows that the pointer events
    // trigger none themselves.
    fireEvent.click(box);
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
  });

  it("is primary and medium unless told otherwise", () => {
    const { container } = render(<AppButton onPressed={() => {}} label="Go" />);
    expect([outer(container).dataset.variant, outer(container).dataset.size]).toEqual(["primary", "md"]);
  });

  it.each<[AppButtonSize, string]>([
    ["sm", "8px"],
    ["md", "12px"],
    ["lg", "16px"],
  ])("size %s takes radius %s in a theme without the radii tokens, 12 px with them", (size, ownRadius) => {
    const { container } = render(<AppButton onPressed={() => {}} label="Go" size={size} />);
    expect(getComputedStyle(outer(container)).borderTopLeftRadius).toBe(ownRadius);
    // The first render stays mounted, so the lookup below is scoped to this render's container.
    // With the token set to 12px, "sm" goes from 8px to 12px and "lg" from 16px to 12px.
    const themed = render(
      <div style={{ ["--qv-radius-md" as string]: "12px" }}>
        <AppButton onPressed={() => {}} label="Go" size={size} />
      </div>,
    );
    expect(getComputedStyle(outer(themed.container)).borderTopLeftRadius).toBe("12px");
  });

  it("colours each variant from its colour roles", () => {
    const css = readFileSync(join(import.meta.dirname, "app_button.module.css"), "utf8");
    const colours = (variant: string) => {
      // Captures up to the first closing brace, so a variant's block must hold plain declarations
      // with no nested rules. A missing block becomes empty text, which yields undefined colours
      // and fails the comparison.
      const block = css.match(new RegExp(`\\[data-variant="${variant}"\\]\\s*\\{([^}]*)\\}`))?.[1] ?? "";
      // The value ends at a semicolon, so a final declaration written without one would not be
      // found.
      const value = (name: string) => block.match(new RegExp(`${name}:\\s*([^;]+);`))?.[1]?.trim();
      return [value("--qv-button-bg"), value("--qv-button-fg")];
    };
    // The keys come from the exported variant list, so a new variant fails here until its colours
    // are added below.
    expect(Object.fromEntries(appButtonVariants.map((variant) => [variant, colours(variant)]))).toEqual({
      primary: ["var(--qv-color-primary)", "var(--qv-color-on-primary)"],
      secondary: ["var(--qv-color-secondary-container)", "var(--qv-color-on-secondary-container)"],
      ghost: ["transparent", "var(--qv-color-primary)"],
      danger: ["var(--qv-color-error)", "var(--qv-color-on-error)"],
    });
  });

  it("prints its enumerations by type and member", () => {
    expect([kitEnumText("AppButtonVariant", "ghost"), kitEnumText("AppButtonSize", "lg")]).toEqual([
      "AppButtonVariant.ghost",
      "AppButtonSize.lg",
    ]);
  });
});
