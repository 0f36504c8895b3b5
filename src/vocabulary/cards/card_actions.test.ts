/*
 * Runs the card commands against the card repository of a test store, with in-memory preferences
 * behind the picture store and a clock the tests control. Before each test a new store is made, u1
 * is signed in and the commands are built by hand over those pieces. The tests then write through
 * the commands and read the outcome back from the repository, the upload queue and the
 * preferences.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deckFeatureStore } from "../../../test/deck_feature_store.ts";
import { flashcardRepositoryProvider } from "../../data/providers.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import type { FlashcardRepository } from "../../domain/repositories/flashcard_repository.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import {
  CardActions,
  type CardImageMetaFields,
  cardImageMetaKeyPrefix,
  preferencesCardImageSaver,
} from "./card_actions.ts";

type Harness = Awaited<ReturnType<typeof deckFeatureStore>>;

let h: Harness;
let cards: FlashcardRepository;
let preferences: MemoryPreferences;
let actions: CardActions;
/**
 * Clock readings so far in the running test. Each reading moves the time on by one second, so the
 * first command is stamped exactly T0 and a second one T0 plus 1000 ms.
 */
let ticks: number;

/**
 * Months count from zero here, so this is 3 March 2031, 04:05:06 UTC.
 */
const T0 = new Date(Date.UTC(2031, 2, 3, 4, 5, 6));

beforeEach(async () => {
  h = await deckFeatureStore();
  // Has to come before any write: without an active user the repository rejects.
  await h.signIn("u1");
  cards = h.store.get(flashcardRepositoryProvider);
  preferences = new MemoryPreferences();
  ticks = 0;
  actions = new CardActions(
    cards,
    () => preferencesCardImageSaver(preferences),
    () => new Date(T0.getTime() + 1000 * ticks++),
  );
});

/**
 * Every picture field, the tags and both times hold values that differ from what the commands
 * write, so a field lost or wrongly kept shows up in the comparisons.
 */
const pictured = new Flashcard({
  id: "c1",
  deckId: "d1",
  prompt: "cat",
  answer: "кошка",
  createdAt: new Date(Date.UTC(2030, 0, 1)),
  updatedAt: new Date(Date.UTC(2030, 0, 1)),
  imageUrl: "https://img/cat.jpg",
  imageThumbUrl: "https://img/cat-small.jpg",
  imageSource: "wikimedia_commons",
  imageExternalId: "17",
  imageAuthorName: "Ann",
  imageAuthorProfileUrl: "https://img/ann",
  tags: ["pets", "a1"],
});

/**
 * Both author texts are empty while the card above has an author: a merge that skipped empty texts
 * would leave "Ann" on the card.
 */
const meta: CardImageMetaFields = {
  source: "user_upload",
  externalId: "42",
  imageUrl: "/api/v1/images/42",
  thumbUrl: "/api/v1/images/42",
  authorName: "",
  authorProfileUrl: "",
  downloadLocation: "https://licence",
};

describe("CardActions.create", () => {
  it("stores the texts with their blanks, no tags and no picture, and queues the card", async () => {
    const id = await actions.create({ deckId: "d1", prompt: "  cat ", answer: " <b>кошка</b>  " });
    const stored = await cards.getById(id);
    // Both times are T0 because create reads the clock once; a second reading would put updatedAt
    // one second later.
    expect(stored).toEqual(
      new Flashcard({
        id,
        deckId: "d1",
        prompt: "  cat ",
        answer: " <b>кошка</b>  ",
        createdAt: T0,
        updatedAt: T0,
      }),
    );
    expect(await h.rows.queue()).toEqual([`upsert flashcard ${id} u1`]);
  });

  it("gives two calls at the same instant two different ids", async () => {
    // The shared commands would move the clock on between the calls, so this one stands still and
    // the ids cannot differ through time.
    const sameInstant = new CardActions(
      cards,
      () => preferencesCardImageSaver(preferences),
      () => T0,
    );
    const first = await sameInstant.create({ deckId: "d1", prompt: "a", answer: "b" });
    const second = await sameInstant.create({ deckId: "d1", prompt: "a", answer: "b" });
    expect(first).not.toBe(second);
    expect((await cards.getByDeckId("d1")).length).toBe(2);
  });
});

describe("CardActions.update", () => {
  it("changes the texts and the update time, keeping picture, tags and creation time", async () => {
    await cards.upsert(pictured);
    // The direct upsert above does not read the clock, so this is the first reading and the copy
    // is stamped T0.
    await actions.update(pictured, { prompt: "dog", answer: "<i>собака</i>" });
    expect(await cards.getById("c1")).toEqual(
      pictured.copyWith(T0, { prompt: "dog", answer: "<i>собака</i>" }),
    );
  });
});

describe("CardActions.updateImage", () => {
  it("writes all six picture fields from the record, empty texts included, and stores the record", async () => {
    await cards.upsert(pictured);
    await actions.updateImage(pictured, meta);
    const stored = await cards.getById("c1");
    expect(stored).toMatchObject({
      prompt: "cat",
      answer: "кошка",
      tags: ["pets", "a1"],
      imageUrl: "/api/v1/images/42",
      imageThumbUrl: "/api/v1/images/42",
      imageSource: "user_upload",
      imageExternalId: "42",
      imageAuthorName: "",
      imageAuthorProfileUrl: "",
      updatedAt: T0,
    });
    // Compared as text, so key order and the absence of spaces count too. The download location is
    // checked here because it is not among the card's six picture fields.
    expect(await preferences.getString(`${cardImageMetaKeyPrefix}c1`)).toBe(
      '{"source":"user_upload","externalId":"42","imageUrl":"/api/v1/images/42","thumbUrl":"/api/v1/images/42",' +
        '"authorName":"","authorProfileUrl":"","downloadLocation":"https://licence"}',
    );
  });

  it("leaves the picture store alone when the card cannot be written", async () => {
    // The card's write now rejects, and since it is awaited before the picture store is even made,
    // no key may appear.
    await h.signOut();
    await expect(actions.updateImage(pictured, meta)).rejects.toThrow("Active user is not set");
    expect(await preferences.keys()).toEqual([]);
  });
});

describe("CardActions.delete", () => {
  it("deletes the card, queues the delete and keeps the stored picture record", async () => {
    await cards.upsert(pictured);
    await actions.updateImage(pictured, meta);
    // The two writes above queued entries of their own; clearing them leaves the delete alone in
    // the queue.
    await h.clearQueue();
    await actions.delete("c1");
    expect(await cards.getById("c1")).toBeNull();
    expect(await h.rows.queue()).toEqual(["delete flashcard c1 u1"]);
    expect(await preferences.containsKey(`${cardImageMetaKeyPrefix}c1`)).toBe(true);
  });
});
