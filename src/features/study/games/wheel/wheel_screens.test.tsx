/*
 * Renders the two wheel screens with small decks and checks what a user meets: a refusal message,
 * the wheel with its spin button, or the prompt of a lone card. The two helpers hand word and
 * answer pairs to the shared harness, which supplies the deck id to the screen. Cases first wait
 * for an element that shows the deck has loaded and then check the rest.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { offlineFetch } from "../../../../../test/offline_fetch.ts";
import { renderStudyScreen } from "../../../../../test/study_screen_harness.tsx";
import { preferencesProvider } from "../../../../data/platform_providers.ts";
import { preferencesCardImageSaver } from "../../../../vocabulary/cards/card_actions.ts";
import { CardImageMeta, networkPictureFetchProvider } from "../../../cards/index.ts";
import { WordWheelScreen } from "./word_wheel_screen.tsx";
import { WordWheelTypedScreen } from "./word_wheel_typed_screen.tsx";

const choice = (cards: readonly (readonly [string, string])[]) =>
  renderStudyScreen({
    path: "/decks/:deckId/study/wheel",
    cards,
    screen: (deckId) => <WordWheelScreen deckId={deckId} title="Verbs" />,
  });

const typed = (cards: readonly (readonly [string, string])[]) =>
  renderStudyScreen({
    path: "/decks/:deckId/study/wheel-typed",
    cards,
    screen: (deckId) => <WordWheelTypedScreen deckId={deckId} title={null} targetLang={null} />,
  });

/**
 * Serves both the findBy queries and expect.poll, since each takes its limit as a timeout in
 * milliseconds.
 */
const found = { timeout: 20_000 };

describe("the word wheels with decks they cannot play", () => {
  it("asks for four distinct answers, whatever the number of cards", async () => {
    // Four cards but three answers: the spaces around the second "house" do not count, which
    // leaves house, dog and cat.
    await choice([
      ["Haus", "house"],
      ["Heim", " house "],
      ["Hund", "dog"],
      ["Katze", "cat"],
    ]);
    await screen.findByText("Add at least 4 cards to use this mode.", {}, found);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Word Wheel — Verbs");
    expect(screen.queryByRole("button", { name: "Spin" })).toBeNull();
  });

  it("shows the wheel with the spin button for four distinct answers", async () => {
    // Case does count, so "house" and "House" are two answers and the deck reaches four with dog
    // and cat.
    await choice([
      ["Haus", "house"],
      ["Heim", "House"],
      ["Hund", "dog"],
      ["Katze", "cat"],
    ]);
    await screen.findByRole("button", { name: "Spin" }, found);
    expect(screen.getByRole("img", { name: "Word wheel" })).toBeTruthy();
    expect(screen.getByText("Tap the wheel or the button to spin")).toBeTruthy();
  });

  it("keeps cards without an answer off the typed wheel, and says so when none is left", async () => {
    // Neither an answer of bare markup around a space nor an empty one can be typed, so the pool
    // ends up empty.
    await typed([
      ["Haus", "<b> </b>"],
      ["Hund", ""],
    ]);
    await screen.findByText("No cards available for this mode", {}, found);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Wheel + Typing");
  });

  it("offers a deck's one card on the typed wheel without a spin", async () => {
    await typed([
      ["Haus", "house"],
      ["Hund", ""],
    ]);
    // The lone card is revealed at once: the wheel cannot spin, and the answer is asked for.
    const spin = await screen.findByRole("button", { name: /^(Spin|Spinning…)$/ }, found);
    expect((spin as HTMLButtonElement).disabled).toBe(true);
    // The selector accepts the word only inside the prompt, so the same word elsewhere on the
    // screen would not satisfy the wait.
    await screen.findByText("Haus", { selector: "[data-wheel-prompt] *" }, found);
  });

  it("shows the card's picture beside its prompt once the card is revealed", async () => {
    await renderStudyScreen({
      path: "/decks/:deckId/study/wheel-typed",
      cards: [["Haus", "house"]],
      prepare: async (store, { cardIds }) => {
        const meta = new CardImageMeta({
          source: "wikimedia_commons",
          thumbUrl: "https://pictures.invalid/haus.jpg",
        });
        // Saved under the id of the deck's one card, which is revealed without a spin, so the case
        // need not drive the wheel.
        await preferencesCardImageSaver(store.get(preferencesProvider)).save(cardIds[0]!, meta);
        // The picture is not reached for: the card shows it from its address.
        store.set(networkPictureFetchProvider, () => offlineFetch);
      },
      screen: (deckId) => <WordWheelTypedScreen deckId={deckId} title={null} targetLang={null} />,
    });
    const prompt = await screen.findByText("Haus", { selector: "[data-wheel-prompt] *" }, found);
    const card = prompt.closest("[data-wheel-prompt]")!.parentElement!;
    // The picture may appear later than the prompt. Until then the optional chaining yields
    // undefined and the poll tries again.
    await expect
      .poll(() => card.querySelector("[data-card-picture] img")?.getAttribute("src"), found)
      .toBe("https://pictures.invalid/haus.jpg");
  });
});
