/*
 * Checks that the reads behind a deck's page can be started and held before the page is drawn.
 * Each test fills a test store, calls holdOwnDeckReads, and follows the reads through waiting,
 * answering, failing and release. What is kept depends on watchers: the hold is one, the page's
 * subscriptions are others, and a read that has lost its last watcher falls back to loading once
 * the task ends.
 */
import { describe, expect, it, vi } from "vitest";
import { deckFeatureStore } from "../../../test/deck_feature_store.ts";
import { currentValue } from "../../core/providers.ts";
import {
  appDatabaseProvider,
  deckRepositoryProvider,
  flashcardRepositoryProvider,
  srsRepositoryProvider,
} from "../../data/providers.ts";
import { activeUserIdProvider } from "../../session/account_providers.ts";
import { readActiveUserId } from "../../session/study_user.ts";
import { answeredDeckReads, holdOwnDeckReads, ownDeckReads } from "./own_deck_reads.ts";

/**
 * Signs u1 in and writes deck d1 with cards c1 and c2 as rows of that user, without going through
 * the repositories.
 */
async function deckWithCards() {
  const env = await deckFeatureStore();
  await env.signIn("u1", "teacher");
  await env.rows.deck("d1", "u1", "Tiere");
  await env.rows.card("c1", "d1", "u1");
  await env.rows.card("c2", "d1", "u1");
  return env;
}

/** Lets the task end, so that reads nobody watches any more are dropped. */
const endOfTask = () => Promise.resolve();

describe("holdOwnDeckReads", () => {
  it("asks the database for the deck, its first cards and their review states before it returns", async () => {
    const { store } = await deckWithCards();
    // The app watches who is signed in from its start; the review states are read for that user.
    const watchingUser = store.sub(activeUserIdProvider, () => {});
    expect(await readActiveUserId(store)).toBe("u1");
    // The spies must be in place before the hold. They still call the real methods, so the reads
    // run as usual.
    const asked = [
      vi.spyOn(store.get(deckRepositoryProvider), "getById"),
      vi.spyOn(store.get(flashcardRepositoryProvider), "watchDeckList"),
      vi.spyOn(store.get(srsRepositoryProvider), "watchDeckSrsMap"),
    ];
    const held = holdOwnDeckReads(store, "d1");
    // Nothing is awaited between the hold and this line, so a request made any later would be
    // missed. One "d1" per spy also means that each method was called exactly once.
    expect(asked.map((spy) => spy.mock.calls.map((call) => call[0]))).toEqual([["d1"], ["d1"], ["d1"]]);
    held.release();
    watchingUser();
  });

  it("answers every read of the deck's page before the page is drawn, and holds them until released", async () => {
    const { store } = await deckWithCards();
    const prepared = holdOwnDeckReads(store, "d1");
    await prepared.ready;

    const reads = ownDeckReads("d1");
    // True means answered, not the answer itself: fromClass is answered here, and its value two
    // lines below is false.
    expect(answeredDeckReads(store, "d1")).toEqual({ deck: true, fromClass: true, cards: true, srs: true });
    expect(currentValue(store.get(reads.deck))?.title).toBe("Tiere");
    expect(currentValue(store.get(reads.fromClass))).toBe(false);
    expect(currentValue(store.get(reads.cards))?.cards.map((card) => card.id)).toEqual(["c1", "c2"]);

    // The page takes the reads over in the task it is drawn in: they keep their answers.
    await endOfTask();
    // The page subscribes before the hold lets go, so no read is ever without a watcher and none
    // starts over.
    const page = [reads.deck, reads.fromClass, reads.cards, reads.srs].map((read) =>
      store.sub(read, () => {}),
    );
    prepared.release();
    await endOfTask();
    expect(store.get(reads.deck).status).toBe("data");
    expect(currentValue(store.get(reads.cards))?.cards).toHaveLength(2);

    // Once the page is gone too, nothing is kept.
    for (const stop of page) stop();
    await endOfTask();
    expect(store.get(reads.cards).status).toBe("loading");
  });

  it("is ready when a read fails, so that the page shows the failure", async () => {
    const { store } = await deckWithCards();
    // With the database closed the deck read ends in an error. An error is no longer loading, so
    // it counts as an answer and ready still settles.
    await store.get(appDatabaseProvider).close();
    const prepared = holdOwnDeckReads(store, "d1");
    await prepared.ready;
    expect(store.get(ownDeckReads("d1").deck).status).toBe("error");
    prepared.release();
  });

  it("is over once released, answered or not", async () => {
    const { store } = await deckWithCards();
    const prepared = holdOwnDeckReads(store, "d1");
    // Released before any answer has been awaited: release itself settles ready, otherwise the
    // next line could wait forever.
    prepared.release();
    await prepared.ready;
    await endOfTask();
    expect(store.get(ownDeckReads("d1").cards).status).toBe("loading");
  });

  it("is ready for a deck that is not there, which the page then says", async () => {
    const { store } = await deckWithCards();
    const prepared = holdOwnDeckReads(store, "missing");
    await prepared.ready;
    // A missing deck is an answer whose value is null, so the hold does not wait for a deck to
    // turn up.
    expect(currentValue(store.get(ownDeckReads("missing").deck))).toBeNull();
    prepared.release();
  });
});
