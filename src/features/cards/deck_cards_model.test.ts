/*
 * Checks the pure functions behind the card list: search text, tags, filters, selection, status
 * chip, body and the choice between a fresh read and the last whole deck. Most tests share one
 * four-card deck whose prompts, marked-up answers and tags are picked so that each filter
 * separates the cards differently. Since the functions change none of their inputs, the deck is
 * built once and needs no reset between tests.
 */
import { describe, expect, it } from "vitest";
import { Flashcard } from "../../domain/flashcard.ts";
import {
  addedTo,
  CardStatus,
  cardStatusOf,
  deckCardsBody,
  deckListView,
  deckTags,
  filterDeckCards,
  isNarrowScreen,
  normalizeCardSearch,
  selectedCardsOf,
  toggledIn,
  withAllCards,
} from "./deck_cards_model.ts";

const at = new Date(Date.UTC(2030, 0, 1));
const card = (id: string, prompt: string, answer: string, tags: string[] = []) =>
  new Flashcard({ id, deckId: "d1", prompt, answer, createdAt: at, updatedAt: at, tags });

/**
 * Two answers carry mark-up, "nouns" sits on two cards and c4 has no tags; the expected ids below
 * depend on these details.
 */
const deck = [
  card("c1", "Haus", "<b>дом</b>", ["nouns", "A1"]),
  card("c2", "laufen", 'бегать <span style="color:#E53935">быстро</span>', ["verbs"]),
  card("c3", "Hund", "собака", ["nouns", "pets"]),
  card("c4", "schnell", "быстро"),
];
const ids = (cards: readonly Flashcard[]) => cards.map((each) => each.id);

describe("search text", () => {
  // U+0085 is not removed by JavaScript's own `trim`, so the third row fails if `trimText` is
  // swapped for it.
  it.each([
    ["  Haus ", "haus"],
    ["   ", ""],
    ["\u00a0\u0085HUND\u3000", "hund"],
    ["", ""],
  ])("%j is kept as %j", (typed, kept) => {
    expect(normalizeCardSearch(typed)).toBe(kept);
  });
});

describe("tags of the deck", () => {
  it("lists every tag once, sorted by code units (capitals first), hidden cards included", () => {
    // "A1" leads because capital A (65) sorts before lower-case n (110); a locale-aware sort could
    // order them differently.
    expect(deckTags(deck)).toEqual(["A1", "nouns", "pets", "verbs"]);
  });

  it("gives none for a deck without tags", () => {
    expect(deckTags([deck[3]!])).toEqual([]);
  });
});

describe("filters", () => {
  const none = new Set<string>();

  // Queries are given already lower-cased, as `normalizeCardSearch` leaves them, because the
  // filter lower-cases only the card's side. In the "h" row, "schnell" matches the text as well,
  // but c4 drops out for lacking the tag.
  it.each([
    ["", [], ["c1", "c2", "c3", "c4"]],
    ["ha", [], ["c1"]],
    // The prompt is lower-cased before the test.
    ["hund", [], ["c3"]],
    // The stored answer is searched with its mark-up.
    ["span", [], ["c2"]],
    ["<b>", [], ["c1"]],
    ["быстро", [], ["c2", "c4"]],
    ["", ["nouns"], ["c1", "c3"]],
    // Every selected tag must be carried.
    ["", ["nouns", "pets"], ["c3"]],
    // Tags are compared exactly.
    ["", ["a1"], []],
    ["h", ["nouns"], ["c1", "c3"]],
    ["laufen", ["nouns"], []],
  ])("query %j with tags %j shows %j", (query, tags, shown) => {
    expect(ids(filterDeckCards(deck, query, new Set(tags)))).toEqual(shown);
  });

  it("keeps the deck's order and the very list when nothing filters", () => {
    // `toBe` compares identity: without filters the same array comes back, not an equal copy.
    expect(filterDeckCards(deck, "", none)).toBe(deck);
  });
});

describe("selection", () => {
  it("toggles ids in and out, keeping the order of selection", () => {
    let selected: ReadonlySet<string> = new Set();
    selected = toggledIn(selected, "c3");
    selected = toggledIn(selected, "c1");
    expect([...selected]).toEqual(["c3", "c1"]);
    // Removing c3 and keeping c1 shows that a toggle touches only its own id.
    selected = toggledIn(selected, "c3");
    expect([...selected]).toEqual(["c1"]);
    selected = toggledIn(selected, "c1");
    expect(selected.size).toBe(0);
  });

  it("adds an id only once", () => {
    const selected = addedTo(new Set(["c2"]), "c2");
    expect([...addedTo(selected, "c4")]).toEqual(["c2", "c4"]);
    // Adding c4 built a new set, so the earlier one still holds c2 alone.
    expect([...selected]).toEqual(["c2"]);
  });

  it("select-all takes every card of the deck, also those a search hides", () => {
    const shown = filterDeckCards(deck, "haus", new Set());
    expect(ids(shown)).toEqual(["c1"]);
    const all = withAllCards(new Set(["c3"]), deck);
    // c3 keeps its first place because adding a value a Set already holds does not move it; the
    // others follow in deck order.
    expect([...all]).toEqual(["c3", "c1", "c2", "c4"]);
  });

  it("gives the selected cards in the deck's order", () => {
    expect(ids(selectedCardsOf(deck, new Set(["c4", "c1"])))).toEqual(["c1", "c4"]);
  });
});

describe("status chip", () => {
  // The order of the checks matters: zero repetitions gives new even at interval 30, before the
  // interval is looked at. With repetitions, 20 days is still learning and 21 is learned.
  it.each([
    [undefined, null],
    [{ repetitions: 0, interval: 30 }, CardStatus.newCard],
    [{ repetitions: 3, interval: 20 }, CardStatus.learning],
    [{ repetitions: 3, interval: 21 }, CardStatus.learned],
    [{ repetitions: 1, interval: 1 }, CardStatus.learning],
  ])("a review state %j shows %j", (state, status) => {
    expect(cardStatusOf(state)).toBe(status);
  });
});

describe("body", () => {
  const none = new Set<string>();

  it("an empty deck: the empty state when read-only, the add button when editable", () => {
    expect(deckCardsBody({ cards: [], readOnly: true, query: "", selectedTags: none }).kind).toBe(
      "emptyReadOnly",
    );
    // The query "x" changes nothing here, since the check for an empty deck comes before any
    // filtering.
    expect(deckCardsBody({ cards: [], readOnly: false, query: "x", selectedTags: none }).kind).toBe(
      "emptyEditable",
    );
  });

  it("a filter that matches nothing shows the tags over nothing found, without a new-card item", () => {
    // The tags come from all four cards, not from the empty result, so the tag bar stays
    // available.
    expect(deckCardsBody({ cards: deck, readOnly: false, query: "zzz", selectedTags: none })).toEqual({
      kind: "nothingFound",
      tags: ["A1", "nouns", "pets", "verbs"],
    });
  });

  it("a list has the trailing new-card item only when editable", () => {
    const editable = deckCardsBody({
      cards: deck,
      readOnly: false,
      query: "",
      selectedTags: new Set(["pets"]),
    });
    // The test on `kind` narrows the union so that `cards` can be read; another kind would give
    // false and fail the comparison.
    expect(editable.kind === "list" && [ids(editable.cards), editable.trailingItem]).toEqual([["c3"], true]);
    const readOnly = deckCardsBody({ cards: deck, readOnly: true, query: "", selectedTags: none });
    expect(readOnly.kind === "list" && readOnly.trailingItem).toBe(false);
  });
});

it("uses the narrow layout below 900 pixels", () => {
  // The limit is exclusive: 899 is narrow, 900 is not.
  expect([isNarrowScreen(360), isNarrowScreen(899), isNarrowScreen(900)]).toEqual([true, true, false]);
});

describe("deckListView", () => {
  const top = [card("c1", "one", "eins")];
  const whole = [...top, card("c2", "two", "zwei")];
  const later = [...whole, card("c3", "three", "drei")];
  // Lets undefined through, so a list that is not known yet stays distinct from an empty one.
  const ids = (cards: readonly Flashcard[] | undefined) => cards?.map((c) => c.id);

  // Columns are the latest read, the last whole deck, then the expected `cards` and `firstCards`.
  // A complete read of three cards replaces the older two, while a partial read of one yields to
  // those two, so the list does not shrink during a reload.
  it.each([
    ["nothing read yet", undefined, undefined, undefined, undefined],
    ["the first rows before any whole deck", { cards: top, complete: false }, undefined, undefined, ["c1"]],
    ["a whole read", { cards: later, complete: true }, whole, ["c1", "c2", "c3"], undefined],
    [
      "first rows of a read started over: the last whole deck",
      { cards: top, complete: false },
      whole,
      ["c1", "c2"],
      undefined,
    ],
    ["nothing yet of a read started over: the last whole deck", undefined, whole, ["c1", "c2"], undefined],
  ] as const)("%s", (_case, read, lastWhole, cards, firstCards) => {
    const view = deckListView(read, lastWhole);
    expect({ cards: ids(view.cards), firstCards: ids(view.firstCards) }).toEqual({ cards, firstCards });
  });
});
