/*
 * Checks the rules behind the decks screen as plain functions, without rendering, a store or a
 * router. Small builders supply complete decks, class entries and stream states, and input joins
 * them into a working deckAreaModel argument in which a test replaces only the fields it is about.
 * The remaining groups pass a value or two to a rule and compare its answer, mostly in tables
 * where each row is one case.
 */
import { describe, expect, it } from "vitest";
import type { StreamState } from "../../core/providers.ts";
import { Deck } from "../../domain/deck.ts";
import type { ClassPublishedDeckInfo } from "../../vocabulary/decks/class_deck_source.ts";
import { coverPalette, resolvedBlockColor } from "../blocks/index.ts";
import {
  colorToWrite,
  createDeckStep,
  cssColor,
  type DeckAreaInput,
  deckAreaModel,
  deckMenuEntries,
  deleteQuestion,
  duplicateTitle,
  newCreateRequestStamp,
  noColorChoice,
  renamedTitle,
  resolvedDeckColor,
  showsFavoritesToggle,
} from "./decks_screen_model.ts";

/**
 * A fixed UTC instant, so no result depends on the clock or the time zone.
 */
const at = new Date(Date.UTC(2031, 0, 1));
/**
 * The title falls back to the id, so deck("k") is titled "k". The extra fields are spread last and
 * therefore win over the defaults.
 */
const deck = (id: string, title = id, fields: Partial<Deck> = {}) =>
  new Deck({ id, title, sourceLangTag: "en", targetLangTag: "ru", createdAt: at, updatedAt: at, ...fields });
const info = (deckId: string): ClassPublishedDeckInfo => ({
  classId: "c1",
  deckId,
  title: `Class ${deckId}`,
  sourceLangTag: "de",
  targetLangTag: "ru",
  publisherUserId: "t1",
  publishedAt: at,
});
const data = <T>(value: T): StreamState<T> => ({ status: "data", value });
/**
 * Kept as a literal so that it fits a stream of any value type; the null says that no earlier
 * value is at hand either.
 */
const loading = { status: "loading", previous: null } as const;

/**
 * The starting point is two own decks, "Verbs" and "Animals", no filter, no class and no marks.
 * The changes come last, so a test's field replaces the default entirely.
 */
const input = (changes: Partial<DeckAreaInput> = {}): DeckAreaInput => ({
  visibleDecks: data([deck("a", "Verbs"), deck("b", "Animals")]),
  query: "",
  favoriteOnly: false,
  classDecks: data([]),
  activeClassId: data(null),
  favoriteIds: new Set(),
  subscribedIds: new Set(),
  ...changes,
});

describe("deckAreaModel", () => {
  it("passes loading on and shows a failure's message", () => {
    expect(deckAreaModel(input({ visibleDecks: loading }))).toEqual({ kind: "loading" });
    expect(
      deckAreaModel(
        input({ visibleDecks: { status: "error", error: new Error("disk full"), previous: null } }),
      ),
    ).toEqual({ kind: "error", message: "disk full" });
  });

  // The last two rows have the same empty list and differ only in the favourites filter, which
  // alone decides between the two empty states.
  it.each([
    ["a query matching nothing", { query: "zzz" }, "emptyDecks"],
    ["no decks at all", { visibleDecks: data([]) }, "emptyDecks"],
    ["favourites-only with nothing left", { visibleDecks: data([]), favoriteOnly: true }, "emptyFavorites"],
  ] as const)("shows the empty state for %s", (_, changes, kind) => {
    expect(deckAreaModel(input(changes)).kind).toBe(kind);
  });

  it("filters own decks by title, ignoring case, and marks favourites and saved class decks", () => {
    // "VER" keeps deck "a" (Verbs) and drops "b" (Animals). Deck "b" is among the saved ids as
    // well, which shows that a mark does not bring back a deck the search has removed.
    const model = deckAreaModel(
      input({ query: "VER", favoriteIds: new Set(["a"]), subscribedIds: new Set(["a", "b"]) }),
    );
    expect(model).toMatchObject({ kind: "list", classDecks: [], showClassHeader: false });
    // Narrows the union so that the list's fields can be read, and fails the test if another kind
    // came back.
    if (model.kind !== "list") throw new Error("no list");
    expect(model.decks.map((row) => [row.deck.id, row.isFavorite, row.isFromClass])).toEqual([
      ["a", true, true],
    ]);
  });

  it("lists class decks not shadowed by any own deck, whatever the search, under a header", () => {
    const model = deckAreaModel(
      input({ query: "nothing", classDecks: data([info("a"), info("k")]), activeClassId: data("c1") }),
    );
    if (model.kind !== "list") throw new Error("no list");
    // "a" is an own deck (hidden by the search, still shadowing); "k" is not.
    expect(model.classDecks.map((entry) => entry.deckId)).toEqual(["k"]);
    // The search has removed both own decks, yet the area is still a list, because one remaining
    // class deck is enough to avoid the empty state.
    expect(model.decks).toEqual([]);
    expect(model.showClassHeader).toBe(true);
  });

  it("shows no class header without an active class, and counts unknown class decks as none", () => {
    // The class deck is known here but the active class is still loading, and that counts as
    // having none.
    const model = deckAreaModel(input({ classDecks: data([info("k")]), activeClassId: loading }));
    expect(model).toMatchObject({ kind: "list", showClassHeader: false });
    // Only the class decks are loading in this case. They do not hold the area back: with no own
    // deck it goes straight to the empty state.
    expect(deckAreaModel(input({ classDecks: loading, visibleDecks: data([]) })).kind).toBe("emptyDecks");
  });
});

describe("showsFavoritesToggle", () => {
  // The first row shows that an own list still loading hides the toggle even when a class deck is
  // known. After that, one deck of either sort is enough to show it.
  it.each([
    ["the list is loading", loading, data([info("k")]), false],
    ["there are own decks", data([deck("a")]), data([]), true],
    ["only an unsaved class deck", data([]), data([info("k")]), true],
    ["only a class deck shadowed by nothing visible", data([deck("k")]), data([info("k")]), true],
    ["nothing at all", data([]), data([]), false],
  ] as const)("when %s: %s", (_, visible, classDecks, shown) => {
    expect(showsFavoritesToggle(visible, classDecks)).toBe(shown);
  });
});

describe("newCreateRequestStamp", () => {
  // The second column is the stamp handled last. The same stamp gives null and a different one is
  // passed on; a request without a stamp, or with create other than 1, is no request at all.
  it.each([
    ["?create=1&ts=100", null, "100"],
    ["?create=1&ts=100", "100", null],
    ["?create=1&ts=101", "100", "101"],
    ["?create=1", null, null],
    ["?create=0&ts=5", null, null],
    ["", null, null],
  ] as const)("%s after %s gives %s", (search, last, stamp) => {
    expect(newCreateRequestStamp(search, last)).toBe(stamp);
  });
});

describe("deck row rules", () => {
  it("draws a deck in its own colour, else in the palette colour of its id", () => {
    expect(resolvedDeckColor(deck("x", "x", { coverColor: 0xff112233 }))).toBe(0xff112233);
    // A deck without a colour gets the one a block with the same id would get, so the choice
    // depends on the id alone and stays stable.
    expect(resolvedDeckColor(deck("some-id"))).toBe(resolvedBlockColor("some-id", null));
    expect(coverPalette).toContain(resolvedDeckColor(deck("some-id")));
    // The number holds alpha, red, green and blue, one byte each: ff, 3b, 82, f6 become 1, 59,
    // 130, 246. A second argument takes the place of the alpha.
    expect(cssColor(0xff3b82f6)).toBe("rgba(59, 130, 246, 1)");
    expect(cssColor(0xff3b82f6, 0.4)).toBe("rgba(59, 130, 246, 0.4)");
  });

  // Entries are compared in order, so delete must stay last. Null publishing adds no entry,
  // otherwise the flag picks publish or unpublish. A deck forked from another offers delete alone,
  // even though its options would allow more.
  it.each([
    [
      "an own deck",
      null,
      { languages: true, publishing: null },
      ["color", "languages", "rename", "duplicate", "delete"],
    ],
    [
      "an own deck with publishing",
      null,
      { languages: false, publishing: { isPublished: false } },
      ["color", "rename", "duplicate", "publish", "delete"],
    ],
    [
      "a published deck",
      null,
      { languages: true, publishing: { isPublished: true } },
      ["color", "languages", "rename", "duplicate", "unpublish", "delete"],
    ],
    ["a library copy", "g1", { languages: true, publishing: { isPublished: true } }, ["delete"]],
  ] as const)("lists the menu of %s", (_, forkedFromId, options, entries) => {
    expect(deckMenuEntries({ forkedFromId }, options)).toEqual(entries);
  });

  it("prefixes a duplicate's title once per copy, in the active language", () => {
    const en = { isRussian: false };
    // The inner call gives one prefix and the outer adds another in front, so a copy of a copy
    // shows both.
    expect(duplicateTitle(en, duplicateTitle(en, "Verbs"))).toBe("Copy \u2014 Copy \u2014 Verbs");
    expect(duplicateTitle({ isRussian: true }, "Глаголы")).toBe("Копия \u2014 Глаголы");
  });

  // Null, the answer of a dismissed dialog, and a blank name both mean that nothing is renamed.
  it.each([
    [null, null],
    ["", null],
    ["   ", null],
    ["  New name ", "New name"],
  ])("a rename answer %j asks for %j", (answer, title) => {
    expect(renamedTitle(answer)).toBe(title);
  });

  it("asks before deleting in both languages", () => {
    expect(deleteQuestion({ isRussian: false }, "Verbs")).toBe('Delete "Verbs"?');
    expect(deleteQuestion({ isRussian: true }, "Глаголы")).toBe("Удалить «Глаголы»?");
  });

  it("turns the colour picker's answer into the colour to write", () => {
    expect(colorToWrite(null)).toBeNull();
    // The answer is wrapped in an object so that "write no colour" differs from the bare null
    // above, which means "write nothing".
    expect(colorToWrite(noColorChoice)).toEqual({ coverColor: null });
    expect(colorToWrite(coverPalette[3]!)).toEqual({ coverColor: coverPalette[3] });
  });
});

describe("createDeckStep", () => {
  // Cancelling and leaving a field empty are kept apart, since the first ends silently and the
  // second asks for the missing fields. The last row also shows that a deck may have the same
  // language on both sides.
  it.each([
    ["a cancelled dialog", null, { kind: "cancelled" }],
    ["a blank title", { title: "  ", sourceLangTag: "en", targetLangTag: "ru" }, { kind: "missingFields" }],
    ["a missing tag", { title: "Verbs", sourceLangTag: "", targetLangTag: "ru" }, { kind: "missingFields" }],
    [
      "a padded title",
      { title: "  Verbs ", sourceLangTag: "de", targetLangTag: "de" },
      { kind: "create", title: "Verbs", sourceLangTag: "de", targetLangTag: "de" },
    ],
  ] as const)("answers %s", (_, result, step) => {
    expect(createDeckStep(result)).toEqual(step);
  });
});
