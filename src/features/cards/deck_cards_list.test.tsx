import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../domain/flashcard.ts";
import { DeckCardsList } from "./deck_cards_list.tsx";

/** A size observer the test reports through: each element observed, and one report for them all. */
class ReportedSizes {
  static last: ReportedSizes | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly report: (entries: unknown[], observer: unknown) => void) {
    ReportedSizes.last = this;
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
  /** Reports `height` for every observed row of the list. */
  deliver(height: number) {
    const rows = [...this.observed].filter((element) => element.tagName === "LI");
    this.report(
      rows.map((target) => ({ target, borderBoxSize: [{ blockSize: height, inlineSize: 360 }] })),
      this,
    );
  }
}

const cards = Array.from(
  { length: 30 },
  (_, index) => ({ id: `card-${index}`, prompt: `word ${index}` }) as unknown as Flashcard,
);

let rowHeightReads = 0;

beforeEach(() => {
  const view = document.defaultView!;
  ReportedSizes.last = null;
  rowHeightReads = 0;
  Object.defineProperty(view, "ResizeObserver", { value: ReportedSizes, configurable: true });
  vi.spyOn(view.HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.testid === "deck-cards-list" ? 800 : 0;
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

describe("DeckCardsList", () => {
  it("draws its first rows at their estimated places without measuring them, then moves them to their reported sizes", async () => {
    const view = render(
      <DeckCardsList
        cards={cards}
        renderCard={(card) => <p>{card.prompt}</p>}
        trailing={null}
        narrow={true}
      />,
    );
    const rows = () => [...view.container.querySelectorAll("li")];
    // 800 px of list, rows estimated at 196 px with 8 px between them: four in sight, four more.
    expect(rows().map((row) => row.textContent)).toEqual(
      Array.from({ length: 8 }, (_, index) => `word ${index}`),
    );
    expect(rowHeightReads).toBe(0);
    expect(rows().slice(0, 3).map(offsetOf)).toEqual(["8", "212", "416"]);

    // The observer reports the rows' real height (120 px) after the page's layout: the rows below
    // move at once, before the list draws again.
    const list = view.container.querySelector("ul")!;
    ReportedSizes.last!.deliver(120);
    expect(rows().slice(0, 3).map(offsetOf)).toEqual(["8", "136", "264"]);
    // 8 px above, eight rows of 120 and 22 of 196, 29 gaps of 8, 24 px below.
    expect(list.style.height).toBe(`${8 + 8 * 120 + 22 * 196 + 29 * 8 + 24}px`);

    // Drawn again (more rows now fit), the list keeps the reported sizes and still measures none.
    await act(async () => {});
    expect(rows().length).toBeGreaterThan(8);
    expect(rows().slice(0, 3).map(offsetOf)).toEqual(["8", "136", "264"]);
    expect(rowHeightReads).toBe(0);
  });
});
