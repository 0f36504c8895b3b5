/*
 * Runs the copy of a library deck against a real database with a signed-in user, and once against
 * a recording writer. The database tests compare the rows of decks, cards and queued uploads after
 * a success, a missing source and an insert that fails midway. Ids and the clock are passed in
 * where the outcome depends on them.
 */
import { describe, expect, it } from "vitest";
import { libraryDeckWithCards, libraryEntry } from "../../../test/global_deck_fixtures.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { SqliteDeckImportWriter } from "../../data/repositories/deck_import_writer.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import { copyGlobalDeck, type DeckWithCardsWriter } from "./global_deck_copy.ts";

const entry = libraryEntry;

async function database() {
  const app = await openAppDatabase();
  await app.signIn("u1");
  // The count may be typed as a number, string or bigint, so it is converted before it is compared
  // with plain numbers.
  const count = async (table: "decks" | "flashcards" | "sync_queue") =>
    Number(
      (
        await app.database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // The writer works on the same database that count reads, so the counts show what the copy
  // really stored.
  return { ...app, writer: new SqliteDeckImportWriter(app.database, app.accounts), count };
}

describe("copyGlobalDeck", () => {
  it("writes a new deck from its libraryDeckWithCards with new cards and their uploads queued", async () => {
    const app = await database();
    let next = 0;
    const outcome = await copyGlobalDeck(
      {
        deckWithCards: async () => libraryDeckWithCards,
        writer: app.writer,
        now: () => new Date(5_000),
        // The deck takes its id before the cards do, so it becomes n1 and the cards n2 and n3 in
        // source order.
        newId: () => `n${++next}`,
      },
      entry,
    );
    expect(outcome).toMatchObject({ kind: "copied", deck: { id: "n1", title: "Verbs", forkedFromId: "g1" } });
    const cards = await app.database.db.selectFrom("flashcards").selectAll().orderBy("prompt").execute();
    // Both cards point to the new deck n1, not to the library deck, and their answers keep their
    // markup.
    expect(cards.map((card) => [card.id, card.deck_id, card.prompt, card.answer, card.image_url])).toEqual([
      ["n2", "n1", "gehen", "<b>идти</b>", "https://img.test/1.jpg"],
      ["n3", "n1", "sehen", "видеть", null],
    ]);
    // One deck and two cards make three queued uploads.
    expect(await app.count("sync_queue")).toBe(3);
  });

  it("writes nothing when the cards cannot be had", async () => {
    const app = await database();
    expect(await copyGlobalDeck({ deckWithCards: async () => null, writer: app.writer }, entry)).toEqual({
      kind: "fetchFailed",
    });
    expect(await app.count("decks")).toBe(0);
  });

  it("leaves no half copy behind when a card cannot be stored", async () => {
    const app = await database();
    // The second card takes the first card's id: the insert fails in the middle of the copy.
    const ids = ["d1", "c1", "c1"];
    const copying = copyGlobalDeck(
      { deckWithCards: async () => libraryDeckWithCards, writer: app.writer, newId: () => ids.shift()! },
      entry,
    );
    // A storage error reaches the caller as a rejection, unlike missing cards, which come back as
    // an outcome.
    await expect(copying).rejects.toThrow();
    // The deck and the first card come before the clashing id, so zero in all three tables shows
    // that they were rolled back with it.
    expect([await app.count("decks"), await app.count("flashcards"), await app.count("sync_queue")]).toEqual([
      0, 0, 0,
    ]);
  });

  it("hands the writer the deck and every card at once", async () => {
    const writes: [string, readonly Flashcard[]][] = [];
    const writer: DeckWithCardsWriter = {
      // The array's push returns its new length, which serves as the number the writer has to
      // return.
      write: async (deck, cards) => writes.push([deck.title, [...cards]]),
    };
    await copyGlobalDeck(
      { deckWithCards: async () => ({ ...libraryDeckWithCards, title: "" }), writer },
      entry,
    );
    // One recorded write holds both cards, which have no tags, and the empty title is passed on
    // unchanged.
    expect(writes.map(([title, cards]) => [title, cards.map((card) => card.tags.length)])).toEqual([
      ["", [0, 0]],
    ]);
  });
});
