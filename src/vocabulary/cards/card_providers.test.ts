/*
 * Checks the card providers inside a test store: the live list of a deck's cards and the wiring of
 * the card commands. The list tests watch the provider, change rows or the active user, and wait
 * until a state matches, since answers arrive asynchronously and loading states may come in
 * between. The last test runs the commands as the store builds them and looks into that store's
 * preferences.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deckFeatureStore, watchProvider } from "../../../test/deck_feature_store.ts";
import { endOfTask } from "../../../test/deferred.ts";
import { flashcardRepositoryProvider } from "../../data/providers.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { cardImageMetaKeyPrefix } from "./card_actions.ts";
import { cardActionsProvider, cardsByDeckProvider } from "./card_providers.ts";

type Harness = Awaited<ReturnType<typeof deckFeatureStore>>;

let h: Harness;

beforeEach(async () => {
  h = await deckFeatureStore();
});

/**
 * The minute sets the creation time, which decides the card's place in the list.
 */
const card = (id: string, deckId: string, minute: number) =>
  new Flashcard({
    id,
    deckId,
    prompt: id,
    answer: id,
    createdAt: new Date(Date.UTC(2030, 0, 1, 0, minute)),
    updatedAt: new Date(Date.UTC(2030, 0, 1, 0, minute)),
  });

const ids = (state: { status: string; value?: readonly Flashcard[] }) => state.value?.map((c) => c.id);

describe("cardsByDeckProvider", () => {
  it("is one empty list, without an error, while nobody is signed in", async () => {
    const list = watchProvider(h.store, cardsByDeckProvider("d1"));
    expect(await list.until((s) => s.status !== "loading")).toEqual({ status: "data", value: [] });
    list.stop();
  });

  it("lists the deck's cards oldest first and follows writes and the active user", async () => {
    // Same deck but another owner: u1 must not see this card, and it is what the list shows once
    // u2 signs in.
    await h.rows.card("other-user", "d1", "u2");
    await h.signIn("u1");
    const repository = h.store.get(flashcardRepositoryProvider);
    await repository.upsert(card("late", "d1", 5));
    await repository.upsert(card("other-deck", "d2", 1));
    const list = watchProvider(h.store, cardsByDeckProvider("d1"));
    // Three cards exist by now, and only "late" has both the right deck and the right owner, so a
    // length of one covers both filters.
    await list.until((s) => s.status === "data" && s.value.length === 1);

    // Written after "late" but created at minute 1 against 5, so it has to come first.
    await repository.upsert(card("early", "d1", 1));
    expect(ids(await list.until((s) => s.status === "data" && s.value.length === 2))).toEqual([
      "early",
      "late",
    ]);

    // The same watcher stays on: the provider reads the signed-in user, so the change starts the
    // read over without a new subscription.
    await h.signIn("u2");
    expect(ids(await list.until((s) => s.status === "data" && s.value[0]?.id === "other-user"))).toEqual([
      "other-user",
    ]);
    list.stop();
  });

  it("starts afresh after nothing watched it", async () => {
    await h.signIn("u1");
    const list = watchProvider(h.store, cardsByDeckProvider("d1"));
    await list.until((s) => s.status === "data");
    list.stop();
    // A read without watchers is kept until the task ends. Only after this wait is the old list
    // gone, so the next get begins at loading with no previous value.
    await endOfTask();
    expect(h.store.get(cardsByDeckProvider("d1"))).toEqual({ status: "loading", previous: null });
  });
});

describe("cardActionsProvider", () => {
  it("keeps a card's picture record in the store's preferences", async () => {
    await h.signIn("u1");
    const actions = h.store.get(cardActionsProvider);
    const id = await actions.create({ deckId: "d1", prompt: "cat", answer: "кошка" });
    const created = await h.store.get(flashcardRepositoryProvider).getById(id);
    await actions.updateImage(created!, {
      source: "wikimedia_commons",
      externalId: "7",
      imageUrl: "https://img/7.jpg",
      thumbUrl: "https://img/7-small.jpg",
      authorName: "Ann",
      authorProfileUrl: "https://img/ann",
      downloadLocation: "",
    });
    expect(await h.preferences.containsKey(cardImageMetaKeyPrefix + id)).toBe(true);
  });
});
