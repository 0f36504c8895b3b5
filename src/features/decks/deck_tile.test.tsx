import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, describe, expect, it, vi } from "vitest";
import { deckFeatureStore } from "../../../test/deck_feature_store.ts";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { firstValue } from "../../core/stream.ts";
import { deckRepositoryProvider } from "../../data/providers.ts";
import { Deck } from "../../domain/deck.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { deckActionsProvider, favoriteDeckIdsProvider } from "../../vocabulary/decks/deck_providers.ts";
import { coverPalette } from "../blocks/index.ts";
import { DeckTile } from "./deck_tile.tsx";

// The cards feature as the tile loads it, with the loading of its page's code watched (the
// modules afresh around this file: the worker's other files share them).
vi.hoisted(() => vi.resetModules());
afterAll(() => vi.resetModules());
const codeAskedFor = vi.hoisted(() => vi.fn());
vi.mock("../cards/index.ts", async (original) => {
  const cards = await original<typeof import("../cards/index.ts")>();
  return {
    ...cards,
    preloadDeckCardsScreen: () => {
      codeAskedFor();
      cards.preloadDeckCardsScreen();
    },
  };
});

async function showTile(
  fields: { coverColor?: number | null; forkedFromId?: string | null } = {},
  isFavorite = false,
) {
  const harness = await deckFeatureStore();
  await harness.signIn("u1");
  const created = await harness.store.get(deckActionsProvider).createDeck("Verbs", "en", "ru");
  const deck = new Deck({ ...created, ...fields });
  await harness.store.get(deckRepositoryProvider).upsert(deck);
  const view = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    screen: <DeckTile deck={deck} isFavorite={isFavorite} isFromClass={false} />,
    store: harness.store,
    path: "/decks",
  });
  const decks = () => firstValue(harness.store.get(deckRepositoryProvider).watchAll());
  const stored = async () => (await harness.store.get(deckRepositoryProvider).getById(deck.id))!;
  const title = () => screen.getByText("Verbs");
  return { ...harness, deck, view, decks, stored, title, user: userEvent.setup() };
}

type Shown = Awaited<ReturnType<typeof showTile>>;

async function choose(shown: Shown, entry: string) {
  await shown.user.click(screen.getByRole("button", { name: "Deck actions" }));
  await shown.user.click(await screen.findByRole("menuitem", { name: entry }));
}

const menuEntries = () => screen.getAllByRole("menuitem").map((item) => item.getAttribute("data-value"));

describe("DeckTile", () => {
  // The deck's own record is the first read of its page: asked for in the task of the press,
  // before the cards feature's code has loaded (the first of the file loads it), and once.
  it.each([
    ["a press", (shown: Shown) => fireEvent.pointerDown(shown.title(), { button: 0 })],
    ["a click without a press (a key)", (shown: Shown) => fireEvent.click(shown.title())],
  ])("starts the deck page's reads in the task of %s, and loads the page's code", async (_, act) => {
    const shown = await showTile();
    const asked = vi.spyOn(shown.store.get(deckRepositoryProvider), "getById");
    codeAskedFor.mockClear();
    act(shown);
    expect(asked.mock.calls).toEqual([[shown.deck.id]]);
    await waitFor(() => expect(codeAskedFor).toHaveBeenCalled(), { timeout: 20_000 });
  });

  it("starts the deck page's reads as the press goes down, and not again for its click", async () => {
    const shown = await showTile();
    const asked = vi.spyOn(shown.store.get(deckRepositoryProvider), "getById");
    await shown.user.pointer({ keys: "[MouseLeft>]", target: shown.title() });
    expect(asked).toHaveBeenCalledTimes(1);
    await shown.user.pointer({ keys: "[/MouseLeft]", target: shown.title() });
    await waitFor(() => expect(shown.view.address()).toBe(`/decks/${shown.deck.id}?title=Verbs`));
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("shows the deck and opens its cards on a tap", async () => {
    const shown = await showTile();
    expect(screen.getByText("en → ru")).toBeTruthy();
    await shown.user.click(screen.getByText("Verbs"));
    expect(shown.view.address()).toBe(`/decks/${shown.deck.id}?title=Verbs`);
    expect(shown.view.pushedDepth()).toBe(1);
  });

  it("marks the deck as a favourite", async () => {
    const shown = await showTile();
    const favorites = shown.store.sub(favoriteDeckIdsProvider, () => {});
    await shown.user.click(screen.getByRole("button", { name: "Add to favorites" }));
    await waitFor(() => {
      const ids = shown.store.get(favoriteDeckIdsProvider);
      expect(ids.status === "data" && ids.value.has(shown.deck.id)).toBe(true);
    });
    favorites();
  });

  it("offers only delete for a library copy, with its badge", async () => {
    const shown = await showTile({ forkedFromId: "g1" });
    expect(screen.getByText("From the library")).toBeTruthy();
    await shown.user.click(screen.getByRole("button", { name: "Deck actions" }));
    await screen.findAllByRole("menuitem");
    expect(menuEntries()).toEqual(["delete"]);
  });

  it("lists the menu of an own deck in order, without publishing in local-only mode", async () => {
    const shown = await showTile();
    await shown.user.click(screen.getByRole("button", { name: "Deck actions" }));
    await screen.findAllByRole("menuitem");
    expect(menuEntries()).toEqual(["color", "languages", "rename", "duplicate", "delete"]);
  });

  it.each([
    ["a blank name", "   ", "Verbs"],
    ["a padded name", "  Nouns ", "Nouns"],
  ])("renames with %s", async (_, typed, title) => {
    const shown = await showTile();
    await choose(shown, "Rename");
    const field = (await screen.findByLabelText("Name")) as HTMLInputElement;
    expect(field.value).toBe("Verbs");
    await shown.user.clear(field);
    await shown.user.type(field, typed);
    await shown.user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByLabelText("Name")).toBeNull());
    await waitFor(async () => expect((await shown.stored()).title).toBe(title));
  });

  it("deletes only after confirmation", async () => {
    const shown = await showTile();
    await choose(shown, "Delete");
    expect(screen.getByText('Delete "Verbs"?')).toBeTruthy();
    await shown.user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await shown.decks()).toHaveLength(1);
    await choose(shown, "Delete");
    await shown.user.keyboard("{Escape}");
    expect(await shown.decks()).toHaveLength(1);
    await choose(shown, "Delete");
    await shown.user.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(async () => expect(await shown.decks()).toHaveLength(0));
  });

  it("duplicates with the prefix and says so", async () => {
    const shown = await showTile();
    await choose(shown, "Duplicate");
    await waitFor(() => expect(shown.store.get(appSnackBarProvider)?.text).toBe("Deck duplicated"));
    expect((await shown.decks()).map((deck) => deck.title).sort()).toEqual(["Copy \u2014 Verbs", "Verbs"]);
  });

  it("edits the deck's languages from the menu", async () => {
    const shown = await showTile();
    await choose(shown, "Languages");
    expect(screen.getByRole("dialog", { name: "Deck languages" })).toBeTruthy();
    await shown.user.selectOptions(screen.getByLabelText("Translation language"), "de");
    await shown.user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(async () => expect((await shown.stored()).targetLangTag).toBe("de"));
    expect((await shown.stored()).sourceLangTag).toBe("en");
  });

  it("removes, sets and keeps the colour from the picker", async () => {
    const own = coverPalette[2]!;
    const shown = await showTile({ coverColor: own });
    await choose(shown, "Deck colour");
    expect(screen.getByRole("button", { pressed: true }).getAttribute("data-choice")).toBe(String(own));
    await shown.user.click(screen.getByRole("button", { name: "Cancel" }));
    expect((await shown.stored()).coverColor).toBe(own);

    await choose(shown, "Deck colour");
    await shown.user.click(screen.getByRole("button", { name: "Deck colour" }));
    await waitFor(async () => expect((await shown.stored()).coverColor).toBeNull());

    await choose(shown, "Deck colour");
    await shown.user.click(document.querySelector(`[data-choice="${coverPalette[5]}"]`)!);
    await waitFor(async () => expect((await shown.stored()).coverColor).toBe(coverPalette[5]));
  });
});
