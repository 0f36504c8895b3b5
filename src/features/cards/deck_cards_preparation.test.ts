/*
 * Checks that reads started ahead of a deck page are answered by the time the page subscribes to
 * them, and are dropped once nobody holds them. The cases build a store with one signed-in
 * account, a deck and two cards, start the preparation, await `ready` and then look at the same
 * read atoms the page uses. The order of hold, subscribe and release matters: an answer outlives
 * the release only while a subscription remains.
 */
import { describe, expect, it } from "vitest";
import { deckFeatureStore } from "../../../test/deck_feature_store.ts";
import { currentValue } from "../../core/providers.ts";
import { appDatabaseProvider } from "../../data/providers.ts";
import { prepareDeckCardsScreen } from "./deck_cards_preparation.ts";
import { answeredDeckReads, ownDeckReads } from "./deck_cards_reads.ts";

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

describe("prepareDeckCardsScreen", () => {
  it("answers every read of the deck's page before the page is drawn, and holds them until released", async () => {
    const { store } = await deckWithCards();
    const prepared = prepareDeckCardsScreen(store, "d1");
    await prepared.ready;

    const reads = ownDeckReads("d1");
    expect(answeredDeckReads(store, "d1")).toEqual({ deck: true, fromClass: true, cards: true, srs: true });
    expect(currentValue(store.get(reads.deck))?.title).toBe("Tiere");
    expect(currentValue(store.get(reads.fromClass))).toBe(false);
    expect(currentValue(store.get(reads.cards))?.cards.map((card) => card.id)).toEqual(["c1", "c2"]);

    // The page takes the reads over in the task it is drawn in: they keep their answers.
    await endOfTask();
    // These subscriptions play the part of the mounted page. They are made before `release`, so
    // the reads are never without a watcher; the other way round they could fall back to loading.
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
    // Reading the dropped list starts it afresh, so "loading" shows that the earlier answer is
    // gone.
    expect(store.get(reads.cards).status).toBe("loading");
  });

  it("is ready when a read fails, so that the page shows the failure", async () => {
    const { store } = await deckWithCards();
    // The database is closed before the reads start, so the deck read fails. `ready` still has to
    // resolve: a rejection would end the test at the await.
    await store.get(appDatabaseProvider).close();
    const prepared = prepareDeckCardsScreen(store, "d1");
    await prepared.ready;
    expect(store.get(ownDeckReads("d1").deck).status).toBe("error");
    prepared.release();
  });

  it("is over once released, answered or not", async () => {
    const { store } = await deckWithCards();
    const prepared = prepareDeckCardsScreen(store, "d1");
    prepared.release();
    // `ready` must settle even though the hold was given up first, or this await would hang.
    await prepared.ready;
    await endOfTask();
    expect(store.get(ownDeckReads("d1").cards).status).toBe("loading");
  });

  it("is ready for a deck that is not there, which the page then says", async () => {
    const { store } = await deckWithCards();
    const prepared = prepareDeckCardsScreen(store, "missing");
    await prepared.ready;
    expect(currentValue(store.get(ownDeckReads("missing").deck))).toBeNull();
    prepared.release();
  });
});
