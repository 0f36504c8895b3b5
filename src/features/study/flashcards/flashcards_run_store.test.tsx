/*
 * Checks that a part of the screen draws again only when the slice it watches changes, and that no
 * change is lost around its first commit. Two small parts each watch one field and add to a shared
 * draws object while rendering, so a test can compare the text shown with the number of renders
 * after each store update.
 */
import { act, render } from "@testing-library/react";
import { flushSync } from "react-dom";
import { describe, expect, it } from "vitest";
import type { FlashcardsRunState } from "./flashcards_run.ts";
import { FlashcardsRunStore, useRunSlice } from "./flashcards_run_store.ts";

type Draws = { known: number; side: number };

function Known({ store, draws }: { store: FlashcardsRunStore; draws: Draws }) {
  // Counted in the render body, so a redraw shows up here even when its text stays the same.
  draws.known++;
  return <span data-testid="known">{useRunSlice(store, (s) => s.known)}</span>;
}

function Side({ store, draws }: { store: FlashcardsRunStore; draws: Draws }) {
  draws.side++;
  return <span data-testid="side">{useRunSlice(store, (s) => (s.showBack ? "back" : "front"))}</span>;
}

/** Changes the run while drawing, before it can have started to watch it. */
function KnownChangedWhileDrawn({ store }: { store: FlashcardsRunStore }) {
  const known = useRunSlice(store, (s) => s.known);
  // The test for 0 ends the cycle: the first draw reads 0 and updates, the redraw reads 1 and
  // leaves the store alone. No listener is subscribed during that first draw, so the check in the
  // layout effect has to find the difference.
  if (known === 0) store.update(answeredOnce);
  return <span data-testid="known">{known}</span>;
}

/** Two parts watching one field each, counting their draws. */
function renderParts(store: FlashcardsRunStore) {
  const draws: Draws = { known: 0, side: 0 };
  const view = render(
    <>
      <Known store={store} draws={draws} />
      <Side store={store} draws={draws} />
    </>,
  );
  const text = (id: string) => view.getByTestId(id).textContent;
  return { draws, text };
}

/**
 * Returns a new object, so the store tells its listeners, while showBack keeps its value and the
 * side's slice compares equal.
 */
const answeredOnce = (s: FlashcardsRunState) => ({ ...s, known: s.known + 1 });

describe("FlashcardsRunStore", () => {
  it("draws again only the parts whose slice changed", () => {
    const store = new FlashcardsRunStore();
    const { draws, text } = renderParts(store);
    expect([text("known"), text("side"), draws.known, draws.side]).toEqual(["0", "front", 1, 1]);

    act(() => store.update(answeredOnce));
    expect([text("known"), draws.known, draws.side]).toEqual(["1", 2, 1]);

    act(() => store.update((s) => ({ ...s, showBack: true })));
    expect([text("side"), draws.known, draws.side]).toEqual(["back", 2, 2]);

    // A change no part watches, and an update that keeps the state, draw nothing.
    act(() => store.update((s) => ({ ...s, answerTick: s.answerTick + 5 })));
    act(() => store.update((s) => s));
    expect([draws.known, draws.side]).toEqual([2, 2]);
  });

  it("shows a change made inside flushSync before the call returns, from the first draw on", () => {
    const store = new FlashcardsRunStore();
    const { text } = renderParts(store);
    // No act around the update: the parts watch from their first commit, and flushSync draws them.
    flushSync(() => store.update(answeredOnce));
    expect(text("known")).toBe("1");
    flushSync(() => store.update(answeredOnce));
    expect(text("known")).toBe("2");
  });

  it("catches a change made between the draw and the start of watching", () => {
    const store = new FlashcardsRunStore();
    const view = render(<KnownChangedWhileDrawn store={store} />);
    expect(view.getByTestId("known").textContent).toBe("1");
  });
});
