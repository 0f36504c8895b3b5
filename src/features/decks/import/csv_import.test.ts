import { beforeEach, describe, expect, it } from "vitest";
import { ownedRows } from "../../../../test/owned_rows.ts";
import { openAppDatabase } from "../../../../test/signed_in_database.ts";
import { SqliteDeckRepository } from "../../../data/repositories/deck_repository.ts";
import { SqliteFlashcardRepository } from "../../../data/repositories/flashcard_repository.ts";
import type { DeckImportServices } from "./anki_import.ts";
import { csvDeckNameDefault, importCsvDeck, parseCsvText } from "./csv_import.ts";

describe("parseCsvText", () => {
  it.each([
    ["dog;собака", [["dog", "собака"]], 0],
    [" dog ; cat ", [["dog", "cat"]], 0],
    ["a;b;c", [["a", "b;c"]], 0],
    [";cat", [], 1],
    ["dog;", [], 1],
    ["dog; ", [], 1],
    ["dog", [], 1],
    [" ;cat", [], 1],
    ["\n  \n\t\n", [], 0],
    ["", [], 0],
    [
      "one;1\r\ntwo;2\r\n",
      [
        ["one", "1"],
        ["two", "2"],
      ],
      0,
    ],
    [
      "\ufeffhead;word\u00a0\n\u0085x;y\u0085",
      [
        ["head", "word"],
        ["x", "y"],
      ],
      0,
    ],
    [
      "a;b\nbad\n\nc;d\n;e\nf;",
      [
        ["a", "b"],
        ["c", "d"],
      ],
      3,
    ],
    ['"quoted;text";"x"', [['"quoted', 'text";"x"']], 0],
  ])("%o gives rows %o and skips %i", (text, rows, skipped) => {
    expect(parseCsvText(text)).toEqual({
      rows: rows.map(([prompt, answer]) => ({ prompt, answer })),
      skipped,
    });
  });
});

describe("csvDeckNameDefault", () => {
  it.each([
    ["", "Imported deck"],
    ["My words", "My words"],
    [" ", " "],
  ])("turns the field %o into %o", (current, name) => {
    expect(csvDeckNameDefault(current, "Imported deck")).toBe(name);
  });
});

describe("importCsvDeck", () => {
  let services: DeckImportServices;
  let rows: ReturnType<typeof ownedRows>;

  beforeEach(async () => {
    const { database, accounts, signIn } = await openAppDatabase();
    await signIn("u1");
    rows = ownedRows(database);
    let counter = 0;
    services = {
      decks: new SqliteDeckRepository(database, accounts),
      cards: new SqliteFlashcardRepository(database, accounts),
      newId: () => `id${++counter}`,
      now: () => new Date(2025, 0, 2, 3, 4, 5),
    };
  });

  const request = (text: string, deckName = "Words") => ({
    deckName,
    fallbackTitle: "Imported deck",
    text,
    sourceLangTag: "de",
    targetLangTag: "uk",
  });

  it("creates the deck from the valid lines and reports the skipped ones", async () => {
    const outcome = await importCsvDeck(services, request("a;1\nbroken\nb;2\n;x\nc;3"));
    if (outcome.kind !== "imported") throw new Error(`unexpected ${outcome.kind}`);
    expect(outcome.skipped).toBe(2);
    expect(outcome.imported.deck.title).toBe("Words");
    expect(outcome.imported.cards.map((card) => [card.prompt, card.answer])).toEqual([
      ["a", "1"],
      ["b", "2"],
      ["c", "3"],
    ]);
    expect(await rows.ids("decks")).toEqual(["id1"]);
    expect(await rows.ids("flashcards")).toEqual(["id2", "id3", "id4"]);
  });

  it("writes nothing when the text holds no card", async () => {
    expect(await importCsvDeck(services, request("\n  \nno separator\n"))).toEqual({ kind: "no_rows" });
    expect(await rows.ids("decks")).toEqual([]);
    expect(await rows.queue()).toEqual([]);
  });
});
