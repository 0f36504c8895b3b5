/*
 * Runs the card editor's save against a feature store and checks what ends up in the card, in the
 * picture store and in the upload queue. editorStore signs in, creates a deck and hands the save
 * ports that lead to the same repository and picture store the tests read back. Tests of an edit
 * first write a card with seed and pass it as the loaded card, while tests of a new card pass
 * null. The last case calls answerToStore directly, without a store.
 */
import { describe, expect, it } from "vitest";
import { deckFeatureStore } from "../../../test/deck_feature_store.ts";
import { clockProvider, flashcardRepositoryProvider, preferencesProvider } from "../../data/providers.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { cardActionsProvider } from "../../vocabulary/cards/card_providers.ts";
import { deckActionsProvider } from "../../vocabulary/decks/deck_providers.ts";
import { Banwords } from "./banned_words.ts";
import { answerToStore, type CardEditorFields, saveCardFromEditor } from "./card_editor_save.ts";
import { CardImageMeta, CardImageStore } from "./pictures/card_image_meta.ts";

const picture = new CardImageMeta({
  source: "wikimedia_commons",
  externalId: "101",
  imageUrl: "https://commons.wikimedia.org/w/thumb.php?f=Red+apple.jpg&w=2048",
  thumbUrl: "https://commons.wikimedia.org/w/thumb.php?f=Red+apple.jpg&w=640",
  authorName: "Photo studio",
  downloadLocation: "https://creativecommons.org/licenses/by-sa/4.0",
});

async function editorStore() {
  const env = await deckFeatureStore();
  await env.signIn("u1");
  const deck = await env.store.get(deckActionsProvider).createDeck("Obst", "de", "ru");
  const cards = env.store.get(flashcardRepositoryProvider);
  const images = new CardImageStore(env.store.get(preferencesProvider));
  const actions = env.store.get(cardActionsProvider);
  // Emptied after the deck is created, so that the queue checks in the tests see only what the
  // save itself adds.
  await env.clearQueue();
  // The deck id is left out of the parameter because the deck made above is filled in for every
  // save.
  const save = (fields: Omit<CardEditorFields, "deckId">) =>
    saveCardFromEditor(
      { deckId: deck.id, ...fields },
      {
        create: (values) => actions.create(values),
        getCard: (id) => cards.getById(id),
        write: (card) => cards.upsert(card),
        saveImageMeta: (id, meta) => images.save(id, meta),
        clearImageMeta: (id) => images.clear(id),
        // The deck-editor context uses the shorter lists, so a word such as "туалет" would be
        // accepted here though the picture search refuses it.
        isBlocked: (text) => Banwords.isBlocked(text, "deckEditor"),
        now: () => env.store.get(clockProvider).now(),
      },
    );
  // Writes a card for the editor to open. The given fields are spread last and so override the
  // defaults. The returned object is the one to pass as loaded, because answerToStore compares the
  // typed answer with the loaded card's answer and does not read the repository.
  const seed = async (fields: Partial<ConstructorParameters<typeof Flashcard>[0]> = {}) => {
    const card = new Flashcard({
      id: "k1",
      deckId: deck.id,
      prompt: "Apfel",
      answer: "<b>большое</b> яблоко",
      createdAt: new Date(0),
      updatedAt: new Date(0),
      ...fields,
    });
    await cards.upsert(card);
    await env.clearQueue();
    return card;
  };
  return { ...env, deck, cards, images, save, seed };
}

describe("the card editor's save", () => {
  it.each([
    ["an empty prompt", "  ", "яблоко", "fillBothFields"],
    ["an empty answer", "Apfel", " \n ", "fillBothFields"],
    ["a banned word in the prompt", "cocaine", "кокаин", "cannotBeSaved"],
    ["a banned word in the answer", "Schnee", "cocaine", "cannotBeSaved"],
    ["an answer of marks alone", "Apfel", "<b> </b><i></i>", "fillBothFields"],
    ["a banned word split by a mark", "Schnee", "co<b>caine</b>", "cannotBeSaved"],
  ])("refuses %s and writes nothing", async (_name, prompt, answer, reason) => {
    const env = await editorStore();
    // The checks come before the first write, so neither a card nor a queue row may appear, even
    // with a picture chosen. Blank fields are judged before banned words, and the answer is judged
    // without its marks: the row of marks alone reads as blank, and the split word reads as
    // "cocaine".
    expect(await env.save({ loaded: null, prompt, answer, picture })).toEqual({ kind: "refused", reason });
    expect(await env.cards.getByDeckId(env.deck.id)).toEqual([]);
    expect(await env.rows.queue()).toEqual([]);
  });

  it("creates a new card with its picture in the card's fields and in the picture store", async () => {
    const env = await editorStore();
    const outcome = await env.save({ loaded: null, prompt: " Apfel ", answer: " яблоко ", picture });
    // Narrows the outcome to the saved kind; without it the compiler would not let cardId be read
    // below.
    if (outcome.kind !== "saved") throw new Error("not saved");
    const card = await env.cards.getById(outcome.cardId);
    expect([
      card?.prompt,
      card?.answer,
      card?.imageThumbUrl,
      card?.imageSource,
      card?.imageAuthorName,
    ]).toEqual(["Apfel", "яблоко", picture.thumbUrl, "wikimedia_commons", "Photo studio"]);
    expect((await env.images.load(outcome.cardId))?.equals(picture)).toBe(true);
    // The card is written by create and again with its picture fields, yet a single queue row is
    // expected for it.
    expect(await env.rows.queue()).toEqual([`upsert flashcard ${outcome.cardId} u1`]);
  });

  it("keeps the marks of an edited answer, and stores an unchanged one exactly as it was", async () => {
    const env = await editorStore();
    // Stored with its tags in another order than the field writes them.
    const card = await env.seed({ answer: "<i><b>большое</b></i> яблоко" });
    // The typed mark-up equals what the field makes of the stored answer, so the stored text is
    // kept with its italic tag outside, while the new prompt is still written.
    await env.save({ loaded: card, prompt: "Äpfel", answer: "<b><i>большое</i></b> яблоко", picture: null });
    expect((await env.cards.getById("k1"))?.answer).toBe("<i><b>большое</b></i> яблоко");
    // The card is read again before each further save, so that the typed answer is compared with
    // the one now stored. The added "!" makes the two differ, and the field's own tag order is
    // stored.
    await env.save({
      loaded: (await env.cards.getById("k1"))!,
      prompt: "Äpfel",
      answer: "<b><i>большое</i></b> яблоко!",
      picture: null,
    });
    expect((await env.cards.getById("k1"))?.answer).toBe("<b><i>большое</i></b> яблоко!");
    // The marks taken off in the field are gone from the card.
    await env.save({
      loaded: (await env.cards.getById("k1"))!,
      prompt: "Äpfel",
      answer: "яблоко",
      picture: null,
    });
    expect((await env.cards.getById("k1"))?.answer).toBe("яблоко");
    expect((await env.cards.getById("k1"))?.prompt).toBe("Äpfel");
  });

  it.each([
    [
      "the editor's isolate pasted into both fields",
      "\u2066Äpfel",
      "<b>\u2066большое</b> яблоко",
      "Äpfel",
      "<b>большое</b> яблоко",
    ],
    [
      "a copied title's isolate around a changed answer",
      "\u2068Äpfel\u2069",
      "\u2068груша\u2069",
      "Äpfel",
      "груша",
    ],
    ["direction marks", "\u200eÄpfel\u200f", "\u061cгруша\u200e", "Äpfel", "груша"],
  ])("stores no isolate or direction mark: %s", async (_name, prompt, answer, storedPrompt, storedAnswer) => {
    const env = await editorStore();
    // An answer stored with a stray isolate loses it too, its marks kept.
    const card = await env.seed({ answer: "\u2066<b>большое</b> яблоко" });
    // In the first row the cleaned answer matches the stored one, which is written back without
    // its isolate; in the other rows the answer differs and the typed text is stored. Both paths
    // have to drop the direction marks.
    await env.save({ loaded: card, prompt, answer, picture: null });
    const stored = await env.cards.getById("k1");
    expect([stored?.prompt, stored?.answer]).toEqual([storedPrompt, storedAnswer]);
  });

  it("removes a picture from the card's fields and clears its store entry", async () => {
    const env = await editorStore();
    const card = await env.seed({
      imageUrl: picture.imageUrl,
      imageThumbUrl: picture.thumbUrl,
      imageSource: picture.source,
    });
    // Without this entry the check for null below would pass even if the save cleared nothing.
    await env.images.save("k1", picture);
    await env.save({ loaded: card, prompt: "Apfel", answer: "большое яблоко", picture: null });
    const stored = await env.cards.getById("k1");
    // A removed picture is written through the fields of noCardImage, which puts empty strings
    // over the old values; leaving the fields out of the copy would not overwrite them.
    expect([stored?.imageUrl, stored?.imageThumbUrl, stored?.imageSource]).toEqual(["", "", ""]);
    expect(await env.images.load("k1")).toBeNull();
  });

  it("creates a new card when the edited card no longer exists", async () => {
    const env = await editorStore();
    const outcome = await env.save({ loaded: null, prompt: "Birne", answer: "груша", picture: null });
    expect(outcome.kind).toBe("saved");
    expect((await env.cards.getByDeckId(env.deck.id)).map((card) => card.prompt)).toEqual(["Birne"]);
  });

  it("compares the field's mark-up with what the field makes of the stored answer", () => {
    const card = new Flashcard({
      id: "k",
      deckId: "d",
      prompt: "p",
      answer: '<u><span style="color:#E53935">ein</span></u> Haus',
      createdAt: new Date(0),
      updatedAt: new Date(0),
    });
    // In order: outer blanks are trimmed before the comparison, so the first gives the stored
    // answer; marks taken off and marks replaced both count as a change; with no loaded card there
    // is nothing to compare, and the typed text is returned.
    expect([
      answerToStore(card, ' <u><span style="color:#E53935">ein</span></u> Haus '),
      answerToStore(card, "ein Haus"),
      answerToStore(card, "<b>ein</b> Haus"),
      answerToStore(null, "<i>x</i>"),
    ]).toEqual([
      '<u><span style="color:#E53935">ein</span></u> Haus',
      "ein Haus",
      "<b>ein</b> Haus",
      "<i>x</i>",
    ]);
  });
});
