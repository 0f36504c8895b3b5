/*
 * Checks the CSV import from pasted text to stored cards. The first groups call pure functions on
 * strings: the paste limit, line parsing, the full preview, the quick preview of a text's head,
 * and the default deck name. The last group opens a database before each test, imports through the
 * parser on this thread, and reads back what was written. Limits are tested at their exact value
 * and one past it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ownedRows } from "../../../../test/owned_rows.ts";
import { openAppDatabase } from "../../../../test/signed_in_database.ts";
import { SqliteDeckImportWriter } from "../../../data/repositories/deck_import_writer.ts";
import { SqliteFlashcardRepository } from "../../../data/repositories/flashcard_repository.ts";
import type { DeckImportServices } from "./anki_import.ts";
import {
  csvDeckNameDefault,
  csvHeadLength,
  csvHeadRows,
  csvPreviewOf,
  importCsvDeck,
  maxCsvTextLength,
  parseCsvText,
  pasteFitsCsvField,
} from "./csv_import.ts";
import { maxImportCards } from "./import_rows.ts";

/**
 * Gives `count` valid lines without a trailing line break: `lines(2)` is "w0;t0", a line break,
 * then "w1;t1".
 */
const lines = (count: number) => Array.from({ length: count }, (_, i) => `w${i};t${i}`).join("\n");

describe("pasteFitsCsvField", () => {
  // The length after the paste is value minus selection plus paste. A full field stays at
  // 10,000,000 when 5 characters replace 5; in the last case 10 + 9,999,991 is one too many.
  it.each([
    ["a paste up to the limit into an empty field", 0, 0, maxCsvTextLength, true],
    ["a paste one over it", 0, 0, maxCsvTextLength + 1, false],
    ["a paste replacing as much as it adds, in a full field", maxCsvTextLength, 5, 5, true],
    ["a paste added to text that leaves no room", 10, 0, maxCsvTextLength - 9, false],
  ])("%s", (_case, valueLength, selectedLength, pastedLength, fits) => {
    expect(pasteFitsCsvField({ valueLength, selectedLength, pastedLength })).toBe(fits);
  });
});

describe("parseCsvText", () => {
  // Each case gives a text, its rows and its skipped count. Blank lines count as neither: in the
  // case with three skipped, those are "bad", ";e" and "f;", not the empty line. U+0085 is trimmed
  // too, although JavaScript's own `trim` keeps it. Quotes have no meaning and stay in the text.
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

describe("csvPreviewOf", () => {
  it("gives the first rows, the count and the skipped lines", () => {
    // Seven valid lines give a count of 7 but only five shown rows; "broken" has no separator and
    // ";x" has no term, so two are skipped.
    expect(csvPreviewOf(`${lines(7)}\nbroken\n;x`)).toEqual({
      shown: ["w0", "w1", "w2", "w3", "w4"].map((prompt, i) => ({ prompt, answer: `t${i}` })),
      count: 7,
      skipped: 2,
    });
  });

  it("refuses a text over the length cap without parsing it, and one with more cards than an import takes", () => {
    // The padding is a blank line, so the text holds just one card and only its length can cause
    // the refusal.
    expect(csvPreviewOf("a;b\n".padEnd(maxCsvTextLength + 1, " "))).toBe("too_long");
    // One character shorter, the same text is exactly at the limit and is parsed.
    expect(csvPreviewOf("a;b\n".padEnd(maxCsvTextLength, " "))).toMatchObject({ count: 1 });
    expect(csvPreviewOf(lines(maxImportCards + 1))).toBe("too_many_cards");
    expect(csvPreviewOf(lines(maxImportCards))).toMatchObject({ count: maxImportCards });
  });
});

describe("csvHeadRows", () => {
  const rowsOf = (text: string) => csvHeadRows(text).map(({ prompt, answer }) => `${prompt};${answer}`);
  // Filler lines that give no card, so that the lines after them start where a case wants.
  const blanksUpTo = (length: number) => "\n".repeat(length);

  // The cases around the end of the head depend on exact positions. With 63,996 line breaks first,
  // "x;y" ends at index 63,998 and its line break at 63,999 is within reach, so the row counts.
  // With 63,998 first, the line runs past 64,000 and is dropped. A text with no line break in
  // reach gives no rows at all.
  it.each([
    [
      "the rows of a short text, as the full parse reads them",
      ` a ; b \nbroken\n;x\nc;d;e`,
      ["a;b", "c;d;e"],
    ],
    ["no more rows than the table shows", lines(7), ["w0;t0", "w1;t1", "w2;t2", "w3;t3", "w4;t4"]],
    ["none of an empty text", "", []],
    [
      "the rows of a long text found in its head",
      `${lines(2)}\n${blanksUpTo(csvHeadLength)}later;row`,
      ["w0;t0", "w1;t1"],
    ],
    ["a line whole up to the end of the head", `${blanksUpTo(csvHeadLength - 4)}x;y\n${lines(3)}`, ["x;y"]],
    ["no line cut by the end of the head", `${blanksUpTo(csvHeadLength - 2)}x;y${"z".repeat(10)}`, []],
    ["none of a single line longer than the head", `a;${"b".repeat(csvHeadLength)}`, []],
  ])("gives %s", (_name, text, expected) => {
    expect(rowsOf(text)).toEqual(expected);
  });

  it("gives the table's rows of a text of any length", () => {
    // The counts lie below, at and above the five-row limit, and 50,000 lines run well past the
    // head. The leading "broken" line shows that skipped lines take none of the five places.
    for (const count of [1, 4, 5, 6, 50_000]) {
      const text = `broken\n${lines(count)}`;
      expect(csvHeadRows(text)).toEqual(parseCsvText(text).rows.slice(0, 5));
    }
  });
});

describe("csvDeckNameDefault", () => {
  // Only a truly empty field gets the fallback; a single space counts as the user's text and
  // stays.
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
  let cards: SqliteFlashcardRepository;

  beforeEach(async () => {
    const { database, accounts, signIn } = await openAppDatabase();
    await signIn("u1");
    rows = ownedRows(database);
    // Starts again at zero for each test, so the ids below are predictable.
    let counter = 0;
    cards = new SqliteFlashcardRepository(database, accounts);
    services = {
      writer: new SqliteDeckImportWriter(database, accounts),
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
    // Besides failing with a clear message, the throw narrows the outcome's type, so the fields
    // below can be read.
    if (outcome.kind !== "imported") throw new Error(`unexpected ${outcome.kind}`);
    expect(outcome.skipped).toBe(2);
    expect(outcome.imported.deck.title).toBe("Words");
    expect(outcome.imported.cardCount).toBe(3);
    const stored = await cards.getByDeckId(outcome.imported.deck.id);
    expect(stored.map((card) => [card.prompt, card.answer])).toEqual([
      ["a", "1"],
      ["b", "2"],
      ["c", "3"],
    ]);
    // The deck takes the first new id and the cards the following ones, in the order of their
    // lines.
    expect(await rows.ids("decks")).toEqual(["id1"]);
    expect(await rows.ids("flashcards")).toEqual(["id2", "id3", "id4"]);
  });

  it.each([
    ["too long", "a;b\n".padEnd(maxCsvTextLength + 1, " "), "too_long"],
    ["with too many cards", lines(maxImportCards + 1), "too_many_cards"],
  ])("refuses a text %s and writes nothing", async (_, text, refusal) => {
    // The length is refused before parsing and the card count after it, but both before anything
    // is written.
    expect(await importCsvDeck(services, request(text))).toEqual({ kind: "refused", refusal });
    expect(await rows.ids("decks")).toEqual([]);
  });

  it("writes nothing when the text holds no card", async () => {
    // A text without cards is a separate outcome, not a refusal: the blank lines are ignored and
    // the last line is skipped.
    expect(await importCsvDeck(services, request("\n  \nno separator\n"))).toEqual({ kind: "no_rows" });
    expect(await rows.ids("decks")).toEqual([]);
    expect(await rows.queue()).toEqual([]);
  });
});
