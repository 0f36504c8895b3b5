/*
 * Runs the review-state providers against a store opened anew for each test, with the clock set to
 * NOW, and checks their figures without a user, with one, and through ratings and changes of user.
 * The expected counts rest on the five states that seedStates writes, so a change there shifts
 * them throughout. The figures arrive through streams, so where one is expected to move,
 * untilValue is given a condition that the value before the change does not meet.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ownedRows } from "../../../test/owned_rows.ts";
import { settableClock, studyStore, untilValue } from "../../../test/study_store.ts";
import { createStream } from "../../core/stream.ts";
import { srsRepositoryProvider } from "../../data/providers.ts";
import type { CardSrs } from "../../domain/card_srs.ts";
import { rateSrsCard, SrsRating } from "../../features/study/srs/srs_service.ts";
import {
  deckSrsMapProvider,
  dueTodayProvider,
  srsDueCountProvider,
  srsDueDeckCountProvider,
  srsLearnedCountProvider,
} from "./srs_providers.ts";

const NOW = new Date("2024-03-10T15:00:00Z");
const past = new Date("2024-03-01T00:00:00Z");
const future = new Date("2024-04-01T00:00:00Z");

let opened: Awaited<ReturnType<typeof studyStore>>;

beforeEach(async () => {
  opened = await studyStore(settableClock(NOW).clock);
});

/**
 * Writes a state that is due at NOW unless `changes` says otherwise; they are spread last, so they
 * win over the defaults.
 */
function putState(cardId: string, userId: string, changes: Partial<CardSrs> = {}) {
  return opened.store.get(srsRepositoryProvider).upsert({
    cardId,
    userId,
    repetitions: 1,
    easeFactor: 250,
    interval: 1,
    dueDate: past,
    lastReviewedAt: null,
    ...changes,
  });
}

/** Cards c1, c2 in deck d1 and c3 in d2; states of u1 for them and for a card that is gone. */
async function seedStates() {
  const rows = ownedRows(opened.database);
  await rows.card("c1", "d1", "u1");
  await rows.card("c2", "d1", "u1");
  await rows.card("c3", "d2", "u1");
  // Of u1's four states, three are due (c1, c3 and gone), and two reach the 21 days of a learned
  // card: c1 exactly and gone with 30. The 20 of c2 lies just below that limit.
  await putState("c1", "u1", { interval: 21 });
  await putState("c2", "u1", { dueDate: future, interval: 20 });
  await putState("c3", "u1");
  // No card row is written for this id, which separates the figures that count states from the one
  // that needs the card's deck.
  await putState("gone", "u1", { interval: 30 });
  // A second user's state of the same card: it must not enter u1's figures, and it is the one
  // state counted after the change to u2.
  await putState("c1", "u2");
}

describe("without an active user", () => {
  it("every figure is zero, the deck map and the due list empty", async () => {
    // The states are there, so the zeros below come from the missing user and not from an empty
    // database.
    await seedStates();
    const { store } = opened;
    expect(await untilValue(store, srsDueCountProvider)).toBe(0);
    expect(await untilValue(store, srsDueDeckCountProvider)).toBe(0);
    expect(await untilValue(store, srsLearnedCountProvider)).toBe(0);
    expect((await untilValue(store, deckSrsMapProvider("d1"))).size).toBe(0);
    expect(await store.get(dueTodayProvider)).toEqual([]);
  });
});

describe("with an active user", () => {
  beforeEach(async () => {
    await seedStates();
    await opened.signIn("u1");
  });

  it("counts the user's due states, without looking at the cards", async () => {
    expect(await untilValue(opened.store, srsDueCountProvider, (n) => n > 0)).toBe(3);
  });

  it("counts the decks holding a due card, leaving out states whose card is gone", async () => {
    // d1 through c1 and d2 through c3. The state of the gone card is due as well but leads to no
    // deck.
    expect(await untilValue(opened.store, srsDueDeckCountProvider, (n) => n > 0)).toBe(2);
  });

  it("counts the states with an interval of 21 days or more", async () => {
    expect(await untilValue(opened.store, srsLearnedCountProvider, (n) => n > 0)).toBe(2);
  });

  it("maps one deck's cards to the user's states", async () => {
    const map = await untilValue(opened.store, deckSrsMapProvider("d1"), (m) => m.size > 0);
    expect([...map.keys()].sort()).toEqual(["c1", "c2"]);
    expect(map.get("c1")?.userId).toBe("u1");
    // The same deck id must give the same atom; a new one at each call would start a query of its
    // own for each reader.
    expect(deckSrsMapProvider("d1")).toBe(deckSrsMapProvider("d1"));
    // An empty deck id gives the empty map even with a user signed in.
    expect((await untilValue(opened.store, deckSrsMapProvider(""))).size).toBe(0);
  });

  it("stops following a deck's states once nothing watches them, and starts again for a new watcher", async () => {
    const { store } = opened;
    const repository = store.get(srsRepositoryProvider);
    const open = repository.watchDeckSrsMap.bind(repository);
    let following = 0;
    vi.spyOn(repository, "watchDeckSrsMap").mockImplementation((deckId, userId) =>
      createStream((observer) => {
        following++;
        const subscription = open(deckId, userId).subscribe(observer);
        return () => {
          following--;
          subscription.unsubscribe();
        };
      }),
    );
    // This subscription keeps the provider mounted while untilValue reads it. The count of 1 below
    // shows that both share one stream.
    const leave = store.sub(deckSrsMapProvider("d2"), () => {});
    expect((await untilValue(store, deckSrsMapProvider("d2"), (m) => m.size > 0)).size).toBe(1);
    expect(following).toBe(1);
    leave();
    // It is let go at the end of the task in which its last watcher left.
    await Promise.resolve();
    expect(following).toBe(0);

    const again = store.sub(deckSrsMapProvider("d2"), () => {});
    expect((await untilValue(store, deckSrsMapProvider("d2"), (m) => m.size > 0)).has("c3")).toBe(true);
    expect(following).toBe(1);
    again();
  });

  it("counts again after a rating, and follows a change of user", async () => {
    const { store } = opened;
    // Waits for the starting figure first, since a value from before the rating could otherwise
    // pass as "not 3". Each later wait rules out the figure before it: 3, 2, 1, 0.
    await untilValue(store, srsDueCountProvider, (n) => n === 3);
    await rateSrsCard("c3", SrsRating.easy, store);
    expect(await untilValue(store, srsDueCountProvider, (n) => n !== 3)).toBe(2);
    await opened.signIn("u2");
    expect(await untilValue(store, srsDueCountProvider, (n) => n !== 2)).toBe(1);
    await opened.signOut();
    expect(await untilValue(store, srsDueCountProvider, (n) => n !== 1)).toBe(0);
  });

  it("hands each opening of the review the due list of its moment", async () => {
    const { store } = opened;
    const release = store.sub(dueTodayProvider, () => {});
    const due = await store.get(dueTodayProvider);
    expect(due.map((s) => s.cardId).sort()).toEqual(["c1", "c3", "gone"]);
    for (const state of due) await rateSrsCard(state.cardId, SrsRating.good, store);
    // The ratings touch nothing the list is computed from, so a held list stays as it was loaded.
    // Letting go of the last subscription is what makes the next reader load again.
    release();

    const again = store.sub(dueTodayProvider, () => {});
    expect(await store.get(dueTodayProvider)).toEqual([]);
    again();
  });
});
