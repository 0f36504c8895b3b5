/*
 * Drives the review screen through rendered buttons and checks both what is drawn and what ends up
 * in the repositories. Each test opens the screen above the decks page with review states written
 * beforehand, then moves through reveal and rate until the end appears. Ratings and storing are
 * asynchronous, so the helpers wait for the drawn result before the next step. Cards come in
 * random order, so the tests with several due cards don't rely on which one is shown.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NOW } from "../../../../test/auth_store.ts";
import { renderStudyScreen } from "../../../../test/study_screen_harness.tsx";
import type { ProviderStore } from "../../../core/providers.ts";
import { preferencesProvider, srsRepositoryProvider } from "../../../data/providers.ts";
import { MemoryDocumentsDirectory } from "../../../platform/files/documents_directory.ts";
import { documentsDirectoryProvider } from "../../../platform/files/documents_directory_provider.ts";
import { preferencesCardImageSaver } from "../../../vocabulary/cards/card_actions.ts";
import { localPictureStoreProvider } from "../../cards/index.ts";
import { SrsReviewScreen } from "./srs_review_screen.tsx";

const cards = [
  ["Haus", "house"],
  ["Hund", "dog"],
  ["Katze", "cat"],
] as const;

/** Review states of the given cards, due since the day before. */
async function due(store: ProviderStore, cardIds: readonly string[]) {
  // Starting at 2 repetitions tells the outcomes apart: a passed card moves to 3, a card rated
  // again drops to 0.
  const repository = store.get(srsRepositoryProvider);
  for (const cardId of cardIds) {
    await repository.upsert({
      cardId,
      userId: "u1",
      repetitions: 2,
      easeFactor: 250,
      interval: 6,
      dueDate: new Date(Date.UTC(NOW.getUTCFullYear(), NOW.getUTCMonth(), NOW.getUTCDate() - 1)),
      lastReviewedAt: null,
    });
  }
}

/**
 * All three cards are due unless dueCount says fewer. deleteFirst adds a state for an id that no
 * card has, so with dueCount 0 it is the only one due.
 */
function open(options: { dueCount?: number; deleteFirst?: boolean } = {}) {
  return renderStudyScreen({
    path: "/srs/review",
    below: "/decks",
    cards,
    screen: () => <SrsReviewScreen />,
    prepare: async (store, { cardIds }) => {
      await due(store, cardIds.slice(0, options.dueCount ?? 3));
      if (options.deleteFirst) await due(store, ["gone-card"]);
    },
  });
}

/**
 * Gives undefined while no card is up, because the counter is drawn only together with a current
 * card.
 */
const counter = () => document.querySelector("[data-review-counter]")?.textContent;

/**
 * The rating buttons exist only once the answer is revealed, so this has to come before each rate.
 */
async function reveal() {
  fireEvent.click(await screen.findByRole("button", { name: "Show answer" }));
  await screen.findByRole("button", { name: "Again" });
}

/**
 * The end's "Done" once it takes presses: it stays disabled until the last rating's work has
 * finished, which may be a moment after the end is drawn.
 */
async function doneButton(): Promise<HTMLElement> {
  const button = await screen.findByRole("button", { name: "Done" });
  await waitFor(() => expect(button).toHaveProperty("disabled", false));
  return button;
}

async function rate(name: "Again" | "Hard" | "Good" | "Easy") {
  // The text is taken before the press, since the counter moves only after the rating has been
  // stored. After the last card it goes from "2 / 3" to undefined, which counts as a change as
  // well.
  const before = counter();
  fireEvent.click(screen.getByRole("button", { name }));
  await waitFor(() =>
    expect(counter() !== before || document.querySelector("[data-review-end]")).toBeTruthy(),
  );
}

describe("SrsReviewScreen", () => {
  it("rates every due card and stores one review session with its counts", async () => {
    const h = await open();
    await waitFor(() => expect(counter()).toBe("0 / 3"));
    const ratings = ["Again", "Hard", "Easy"] as const;
    for (const [position, rating] of ratings.entries()) {
      expect(counter()).toBe(`${position} / 3`);
      await reveal();
      await rate(rating);
    }
    await screen.findByText("Nothing to review — all cards are up to date!");
    // The shuffle leaves open which card got which rating, so the repetitions are compared sorted,
    // not by card.
    const states = await Promise.all(
      h.cardIds.map((id) => h.store.get(srsRepositoryProvider).getForCard(id, "u1")),
    );
    // Every card was scheduled: again restarts, hard and easy move on.
    expect(states.map((s) => s?.repetitions).sort()).toEqual([0, 3, 3]);

    const done = await doneButton();
    // The second press arrives while the first is still storing and is ignored; one session and
    // one drain below prove it.
    fireEvent.click(done);
    fireEvent.click(done);
    await waitFor(() => expect(h.address()).toBe("/decks"));
    const sessions = await h.sessions();
    expect(sessions).toHaveLength(1);
    // Again counts as wrong, easy as correct and hard as neither, so 1 and 1 add up to less than
    // the total of 3.
    expect(sessions[0]).toMatchObject({
      deckId: "",
      mode: "srs",
      total: 3,
      correct: 1,
      wrong: 1,
      almost: null,
    });
    expect(await h.sessionQueueRows()).toHaveLength(1);
    expect(h.drains.count).toBe(1);
  });

  it("shows the end at once when nothing is due, and closes without storing", async () => {
    const h = await open({ dueCount: 0 });
    await screen.findByText("Nothing to review — all cards are up to date!");
    // No rating ran before this end, so the button takes presses from its first drawing. With the
    // index still at 0 there is no session to store, and the press just closes the screen.
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await waitFor(() => expect(h.address()).toBe("/decks"));
    expect(await h.sessions()).toHaveLength(0);
  });

  it("reveals by a tap on the card, and shows the answer under the prompt", async () => {
    await open({ dueCount: 1 });
    const card = await screen.findByText("Tap to show the answer");
    // The click lands on the hint text and bubbles up to the card's button.
    fireEvent.click(card);
    await screen.findByText("house");
    expect(screen.getByText("Haus")).toBeTruthy();
    expect(screen.queryByText("Tap to show the answer")).toBeNull();
  });

  it("shows each next card with its prompt in the frame of the rating, never a progress ring first", async () => {
    await open();
    await waitFor(() => expect(document.querySelector("[data-review-card]")).not.toBeNull());
    const drawnAfterRating: string[] = [];
    // Rates two of the three cards, so that a next card follows each time; the third rating would
    // lead to the end.
    for (let rated = 1; rated < cards.length; rated++) {
      // Every drawing from the rating on: the card place must never be loading.
      const observer = new MutationObserver(() => {
        if (screen.queryByRole("progressbar", { name: "Loading" }) !== null)
          drawnAfterRating.push("progress ring");
      });
      // The observer's callback runs right after a batch of DOM changes, so it also catches a ring
      // that is gone again by the time the counter is checked.
      observer.observe(document.body, { childList: true, subtree: true });
      await reveal();
      await rate("Good");
      observer.disconnect();
      // Looked up without waiting: the card was read ahead while the previous one was on show.
      const shown = document.querySelector("[data-review-card]");
      expect(shown?.textContent).toMatch(/Haus|Hund|Katze/);
    }
    expect(drawnAfterRating).toEqual([]);
  });

  it("rates a due state whose card is gone, with an empty card area", async () => {
    const h = await open({ dueCount: 0, deleteFirst: true });
    await waitFor(() => expect(document.querySelector("[data-review-card='missing']")).not.toBeNull());
    await reveal();
    await rate("Good");
    await screen.findByText("Nothing to review — all cards are up to date!");
    expect((await h.store.get(srsRepositoryProvider).getForCard("gone-card", "u1"))?.repetitions).toBe(3);
  });

  it("counts one rating when a button is pressed twice", async () => {
    const h = await open({ dueCount: 2 });
    await waitFor(() => expect(counter()).toBe("0 / 2"));
    await reveal();
    const good = screen.getByRole("button", { name: "Good" });
    // Both presses hit the same card before its rating settles. The counter must stop at "1 / 2",
    // and the second card still needs its own rating.
    fireEvent.click(good);
    fireEvent.click(good);
    await waitFor(() => expect(counter()).toBe("1 / 2"));
    await reveal();
    await rate("Again");
    fireEvent.click(await doneButton());
    await waitFor(() => expect(h.address()).toBe("/decks"));
    expect((await h.sessions())[0]).toMatchObject({ total: 2, correct: 1, wrong: 1 });
  });

  it("keeps the review when storing it fails, and stores it at the next press", async () => {
    const h = await open({ dueCount: 1 });
    await reveal();
    await rate("Good");
    // Without a signed-in user the write fails. The run stays unsaved on the screen, so its counts
    // are still there for the second press.
    await h.env.signOut();
    fireEvent.click(await doneButton());
    await screen.findByText("The review could not be saved. Try again.");
    expect(h.address()).toBe("/srs/review");
    await h.env.signIn("u1");
    fireEvent.click(await doneButton());
    await waitFor(() => expect(h.address()).toBe("/decks"));
    // The failed press left no row behind, so the retry gives exactly one.
    expect(await h.sessions()).toHaveLength(1);
  });

  it("shows a card's photo kept on this device with its answer", async () => {
    const jpeg = Uint8Array.from([0xff, 0xd8, 5, 0xff, 0xd9]);
    const documents = new MemoryDocumentsDirectory();
    await renderStudyScreen({
      path: "/srs/review",
      below: "/decks",
      cards: [["Haus", "house"]],
      screen: () => <SrsReviewScreen />,
      prepare: async (store, { cardIds }) => {
        // The directory is replaced before the picture store is first asked for, so that the photo
        // is kept in memory. Saving the returned meta under the card's id then ties the photo to
        // that card.
        store.set(documentsDirectoryProvider, () => async () => documents);
        const meta = await store.get(localPictureStoreProvider).save(jpeg, "Ann");
        await preferencesCardImageSaver(store.get(preferencesProvider)).save(cardIds[0]!, meta);
        await due(store, cardIds);
      },
    });
    await reveal();
    // The picture is loaded asynchronously after the reveal; a blob: source shows it is drawn from
    // local bytes, not from a web address.
    await waitFor(() =>
      expect(document.querySelector("[data-card-picture] img")?.getAttribute("src")).toMatch(/^blob:/),
    );
  });
});
