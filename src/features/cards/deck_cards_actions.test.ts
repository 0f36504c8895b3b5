/*
 * Runs the bulk card commands against a feature store in which user u1 is signed in and deck d1
 * holds three cards. Each test calls a command, then checks its effect by reading cards back
 * through the repository, by listing the upload queue, or both. The queue is emptied after
 * seeding, so its entries come from the command under test alone. The publishing tests also fill a
 * classroom double with a deck, its cards, earlier saves or a failure.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deckFeatureStore, publication } from "../../../test/deck_feature_store.ts";
import { flashcardRepositoryProvider } from "../../data/providers.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { deleteCards, moveCards, moveTargets, savePublishedDeck } from "./deck_cards_actions.ts";

type Harness = Awaited<ReturnType<typeof deckFeatureStore>>;
let h: Harness;

/**
 * The move test expects a later update time than this, so the store's clock has to run past it.
 */
const at = new Date(Date.UTC(2031, 0, 1));
const card = (id: string, deckId = "d1", tags: string[] = []) =>
  new Flashcard({ id, deckId, prompt: `p ${id}`, answer: `a ${id}`, createdAt: at, updatedAt: at, tags });
/**
 * Stays in memory and is never stored: `moveCards` reads only its id.
 */
const target = new Deck({
  id: "d2",
  title: "Other",
  sourceLangTag: "de",
  targetLangTag: "ru",
  createdAt: at,
  updatedAt: at,
});

beforeEach(async () => {
  h = await deckFeatureStore();
  await h.signIn("u1");
  await h.store.get(flashcardRepositoryProvider).upsertAll([card("c1"), card("c2", "d1", ["x"]), card("c3")]);
  // Seeding queues uploads too; left in place, they would show up in every queue expectation
  // below.
  await h.clearQueue();
});

const deckIds = async (deckId: string) =>
  (await h.store.get(flashcardRepositoryProvider).getByDeckId(deckId)).map((each) => each.id);

describe("moving cards", () => {
  it("moves the selected cards in one write, each queued, with the time of the move", async () => {
    const cards = await h.store.get(flashcardRepositoryProvider).getByDeckId("d1");
    await moveCards(h.store, cards, new Set(["c3", "c2"]), target);
    expect(await deckIds("d1")).toEqual(["c1"]);
    const moved = await h.store.get(flashcardRepositoryProvider).getByDeckId("d2");
    expect(moved.map((each) => [each.id, each.tags, each.createdAt.getTime() === at.getTime()])).toEqual([
      ["c2", ["x"], true],
      ["c3", [], true],
    ]);
    expect(moved.every((each) => each.updatedAt.getTime() > at.getTime())).toBe(true);
    expect(await h.rows.queue()).toEqual(["upsert flashcard c2 u1", "upsert flashcard c3 u1"]);
  });

  it("moves none when one of the writes is refused", async () => {
    // A card of another account on this device with an id the selection also holds.
    await h.rows.card("theirs", "d9", "u2");
    // `card("theirs")` claims deck d1 in memory, while the stored row with that id belongs to u2.
    const cards = [...(await h.store.get(flashcardRepositoryProvider).getByDeckId("d1")), card("theirs")];
    await expect(moveCards(h.store, cards, new Set(["c1", "theirs"]), target)).rejects.toMatchObject({
      code: "owned_by_another_account",
    });
    // c1 was acceptable by itself, so its staying in d1 shows that the refused card undid the
    // whole batch.
    expect(await deckIds("d1")).toEqual(["c1", "c2", "c3"]);
    expect(await h.rows.queue()).toEqual([]);
  });

  it("offers every other deck of the user", async () => {
    await h.rows.deck("d1", "u1", "Verbs");
    await h.rows.deck("d2", "u1", "Nouns");
    await h.rows.deck("d3", "u2", "Theirs");
    // d1 is dropped as the deck being moved from, d3 because the deck stream leaves out u2's
    // decks.
    expect((await moveTargets(h.store, "d1")).map((deck) => deck.title)).toEqual(["Nouns"]);
  });
});

it("deletes cards in the order given, each queued", async () => {
  await deleteCards(h.store, "d1", ["c3", "c1"]);
  expect(await deckIds("d1")).toEqual(["c2"]);
  // c3 is deleted first but listed second, so these lines follow the listing's order, not that of
  // the calls.
  expect(await h.rows.queue()).toEqual(["delete flashcard c1 u1", "delete flashcard c3 u1"]);
});

describe("saving a published deck", () => {
  const info = publication("pub-1", { title: "Shared" });

  beforeEach(() => {
    h.classroom.publish(info);
    // Keyed by class id and deck id, the pair the command asks for cards with.
    h.classroom.publishedCards.set("class-1/pub-1", [card("p1", "pub-1", ["t"])]);
  });

  it("copies the deck and its cards with new ids and no tags, and records the save", async () => {
    const newDeckId = await savePublishedDeck(h.store, info);
    expect(newDeckId).not.toBeNull();
    const copied = await h.store.get(flashcardRepositoryProvider).getByDeckId(newDeckId!);
    expect(copied.map((each) => [each.prompt, each.tags, each.id === "p1"])).toEqual([["p p1", [], false]]);
    expect(h.classroom.savedDecks.get("u1")).toEqual(new Set(["pub-1"]));
  });

  it("copies nothing once the deck is saved", async () => {
    h.classroom.savedDecks.set("u1", new Set(["pub-1"]));
    expect(await savePublishedDeck(h.store, info)).toBeNull();
    // The saved check returns before the deck or card writes, so nothing is queued.
    expect(await h.rows.queue()).toEqual([]);
  });

  it("writes nothing when the published cards cannot be read", async () => {
    h.classroom.failure = new Error("classroom offline");
    // The saved-deck read fails too and counts as none saved; the card read then fails the copy.
    await expect(savePublishedDeck(h.store, info)).rejects.toThrow("classroom offline");
    // Cards are fetched before the new deck is written, so a failed fetch leaves no empty deck
    // behind.
    expect(await h.rows.queue()).toEqual([]);
  });
});
