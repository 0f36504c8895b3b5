/*
 * Drives the match screen through the DOM as a learner would: it clicks tiles and buttons, then
 * compares what is shown with what the harness's store has recorded. Pairs with numbered, unique
 * texts let the helpers find a tile's partner from its text alone, so the tests do not depend on
 * how the board orders its tiles. The long test runs in strict order, since its second board
 * exists only after the first has been checked and continued past.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderStudyScreen } from "../../../../../test/study_screen_harness.tsx";
import { preferencesProvider, srsRepositoryProvider } from "../../../../data/providers.ts";
import { preferencesCardImageSaver } from "../../../../vocabulary/cards/card_actions.ts";
import { CardImageMeta } from "../../../cards/index.ts";
import { MatchScreen } from "./match_screen.tsx";

const pairs = Array.from({ length: 10 }, (_, i) => [`Wort ${i}`, `word ${i}`] as const);
/**
 * Keyed in both directions, so a partner is found whichever side of the card a tile shows: "Wort
 * 3" gives "word 3" and the reverse.
 */
const partner = new Map<string, string>(pairs.flatMap(([p, a]) => [[p, a] as const, [a, p] as const]));

function open(
  cards: readonly (readonly [string, string])[],
  prepare?: Parameters<typeof renderStudyScreen>[0]["prepare"],
) {
  return renderStudyScreen({
    path: "/decks/:deckId/study/match",
    below: "/decks/:deckId/study",
    cards,
    prepare,
    screen: (deckId) => <MatchScreen deckId={deckId} title="Verbs" />,
  });
}

/**
 * Queried afresh on every call, because a new board replaces the tiles. Within one side the tiles
 * stand in index order, so an array position is also the tile's index.
 */
const tiles = (side: "left" | "right") => [...document.querySelectorAll(`[data-match-tile^="${side}:"]`)];

/** Links every left tile: to its partner, or, for the lefts given, to another's partner. */
function linkAll(swap: readonly number[] = []) {
  const lefts = tiles("left");
  const rights = tiles("right").map((tile) => tile.textContent!.trim());
  const targets = lefts.map((tile) => rights.indexOf(partner.get(tile.textContent!.trim())!));
  for (const [left, right] of targets.entries()) {
    const swapped = swap.indexOf(left);
    // The lefts in swap pass their partners round in a ring: with [0, 1], left 0 takes left 1's
    // partner and left 1 takes left 0's. No right tile is used twice. A single entry would wrap
    // round to itself and stay correct, so a wrong link needs at least two.
    const target = swapped < 0 ? right : targets[swap[(swapped + 1) % swap.length]!]!;
    fireEvent.click(lefts[left]!);
    fireEvent.click(tiles("right")[target]!);
  }
}

describe("MatchScreen", () => {
  it("plays ten cards as boards of 8 and 2, storing a session for each batch", async () => {
    const h = await open(pairs);
    await waitFor(() => expect(tiles("left")).toHaveLength(8), { timeout: 5000 });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Match · Verbs");
    // Nothing is linked yet, so this press only shows the message and must store no session; the
    // count of one further down relies on that.
    fireEvent.click(screen.getByRole("button", { name: "Check" }));
    await screen.findByText("Please fill all pairs.");

    linkAll([0, 1]);
    expect(document.querySelectorAll("[data-link]")).toHaveLength(8);
    fireEvent.click(screen.getByRole("button", { name: "Check" }));
    // Two wrong links mark four tiles, as each link colours both its left and its right tile.
    await waitFor(() => expect(document.querySelectorAll('[data-look="wrong"]')).toHaveLength(4));
    await waitFor(async () => expect(await h.sessions()).toHaveLength(1));
    expect((await h.sessions())[0]).toMatchObject({
      mode: "match",
      total: 8,
      correct: 6,
      wrong: 2,
      almost: null,
    });
    // The check gave the board's cards their first review state: right as good, wrong as again.
    const reviewOf = (prompts: readonly string[]) =>
      Promise.all(
        prompts.map(async (prompt) => {
          // Searches both texts of a pair, then uses its position as the card's index, which holds
          // because the cards were passed in the order of pairs.
          const id = h.cardIds[pairs.findIndex(([p, a]) => p === prompt || a === prompt)]!;
          return (await h.store.get(srsRepositoryProvider).getForCard(id, "u1"))?.repetitions ?? null;
        }),
      );
    const lefts = tiles("left").map((tile) => tile.textContent!.trim());
    const wrongLefts = tiles("left")
      .filter((tile) => tile.getAttribute("data-look") === "wrong")
      .map((tile) => tile.textContent!.trim());
    const states = await reviewOf(lefts);
    // No nulls means all eight cards have a review state. This has to come before the count of
    // positive repetitions, which assumes there are none.
    expect(states.filter((repetitions) => repetitions === null)).toEqual([]);
    expect(await reviewOf(wrongLefts)).toEqual([0, 0]);
    expect(states.filter((repetitions) => repetitions! > 0)).toHaveLength(6);
    // The correct connections, once.
    fireEvent.click(screen.getByRole("button", { name: "Show correct connections" }));
    // Checked without waiting, since the click itself redraws the board and the offer is gone at
    // once.
    expect(screen.queryByRole("button", { name: "Show correct connections" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    const dialog = await screen.findByRole("dialog", { name: "Match completed" });
    // 6 of 8 is 75%; revealing the correct connections beforehand must not raise the score.
    expect(within(dialog).getByText("Score: 75%")).toBeTruthy();
    expect(within(dialog).getByText("Correct: 6 of 8")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Continue" }));

    await waitFor(() => expect(tiles("left")).toHaveLength(2));
    linkAll();
    fireEvent.click(screen.getByRole("button", { name: "Check" }));
    await waitFor(() => expect(document.querySelectorAll('[data-look="right"]')).toHaveLength(4));
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    const last = await screen.findByRole("dialog", { name: "Match completed" });
    // Eight and two use up the ten cards, so no further batch can be offered.
    expect(within(last).queryByRole("button", { name: "Continue" })).toBeNull();
    fireEvent.click(within(last).getByRole("button", { name: "To study menu" }));
    await waitFor(() => expect(h.address()).toBe(`/decks/${h.deckId}/study`));
    const stored = await h.sessions();
    expect(stored.map((s) => [s.total, s.correct, s.wrong])).toEqual([
      [8, 6, 2],
      [2, 2, 0],
    ]);
    expect(h.drains.count).toBe(2);
  });

  it("shows a card's picture on its prompt's tile", async () => {
    await open(pairs.slice(0, 3), async (store, { cardIds }) => {
      const meta = new CardImageMeta({
        source: "wikimedia_commons",
        thumbUrl: "https://pictures.invalid/1.jpg",
      });
      // Saved during preparation, so the picture is already stored when the screen first reads its
      // cards.
      await preferencesCardImageSaver(store.get(preferencesProvider)).save(cardIds[1]!, meta);
    });
    await waitFor(() => expect(tiles("left")).toHaveLength(3), { timeout: 5000 });
    const pictured = () =>
      [...tiles("left"), ...tiles("right")]
        .filter((tile) => tile.querySelector("[data-card-picture] img") !== null)
        .map((tile) => [tile.textContent!.trim(), tile.querySelector("img")!.getAttribute("src")]);
    // Comparing the whole list also proves that the answer tile "word 1" and the other cards'
    // tiles show no picture.
    await waitFor(() => expect(pictured()).toEqual([["Wort 1", "https://pictures.invalid/1.jpg"]]));
  });

  it("asks for two cards on a deck of one", async () => {
    await open([["Wort", "word"]]);
    await screen.findByText("Add at least 2 cards to use Match mode.", {}, { timeout: 5000 });
  });
});
