/*
 * Runs the deck commands against a feature store signed in as u1 and checks three effects: the
 * stored rows, the streams a screen watches, and the queue of recorded changes. Each test gets a
 * new harness, from which the repositories are taken for direct reads and setup. Tests that check
 * the queue after some setup clear it first, so that it shows just the command under test. The
 * last cases build the commands by hand to give them user states the signed-in harness does not
 * offer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deckFeatureStore, watchProvider } from "../../../test/deck_feature_store.ts";
import type { StreamState } from "../../core/providers.ts";
import { deckRepositoryProvider, flashcardRepositoryProvider } from "../../data/providers.ts";
import type { SetFavoriteArgs } from "../../data/repositories/favorites_repository.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import type { DeckRepository } from "../../domain/repositories/deck_repository.ts";
import type { FlashcardRepository } from "../../domain/repositories/flashcard_repository.ts";
import { activeUserIdProvider } from "../../session/account_providers.ts";
import { DeckActions } from "./deck_actions.ts";
import { deckActionsProvider, decksStreamProvider, favoriteDeckIdsProvider } from "./deck_providers.ts";

type Harness = Awaited<ReturnType<typeof deckFeatureStore>>;

let h: Harness;
let decks: DeckRepository;
let cards: FlashcardRepository;

/** The commands as a screen gets them once the active user is known. */
async function actions(): Promise<DeckActions> {
  // The commands are given the user's state when they are built, and setFavorite does nothing
  // while that state is loading. Reading the provider before a user id has arrived could therefore
  // yield commands that silently skip favourites. The watch stays open until the commands exist.
  const user = watchProvider(h.store, activeUserIdProvider);
  await user.until((state) => state.status === "data" && state.value !== null);
  const built = h.store.get(deckActionsProvider);
  user.stop();
  return built;
}

// The sign-in has to come before any call of actions(), which waits for a user id that is not
// null.
beforeEach(async () => {
  h = await deckFeatureStore();
  await h.signIn("u1");
  decks = h.store.get(deckRepositoryProvider);
  cards = h.store.get(flashcardRepositoryProvider);
});

describe("createDeck", () => {
  it("stores the texts as given with one instant for both times, and heads the deck list", async () => {
    const commands = await actions();
    const list = watchProvider(h.store, decksStreamProvider);
    const first = await commands.createDeck("  Verbs ", "de", "en");
    const second = await commands.createDeck("Nouns", "fr", "ru");

    expect(second.createdAt).toEqual(second.updatedAt);
    expect(await decks.getById(first.id)).toEqual(first);
    expect(first).toMatchObject({ title: "  Verbs ", sourceLangTag: "de", targetLangTag: "en" });
    expect(first).toMatchObject({ forkedFromId: null, coverColor: null });
    // The stream may first deliver a list with no deck or one deck, so the test waits for both
    // before it looks at the order.
    const shown = await list.until((state) => state.status === "data" && state.value.length === 2);
    // The status check narrows the type; in any other state the expression is false and the
    // comparison fails.
    expect(shown.status === "data" && shown.value.map((deck) => deck.id)).toEqual([second.id, first.id]);
    // Both sides are sorted because the order of the queue's rows is not part of what is promised
    // here.
    expect((await h.rows.queue()).sort()).toEqual(
      [`upsert deck ${first.id} u1`, `upsert deck ${second.id} u1`].sort(),
    );
    list.stop();
  });

  it("fails with the repository's error when nobody is signed in", async () => {
    const commands = await actions();
    // The sign-out comes after the commands are obtained, since actions() would otherwise wait for
    // a user who never appears. Unlike setFavorite, createDeck then rejects, and no deck row is
    // left behind.
    await h.signOut();
    await expect(commands.createDeck("Verbs", "de", "en")).rejects.toThrow("Active user is not set");
    expect(await h.rows.ids("decks")).toEqual([]);
  });
});

describe("changing a deck", () => {
  let commands: DeckActions;
  let deck: Deck;

  // Runs after the outer setup, so the harness is already signed in. Clearing the queue removes
  // the entry made by creating the deck.
  beforeEach(async () => {
    commands = await actions();
    deck = await commands.createDeck("Verbs", "de", "en");
    await h.clearQueue();
  });

  it("renames with the title unchanged and a new update time", async () => {
    await commands.renameDeck(deck, " Strong verbs ");
    const stored = await decks.getById(deck.id);
    expect(stored?.title).toBe(" Strong verbs ");
    // `deck` is still the value from before the rename, so it serves as the baseline for both
    // times.
    expect(stored!.updatedAt.getTime()).toBeGreaterThan(deck.updatedAt.getTime());
    expect(stored?.createdAt).toEqual(deck.createdAt);
  });

  // Giving both tags as they already are is a no-op: the update time stays and nothing is queued.
  // Changing either tag alone is enough for a write.
  it.each([
    { change: "both tags as they are", source: "de", target: "en", writes: false },
    { change: "a new source tag", source: "fr", target: "en", writes: true },
    { change: "a new target tag", source: "de", target: "ru", writes: true },
  ])("updates the languages with $change", async ({ source, target, writes }) => {
    await commands.updateDeckLanguages(deck, source, target);
    const stored = await decks.getById(deck.id);
    expect(stored).toMatchObject({ sourceLangTag: source, targetLangTag: target });
    expect(stored!.updatedAt.getTime() > deck.updatedAt.getTime()).toBe(writes);
    expect(await h.rows.queue()).toEqual(writes ? [`upsert deck ${deck.id} u1`] : []);
  });

  // Colours have no such shortcut: setting the same colour again, or null on a deck without one,
  // still moves the update time and queues an upsert.
  it.each([
    { change: "no colour on a deck without one", before: null, color: null },
    { change: "a colour on a deck without one", before: null, color: 0xff3b82f6 },
    { change: "the same colour again", before: 0xff22c55e, color: 0xff22c55e },
    { change: "no colour on a coloured deck", before: 0xff22c55e, color: null },
  ])("writes $change", async ({ before, color }) => {
    if (before !== null) {
      await commands.updateDeckColor(deck, before);
      // The deck is read again because setting the first colour moved its update time. Compared
      // with the older value, the final check would pass even if the second call wrote nothing.
      deck = (await decks.getById(deck.id))!;
      await h.clearQueue();
    }
    await commands.updateDeckColor(deck, color);
    const stored = await decks.getById(deck.id);
    expect(stored?.coverColor).toBe(color);
    expect(stored!.updatedAt.getTime()).toBeGreaterThan(deck.updatedAt.getTime());
    expect(await h.rows.queue()).toEqual([`upsert deck ${deck.id} u1`]);
  });
});

describe("duplicateDeck", () => {
  it("copies the tags and the cards' texts and pictures, without card tags, at one instant", async () => {
    const commands = await actions();
    // The fork origin and the colour are set here so that the nulls expected on the copy show they
    // are not carried over.
    const source = new Deck({
      id: "source",
      title: "Animals",
      sourceLangTag: "en",
      targetLangTag: "ru",
      createdAt: new Date(Date.UTC(2030, 0, 1)),
      updatedAt: new Date(Date.UTC(2030, 0, 1)),
      forkedFromId: "library-7",
      coverColor: 0xffec4899,
    });
    await decks.upsert(source);
    // The creation times lie one minute apart, at 00:00, 00:01 and 00:02, which gives the
    // originals a definite order.
    const originals = ["cat", "dog", "owl"].map(
      (prompt, i) =>
        new Flashcard({
          id: `card-${prompt}`,
          deckId: "source",
          prompt,
          answer: `<b>${prompt}</b>`,
          createdAt: new Date(Date.UTC(2030, 0, 1, 0, i)),
          updatedAt: new Date(Date.UTC(2030, 0, 1, 0, i)),
          imageUrl: `https://img/${prompt}.jpg`,
          imageThumbUrl: `https://img/${prompt}-small.jpg`,
          imageSource: "wikimedia_commons",
          imageExternalId: `${i}`,
          imageAuthorName: "Ann",
          imageAuthorProfileUrl: "https://img/ann",
          tags: ["zoo", prompt],
        }),
    );
    for (const card of originals) await cards.upsert(card);

    const copy = await commands.duplicateDeck(source, "Animals (copy)");

    expect(copy).toMatchObject({
      title: "Animals (copy)",
      sourceLangTag: "en",
      targetLangTag: "ru",
      forkedFromId: null,
      coverColor: null,
    });
    expect(copy.id).not.toBe("source");
    expect(await decks.getById(copy.id)).toEqual(copy);
    const copied = await cards.getByDeckId(copy.id);
    // The copies all share one creation time, so that time alone cannot put them in order; they
    // must still come back in the order of the originals.
    expect(copied.map((card) => card.prompt)).toEqual(["cat", "dog", "owl"]);
    // Pairing by index relies on the order check just above.
    copied.forEach((card, i) => {
      const original = originals[i]!;
      expect(card.id).not.toBe(original.id);
      expect(card).toMatchObject({
        answer: original.answer,
        imageUrl: original.imageUrl,
        imageThumbUrl: original.imageThumbUrl,
        imageSource: original.imageSource,
        imageExternalId: original.imageExternalId,
        imageAuthorName: original.imageAuthorName,
        imageAuthorProfileUrl: original.imageAuthorProfileUrl,
        tags: [],
      });
      // The cards take the new deck's creation time, not the originals' times from 2030.
      expect(card.createdAt).toEqual(copy.createdAt);
      expect(card.updatedAt).toEqual(copy.createdAt);
    });
    // Duplicating must leave the source deck and its cards, tags included, exactly as they were.
    expect(await decks.getById("source")).toEqual(source);
    expect(await cards.getByDeckId("source")).toEqual(originals);
  });

  it("copies a deck without cards as the deck alone", async () => {
    const commands = await actions();
    const source = await commands.createDeck("Empty", "de", "en");
    await h.clearQueue();
    const copy = await commands.duplicateDeck(source, "Empty 2");
    expect(await cards.getByDeckId(copy.id)).toEqual([]);
    expect(await h.rows.queue()).toEqual([`upsert deck ${copy.id} u1`]);
  });
});

describe("deleteDeck", () => {
  it("drops the deck from the list at once and queues only the deck's delete", async () => {
    const commands = await actions();
    const kept = await commands.createDeck("Kept", "de", "en");
    const gone = await commands.createDeck("Gone", "de", "en");
    // The deck is given a card so that the queue check means something: even then, the deletion
    // queues one entry for the deck and none for the card.
    await cards.upsert(
      new Flashcard({
        id: "c1",
        deckId: gone.id,
        prompt: "p",
        answer: "a",
        createdAt: gone.createdAt,
        updatedAt: gone.createdAt,
      }),
    );
    const list = watchProvider(h.store, decksStreamProvider);
    // Waiting for both decks first makes the later list of one a result of the deletion and not an
    // early state of the stream.
    await list.until((state) => state.status === "data" && state.value.length === 2);
    await h.clearQueue();

    await commands.deleteDeck(gone.id);

    const shown = await list.until((state) => state.status === "data" && state.value.length === 1);
    expect(shown.status === "data" && shown.value.map((deck) => deck.id)).toEqual([kept.id]);
    expect(await h.rows.queue()).toEqual([`delete deck ${gone.id} u1`]);
    list.stop();
  });
});

describe("setFavorite", () => {
  it("marks and unmarks the deck for the active user without queueing anything", async () => {
    const commands = await actions();
    const deck = await commands.createDeck("Verbs", "de", "en");
    await h.clearQueue();
    const favorites = watchProvider(h.store, favoriteDeckIdsProvider);

    await commands.setFavorite(deck.id, true);
    // Marking twice must succeed and leave a single key, so the command can be repeated without
    // harm.
    await commands.setFavorite(deck.id, true);
    await favorites.until((state) => state.status === "data" && state.value.has(deck.id));
    expect(await h.rows.favoriteKeys()).toEqual([`u1/${deck.id}`]);

    await commands.setFavorite(deck.id, false);
    await favorites.until((state) => state.status === "data" && state.value.size === 0);
    // The queue was cleared after the deck was created, so an empty queue here covers all three
    // favourite calls.
    expect(await h.rows.queue()).toEqual([]);
    favorites.stop();
  });

  // Only a loaded, non-empty id counts as a user. In the failed case the earlier value "u1" is
  // still at hand but must not be used, and an empty id is treated like nobody.
  it.each<{ name: string; user: StreamState<string | null> }>([
    { name: "still loading", user: { status: "loading", previous: null } },
    { name: "failed", user: { status: "error", error: new Error("boom"), previous: { value: "u1" } } },
    { name: "nobody", user: { status: "data", value: null } },
    { name: "empty", user: { status: "data", value: "" } },
  ])("does nothing while the active user is $name", async ({ user }) => {
    const written: SetFavoriteArgs[] = [];
    const commands = new DeckActions(
      decks,
      { setFavorite: async (args) => void written.push(args) },
      user,
      cards,
    );
    await commands.setFavorite("d1", true);
    expect(written).toEqual([]);
  });
});
