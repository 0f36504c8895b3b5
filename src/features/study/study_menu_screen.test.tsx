/*
 * Tests the tile list as plain data first, then the whole menu screen on a test store. The screen
 * tests open an address with chosen cards, sessions or database rows, click as a user would and
 * check where that leads. The pushed depth tells the two kinds of navigation apart: 0 after a
 * tile, which replaces the address, and 1 after a page pushed on top of the menu. Most content
 * loads asynchronously, so the tests wait for a known text before they check that something is
 * absent.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ownedRows } from "../../../test/owned_rows.ts";
import { renderStudyScreen } from "../../../test/study_screens_harness.tsx";
import { appDatabaseProvider, srsRepositoryProvider } from "../../data/providers.ts";
import { studyMenuTiles } from "./study_menu_model.ts";

/**
 * Both answers fit the missing letters mode, so with these cards no tile is dimmed.
 */
const twoCards = [
  ["gehen", "to go"],
  ["sehen", "to see"],
] as const;

/**
 * Only tiles carry `data-mode`, which sets them apart from the app bar, banner and dialog buttons.
 */
const tiles = () => screen.getAllByRole("button").filter((b) => b.hasAttribute("data-mode"));

/**
 * Clearing depends on no figure in here; the sessions only need different ids.
 */
const session = (id: string) => ({
  id,
  mode: "typed",
  startedAt: new Date("2030-01-01T10:00:00Z"),
  finishedAt: new Date("2030-01-01T10:05:00Z"),
  total: 1,
  correct: 1,
  almost: 0,
  wrong: 0,
});

describe("studyMenuTiles", () => {
  it("carries the trimmed title and, once loaded, the deck's languages on every tile", () => {
    // The id and the title are both encoded: "d 1" becomes d%201, and the title is trimmed to
    // "Verbs & co" before it becomes Verbs%20%26%20co.
    const withDeck = studyMenuTiles(
      "d 1",
      "  Verbs & co ",
      { sourceLangTag: "de", targetLangTag: "pt-BR" },
      true,
    );
    expect(withDeck.map((t) => t.location)).toEqual(
      ["flashcards", "typed", "audio", "wheel", "wheel-typed", "match", "missing-letters", "mixed"].map(
        (mode) => `/decks/d%201/study/${mode}?title=Verbs%20%26%20co&src=de&tgt=pt-BR`,
      ),
    );
    // A blank title and a deck still loading leave no query at all. Index 7 is the last tile, the
    // mixed session.
    const loading = studyMenuTiles("d1", "   ", null, true);
    expect(loading[7]!.location).toBe("/decks/d1/study/mixed");
  });

  it("enables the built modes, and missing letters only when a card fits it", () => {
    // The fifth argument replaces the default set of available modes. Missing letters needs both
    // its place in that set and a fitting card, while the other modes need only the set.
    const built = new Set(["flashcards", "missing-letters", "mixed"] as const);
    const enabled = (fits: boolean) =>
      studyMenuTiles("d1", null, null, fits, built)
        .filter((t) => t.enabled)
        .map((t) => t.mode);
    expect(enabled(true)).toEqual(["flashcards", "missing-letters", "mixed"]);
    expect(enabled(false)).toEqual(["flashcards", "mixed"]);
    // The mixed session is always open, whatever the deck's cards.
    expect(
      studyMenuTiles("d1", null, null, false)
        .filter((t) => t.enabled)
        .map((t) => t.mode),
    ).toEqual(expect.arrayContaining(["flashcards", "typed", "mixed"]));
  });
});

describe("StudyMenuScreen", () => {
  it("offers to create the first card of an empty deck, without tiles or banner", async () => {
    const h = await renderStudyScreen({ address: "/decks/D/study?title=Verbs" });
    // Waiting for this text matters: while the cards load there are no tiles either, so the check
    // for none would pass too early.
    expect(await screen.findByText("No cards yet")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Study — Verbs");
    expect(tiles()).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "Create card" }));
    expect(h.address()).toBe(`/decks/${h.deckId}/card`);
  });

  it("shows the eight tiles in order and leads the built ones to their routes", async () => {
    const h = await renderStudyScreen({ address: "/decks/D/study?title=%20Verbs%20", cards: twoCards });
    await screen.findByText("Flashcards");
    // The deck's languages join the links once it has loaded.
    await screen.findByTitle("Quick review — mark your progress");
    expect(tiles().map((t) => t.getAttribute("data-mode"))).toEqual([
      "flashcards",
      "typed",
      "audio",
      "wheel",
      "wheel-typed",
      "match",
      "missing-letters",
      "mixed",
    ]);
    // Every mode has its screen, and both answers fit missing letters.
    expect(tiles().map((t) => t.getAttribute("data-enabled"))).toEqual([
      "true",
      "true",
      "true",
      "true",
      "true",
      "true",
      "true",
      "true",
    ]);
    await userEvent.click(screen.getByText("Typed"));
    // The spaces around the title are gone from the link, and the language tags are those of the
    // loaded deck.
    expect(h.address()).toBe(`/decks/${h.deckId}/study/typed?title=Verbs&src=de&tgt=en`);
    // A tile replaces the address instead of stacking a page on the menu.
    expect(h.pushedDepth()).toBe(0);
  });

  // Neither answer is playable here. The second has eight characters as stored but shows a single
  // letter once its tags are left out.
  it("dims missing letters when no card's answer fits it, and explains why", async () => {
    const h = await renderStudyScreen({
      address: "/decks/D/study",
      cards: [
        ["gehen", "a"],
        ["sehen", "<b>b</b>"],
      ],
      locale: "ru",
    });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Обучение");
    // The title sits in nested spans, so the test climbs to the button that carries the
    // attributes.
    const missing = (await screen.findByText("Пропущенные буквы")).closest("button")!;
    expect(missing.getAttribute("data-enabled")).toBe("false");
    expect(missing.getAttribute("title")).toBe("Этот режим недоступен для этой колоды");
    expect(within(missing).getByLabelText("Этот режим недоступен для этой колоды")).toBeTruthy();
    expect((await screen.findByText("Колесо")).closest("button")!.getAttribute("data-enabled")).toBe("true");
    // A dimmed tile still takes clicks; that is how its explanation opens.
    await userEvent.click(missing);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(/не больше 28 символов/)).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "Ок" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing the explanation leaves the learner at the menu.
    expect(h.address()).toBe(`/decks/${h.deckId}/study`);
  });

  it("shows the review banner with every deck's due cards and pushes the review", async () => {
    const h = await renderStudyScreen({
      address: "/decks/D/study",
      cards: twoCards,
      // The three due cards belong to another deck, so a banner that counted only the open deck
      // would not say 3. Their due date lies far in the past.
      prepare: async (store) => {
        const rows = ownedRows(store.get(appDatabaseProvider));
        for (const id of ["x1", "x2", "x3"]) {
          await rows.card(id, "other-deck", "u1");
          await store.get(srsRepositoryProvider).upsert({
            cardId: id,
            userId: "u1",
            repetitions: 1,
            easeFactor: 250,
            interval: 1,
            dueDate: new Date("2020-01-01T00:00:00Z"),
            lastReviewedAt: null,
          });
        }
      },
    });
    await userEvent.click(await screen.findByRole("button", { name: "Review today · 3 due" }));
    expect(h.address()).toBe("/srs/review");
    expect(h.pushedDepth()).toBe(1);
  });

  it("has no banner without due cards", async () => {
    await renderStudyScreen({ address: "/decks/D/study", cards: twoCards });
    // The banner is drawn together with the tiles, so its absence means something only after they
    // have appeared.
    await screen.findByText("Flashcards");
    expect(screen.queryByText(/Review today/)).toBeNull();
  });

  it("pushes the session settings and the deck stats with the title", async () => {
    const h = await renderStudyScreen({ address: "/decks/D/study?title=Verbs", cards: twoCards });
    // No wait is needed, because the app bar is there whether or not the cards have loaded.
    await userEvent.click(screen.getByRole("button", { name: "Session settings" }));
    expect(h.address()).toBe(`/decks/${h.deckId}/study/settings?title=Verbs`);
    expect(h.pushedDepth()).toBe(1);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await userEvent.click(await screen.findByRole("button", { name: "Deck stats" }));
    expect(h.address()).toBe(`/decks/${h.deckId}/study/deck-stats?title=Verbs`);
  });

  it("clears the deck's history only when asked to, and says how much went", async () => {
    const h = await renderStudyScreen({
      address: "/decks/D/study",
      cards: twoCards,
      sessions: [session("s1"), session("s2")],
    });
    // Counts the stored rows directly, so the result does not rest on what the screen says.
    const count = async () =>
      (await h.env.database.db.selectFrom("study_sessions").select("id").execute()).length;
    await userEvent.click(screen.getByRole("button", { name: "Clear stats" }));
    // The question comes as an alertdialog, unlike the plain dialog that explains missing letters.
    let dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("This will remove your study history and statistics.")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Opening the dialog and cancelling it must not touch the history.
    expect(await count()).toBe(2);

    await userEvent.click(screen.getByRole("button", { name: "Clear stats" }));
    // Cancelling removed the first dialog, so the new one has to be looked up again.
    dialog = await screen.findByRole("alertdialog");
    await userEvent.click(within(dialog).getByRole("button", { name: "Clear" }));
    // This message appears only after the delete has finished, which makes the count below
    // reliable.
    expect(await screen.findByText("Deleted 2 sessions")).toBeTruthy();
    expect(await count()).toBe(0);
  });
});
