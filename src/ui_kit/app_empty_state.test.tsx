/*
 * Covers the empty state's texts, its optional button and the illustration of each kind. The
 * button depends on two props together, so the cases leave out one or both before the complete
 * pair is tried. The drawing checks run over `emptyStateKinds`, so a kind added there is tested
 * without a new case.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppEmptyState } from "./app_empty_state.tsx";
import { emptyStateKinds } from "./kit_enums.ts";

describe("AppEmptyState", () => {
  it("shows the title as a heading and the body", () => {
    render(<AppEmptyState kind="decks" title="No decks yet" body="Create your first deck." />);
    expect(screen.getByRole("heading", { name: "No decks yet" })).toBeTruthy();
    expect(screen.getByText("Create your first deck.")).toBeTruthy();
  });

  it.each([
    ["a label and no action", "Create deck", undefined],
    ["an action and no label", undefined, () => {}],
    ["neither", undefined, undefined],
  ])("with %s shows no button", (_case, actionLabel, onAction) => {
    render(<AppEmptyState kind="decks" title="t" body="b" actionLabel={actionLabel} onAction={onAction} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("with a label and an action shows a button that calls it", async () => {
    const onAction = vi.fn();
    render(
      <AppEmptyState kind="classes" title="t" body="b" actionLabel="Create class" onAction={onAction} />,
    );
    const button = screen.getByRole("button", { name: "Create class" });
    // The accessible name is matched as exactly "Create class", so the plus icon must be present
    // as an `svg` yet add nothing to the name.
    expect(button.querySelector("svg")).not.toBeNull();
    await userEvent.setup().click(button);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each(emptyStateKinds)("draws the %s illustration at 180 × 150, hidden from assistive tech", (kind) => {
    const { container } = render(<AppEmptyState kind={kind} title="t" body="b" />);
    const svg = container.querySelector(`svg[data-illustration="${kind}"]`)!;
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("aria-hidden")]).toEqual([
      "180",
      "150",
      "true",
    ]);
    // Counts direct children, so an `svg` with the right size but little or nothing drawn in it
    // fails.
    expect(svg.children.length).toBeGreaterThan(5);
  });

  it("outlines the empty card with dashes and no other drawing", () => {
    const dashed = (kind: (typeof emptyStateKinds)[number]) => {
      const { container, unmount } = render(<AppEmptyState kind={kind} title="t" body="b" />);
      const count = container.querySelectorAll("[stroke-dasharray]").length;
      // Each drawing is removed before the next is rendered, so just one is mounted at a time.
      unmount();
      return count;
    };
    // The counts follow the order of `emptyStateKinds`: reordering that list or adding a kind
    // means changing this array too.
    expect(emptyStateKinds.map(dashed)).toEqual([0, 1, 0]);
  });
});
