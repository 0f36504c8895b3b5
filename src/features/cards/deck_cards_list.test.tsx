import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../domain/flashcard.ts";
import { DeckCardsList } from "./deck_cards_list.tsx";

/** Size observers the test reports through: each element observed, and one report for them all. */
class ReportedSizes {
  static made: ReportedSizes[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly report: (entries: unknown[], observer: unknown) => void) {
    ReportedSizes.made.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports `height` for every row of the list observed (by the observer of the rows). */
  static deliverRows(height: number) {
    for (const sizes of ReportedSizes.made) {
      const rows = [...sizes.observed].filter((element) => element.tagName === "LI");
      if (rows.length === 0) continue;
      sizes.report(
        rows.map((target) => ({ target, borderBoxSize: [{ blockSize: height, inlineSize: 360 }] })),
        sizes,
      );
    }
  }
  /** Reports the scroller's size, which its observer reads then. */
  static deliverScroller() {
    for (const sizes of ReportedSizes.made) {
      const scroller = [...sizes.observed].find((element) => element === scrollerElement());
      if (scroller !== undefined) sizes.report([{ target: scroller }], sizes);
    }
  }
}

const scrollerElement = () => document.querySelector('[data-testid="deck-cards-list"]');

const cards = Array.from(
  { length: 30 },
  (_, index) => ({ id: `card-${index}`, prompt: `word ${index}` }) as unknown as Flashcard,
);

let rowHeightReads = 0;
/** The scroller's height, and how often its size or offset was read. */
let scrollerHeight = 800;
let scrollerReads = 0;

beforeEach(() => {
  const view = document.defaultView!;
  ReportedSizes.made = [];
  rowHeightReads = 0;
  scrollerHeight = 800;
  scrollerReads = 0;
  Object.defineProperty(view, "ResizeObserver", { value: ReportedSizes, configurable: true });
  const scrollerRead = (element: HTMLElement, value: number, other: number) => {
    if (element.dataset.testid !== "deck-cards-list") return other;
    scrollerReads += 1;
    return value;
  };
  vi.spyOn(view.HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return scrollerRead(this, scrollerHeight, 0);
  });
  vi.spyOn(view.HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return scrollerRead(this, 360, 0);
  });
  vi.spyOn(view.Element.prototype, "scrollTop", "get").mockImplementation(function (this: Element) {
    return scrollerRead(this as HTMLElement, 0, 0);
  });
  vi.spyOn(view.HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.tagName === "LI") rowHeightReads += 1;
    return 120;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document.defaultView!, "ResizeObserver");
});

/** The offset from the top of the list a row is drawn at (the first length of its transform). */
const offsetOf = (row: Element) => /(-?[\d.]+)px/.exec((row as HTMLElement).style.transform)?.[1];

/** The list of the 30 cards, narrow, each row its prompt. */
const drawList = () =>
  render(
    <DeckCardsList cards={cards} renderCard={(card) => <p>{card.prompt}</p>} trailing={null} narrow={true} />,
  );

describe("DeckCardsList", () => {
  it("draws its first rows at their estimated places without measuring them, then moves them to their reported sizes", async () => {
    const view = drawList();
    const rows = () => [...view.container.querySelectorAll("li")];
    // 800 px of list, rows estimated at 196 px with 8 px between them: the four in sight.
    expect(rows().map((row) => row.textContent)).toEqual(
      Array.from({ length: 4 }, (_, index) => `word ${index}`),
    );
    expect(rowHeightReads).toBe(0);
    expect(rows().slice(0, 3).map(offsetOf)).toEqual(["8", "212", "416"]);

    // After the page's layout the list takes its scroller, and the rows' observer reports their
    // real height (120 px): the rows below move at once, before the list draws again.
    const list = view.container.querySelector("ul")!;
    ReportedSizes.deliverScroller();
    ReportedSizes.deliverRows(120);
    expect(rows().slice(0, 3).map(offsetOf)).toEqual(["8", "136", "264"]);
    // 8 px above, four rows of 120 and 26 of 196, 29 gaps of 8, 24 px below.
    expect(list.style.height).toBe(`${8 + 4 * 120 + 26 * 196 + 29 * 8 + 24}px`);

    // Drawn again (more rows now fit, and the rows near them), the list keeps the reported sizes
    // and still measures none.
    await act(async () => {});
    expect(rows().length).toBeGreaterThan(8);
    expect(rows().slice(0, 3).map(offsetOf)).toEqual(["8", "136", "264"]);
    expect(rowHeightReads).toBe(0);
  });

  it("draws only the rows a phone's screen holds, without reading the scroller, then follows its reported size", async () => {
    const view = drawList();
    const shown = () => [...view.container.querySelectorAll("li")].map((row) => row.textContent);
    // The screen's height is not known here: a phone's 800 px, four rows in sight.
    expect(shown()).toEqual(Array.from({ length: 4 }, (_, index) => `word ${index}`));
    expect(scrollerReads).toBe(0);

    // After the page's layout the observer reports a scroller of 400 px: two rows in sight, and
    // now the four below them.
    scrollerHeight = 400;
    ReportedSizes.deliverScroller();
    await act(async () => {});
    expect(shown()).toEqual(Array.from({ length: 6 }, (_, index) => `word ${index}`));
    expect(scrollerReads).toBeGreaterThan(0);
  });
});
