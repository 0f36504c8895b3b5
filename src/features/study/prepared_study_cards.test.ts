/*
 * Checks how the card list of a study run comes about, from the pure list function through the key
 * text to the provider that joins the deck's cards, its settings and its wrong set. The function
 * and key tests use cards made in memory and need no store. The provider tests sign a user in,
 * seed four cards through the repository and write the deck's preferences before the list is first
 * watched, then change one input at a time to see which changes recompute the list.
 */
import { describe, expect, it, vi } from "vitest";
import { deckFeatureStore, watchProvider } from "../../../test/deck_feature_store.ts";
import { seededRandom } from "../../../test/seeded_random.ts";
import { flashcardRepositoryProvider, preferencesProvider } from "../../data/providers.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import {
  preparedStudyCardsKey,
  preparedStudyCardsProvider,
  prepareStudyCards,
} from "./prepared_study_cards.ts";
import { StudySettings } from "./settings/study_settings.ts";
import { studySettingsNotifierProvider } from "./settings/study_settings_provider.ts";
import { wrongCardsNotifierProvider } from "./wrong_card_memory.ts";

/**
 * The minute sets the creation time, so cards given rising minutes have a definite oldest-first
 * order. Cards that leave it out tie at minute 0.
 */
const card = (id: string, minute = 0) =>
  new Flashcard({
    id,
    deckId: "d1",
    prompt: `p ${id}`,
    answer: `a ${id}`,
    createdAt: new Date(Date.UTC(2030, 0, 1, 0, minute)),
    updatedAt: new Date(Date.UTC(2030, 0, 1, 0, minute)),
  });

/**
 * Creation order follows the number: deck(3) gives c1, c2 and c3 at minutes 0, 1 and 2. A call
 * builds new cards in a new array, so a second call can serve as an untouched copy.
 */
const deck = (count: number) => Array.from({ length: count }, (_, i) => card(`c${i + 1}`, i));
const ids = (cards: readonly Flashcard[]) => cards.map((c) => c.id);
const settings = (changes: Parameters<StudySettings["copyWith"]>[0]) =>
  StudySettings.defaults.copyWith(changes);

describe("prepareStudyCards", () => {
  // A row holds its name, the deck size, the settings changed from the defaults, the wrong ids,
  // the restriction and the expected ids. The wrong ids c4, c2 come back as c2, c4 because the
  // deck is filtered in its own order. A restriction of c3, c1 keeps its order instead, since the
  // cards are looked up id by id.
  it.each([
    ["no stored settings: all cards in creation order", 3, {}, [], undefined, ["c1", "c2", "c3"]],
    ["only wrong with no wrong card: all cards", 3, { onlyWrong: true }, [], undefined, ["c1", "c2", "c3"]],
    ["only wrong keeps the wrong cards", 5, { onlyWrong: true }, ["c4", "c2"], undefined, ["c2", "c4"]],
    [
      "only wrong with 3 wrong cards and limit 10: 3 cards",
      12,
      { onlyWrong: true, limit: 10 },
      ["c1", "c5", "c9"],
      undefined,
      ["c1", "c5", "c9"],
    ],
    ["wrong ids outside the deck do not count", 2, { onlyWrong: true }, ["gone"], undefined, ["c1", "c2"]],
    ["limit smaller than the count", 5, { limit: 2 }, [], undefined, ["c1", "c2"]],
    ["limit equal to the count: all", 3, { limit: 3 }, [], undefined, ["c1", "c2", "c3"]],
    ["limit 0: all", 3, { limit: 0 }, [], undefined, ["c1", "c2", "c3"]],
    ["a negative limit: all", 3, { limit: -4 }, [], undefined, ["c1", "c2", "c3"]],
    [
      "a restriction gives its order and ignores shuffle and limit",
      3,
      { shuffle: true, limit: 1 },
      [],
      ["c3", "c1"],
      ["c3", "c1"],
    ],
    ["a restriction skips a deleted card", 3, {}, [], ["c2", "gone", "c3"], ["c2", "c3"]],
    ["a repeated id repeats the card", 2, {}, [], ["c1", "c1"], ["c1", "c1"]],
    ["an empty restriction narrows nothing", 2, { limit: 1 }, [], [], ["c1"]],
    ["an empty deck", 0, { onlyWrong: true, limit: 10, shuffle: true }, ["c1"], undefined, []],
  ])("%s", (_name, count, changes, wrong, restrictIds, expected) => {
    const cards = deck(count);
    // No random source is passed. The rows that turn shuffle on have either a restriction, which
    // returns before the shuffle, or an empty deck, so their results stay fixed.
    expect(ids(prepareStudyCards(cards, settings(changes), new Set(wrong), restrictIds))).toEqual(expected);
  });

  it("shuffles every card exactly once, then applies the limit, leaving the deck's list alone", () => {
    const cards = deck(10);
    const random = seededRandom(7);
    const all = prepareStudyCards(cards, settings({ shuffle: true }), new Set(), undefined, random.next);
    // Both sides are sorted as text, which puts c10 before c2. That does no harm, as only equal
    // membership is compared here.
    expect([...ids(all)].sort()).toEqual([...ids(cards)].sort());
    // A shuffle may by chance return the original order. The fixed seed makes the outcome the same
    // on every run.
    expect(ids(all)).not.toEqual(ids(cards));
    expect(ids(cards)).toEqual(ids(deck(10)));
    // The same seed needs a new generator, because the first has already been drawn from nine
    // times for ten cards. Equal draws give an equal shuffle, so the limited list must be the
    // first four of the full one. Limiting before shuffling would only rearrange c1 to c4.
    const limited = prepareStudyCards(
      cards,
      settings({ shuffle: true, limit: 4 }),
      new Set(),
      undefined,
      seededRandom(7).next,
    );
    expect(ids(limited)).toEqual(ids(all).slice(0, 4));
  });
});

describe("preparedStudyCardsKey", () => {
  it("tells an absent restriction from an empty one and compares ids in order", () => {
    const base = { deckId: "d1", mode: "typed" };
    // The key texts end in null and in [] here, although both restrictions lead to the same list.
    expect(preparedStudyCardsKey(base)).not.toBe(preparedStudyCardsKey({ ...base, restrictIds: [] }));
    expect(preparedStudyCardsKey({ ...base, restrictIds: ["a", "b"] })).toBe(
      preparedStudyCardsKey({ ...base, restrictIds: ["a", "b"] }),
    );
    expect(preparedStudyCardsKey({ ...base, restrictIds: ["a", "b"] })).not.toBe(
      preparedStudyCardsKey({ ...base, restrictIds: ["b", "a"] }),
    );
    expect(preparedStudyCardsKey(base)).not.toBe(preparedStudyCardsKey({ ...base, mode: "flashcards" }));
    // The two argument objects are equal but separate, and toBe asks for the very same atom. A
    // screen that builds its arguments anew on a render thus keeps watching the same list.
    expect(preparedStudyCardsProvider(base)).toBe(
      preparedStudyCardsProvider({ deckId: "d1", mode: "typed" }),
    );
  });
});

describe("preparedStudyCardsProvider", () => {
  async function seeded() {
    const h = await deckFeatureStore();
    await h.signIn("u1");
    const repository = h.store.get(flashcardRepositoryProvider);
    for (const c of deck(4)) await repository.upsert(c);
    return h;
  }

  it("loads, then follows the deck's cards and settings but not the wrong set alone", async () => {
    const h = await seeded();
    const preferences = h.store.get(preferencesProvider);
    await preferences.setStringList("wrong_cards_d1", ["c2", "c3"]);
    await preferences.setString("study_settings_d1", '{"onlyWrong":true}');
    const wrong = h.store.get(wrongCardsNotifierProvider("d1"));
    wrong.ensureBuilt();
    // The provider reads the wrong set without watching it. Were the set still loading when the
    // list is computed, all four cards would come out, and the set's later arrival would not
    // correct them.
    await vi.waitFor(() => expect(wrong.state.status).toBe("data"));
    const list = watchProvider(h.store, preparedStudyCardsProvider({ deckId: "d1", mode: "flashcards" }));
    expect(list.value.status).toBe("loading");
    const first = await list.until((s) => s.status === "data" && s.value.length === 2);
    expect(first.status === "data" && ids(first.value)).toEqual(["c2", "c3"]);

    await wrong.applyResult("c4", false);
    // Identity is the point: a recomputation would make a new state object even if the ids came
    // out the same.
    expect(list.value).toBe(first);

    await h.store.get(studySettingsNotifierProvider("d1")).setOnlyWrong(false);
    const all = await list.until((s) => s.status === "data" && s.value.length === 4);
    expect(all.status === "data" && ids(all.value)).toEqual(["c1", "c2", "c3", "c4"]);

    await h.store.get(flashcardRepositoryProvider).deleteById("c1");
    const fewer = await list.until((s) => s.status === "data" && s.value.length === 3);
    expect(fewer.status === "data" && ids(fewer.value)).toEqual(["c2", "c3", "c4"]);
    list.stop();
  });

  it("keeps all cards under only-wrong while the wrong set is still loading", async () => {
    const h = await seeded();
    const preferences = h.store.get(preferencesProvider);
    await preferences.setStringList("wrong_cards_d1", ["c2"]);
    await preferences.setString("study_settings_d1", '{"onlyWrong":true}');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      // The promise runs its callback at once, so release is set before anything can call it.
      release = resolve;
    });
    // The original method is bound before it is replaced, so the replacement can still call it
    // once the gate opens.
    const read = preferences.getStringList.bind(preferences);
    preferences.getStringList = async (k) => {
      await gate;
      return read(k);
    };
    const list = watchProvider(h.store, preparedStudyCardsProvider({ deckId: "d1", mode: "typed" }));
    const state = await list.until((s) => s.status === "data");
    // The wrong set counts as empty while its read is held. Only-wrong then matches no card and
    // falls back to the whole deck, although c2 is stored as wrong.
    expect(state.status === "data" && ids(state.value)).toEqual(["c1", "c2", "c3", "c4"]);
    // Lets the held read finish, so that it does not stay pending after the test.
    release();
    list.stop();
  });
});
