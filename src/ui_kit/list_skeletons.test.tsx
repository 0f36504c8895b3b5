/*
 * Renders the loading skeletons and checks their structure: how many items they show, where the
 * dividers fall and which bar sizes are set inline. A helper reduces the rendered list to words
 * and item elements, which the tests compare with expected arrays.
 */
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { CardListSkeleton, ClassListSkeleton, DeckListSkeleton } from "./list_skeletons.tsx";

function shape(ui: ReactElement) {
  const { container } = render(ui);
  const list = container.firstElementChild!;
  // Only direct children are read, in order; a fragment adds no element, so items and dividers are
  // siblings here.
  const children = [...list.children].map((child) =>
    child.hasAttribute("data-divider") ? "divider" : "item",
  );
  const items = [...list.querySelectorAll("[data-skeleton-item]")];
  return { list, children, items };
}

/**
 * For a count of 3 this gives item, divider, item, divider, item; for 0 it gives an empty array.
 */
const alternating = (count: number) =>
  Array.from({ length: count }, (_, i) => (i === 0 ? ["item"] : ["divider", "item"])).flat();

describe("list skeletons", () => {
  it.each([
    ["DeckListSkeleton", <DeckListSkeleton key="d" />, 6],
    ["CardListSkeleton of 8", <CardListSkeleton key="c8" count={8} />, 8],
    ["CardListSkeleton of 4", <CardListSkeleton key="c4" count={4} />, 4],
    ["CardListSkeleton of 1", <CardListSkeleton key="c1" count={1} />, 1],
    ["ClassListSkeleton", <ClassListSkeleton key="k" />, 4],
  ])("%s shows its items with a divider between each two", (_name, ui, count) => {
    const { list, children } = shape(ui);
    expect(children).toEqual(alternating(count));
    expect(list.getAttribute("aria-busy")).toBe("true");
  });

  it("shows nothing for a card count of zero", () => {
    expect(shape(<CardListSkeleton count={0} />).children).toEqual([]);
  });

  it("draws each deck tile as a stripe, a circle, two bars and a circle", () => {
    const { items } = shape(<DeckListSkeleton />);
    // Bones sized by the stylesheet alone have no inline size and read as two empty strings. A
    // full-width bar has only its height inline, hence the empty width beside "14px".
    const bars = [...items[0]!.querySelectorAll("span")].map((bone) => [bone.style.width, bone.style.height]);
    expect(bars).toEqual([
      ["", ""],
      ["", ""],
      ["", "14px"],
      ["80px", "11px"],
      ["", ""],
    ]);
  });

  it.each([
    [
      "card rows",
      <CardListSkeleton key="c" count={2} />,
      [
        ["", ""],
        ["", "13px"],
        ["120px", "11px"],
      ],
    ],
    [
      "class tiles",
      <ClassListSkeleton key="k" />,
      [
        ["", "14px"],
        ["140px", "11px"],
      ],
    ],
  ])("sizes the bars of %s", (_name, ui, expected) => {
    const { items } = shape(ui);
    // Each item is checked, not just the first, since all the tiles of a list must be alike.
    for (const item of items) {
      expect([...item.querySelectorAll("span")].map((bone) => [bone.style.width, bone.style.height])).toEqual(
        expected,
      );
    }
  });
});
