/*
 * Times a whole import run: opening a database, making an account active, writing the deck and
 * closing. The deck and its cards are built once, when the module loads, so making them is not
 * timed.
 */
import { bench, describe } from "vitest";
import { AccountStorage } from "../src/data/local/account_storage.ts";
import { AppDatabase } from "../src/data/local/db/app_database.ts";
import { SqliteDeckImportWriter } from "../src/data/repositories/deck_import_writer.ts";
import type { TokenCipher } from "../src/platform/crypto/token_cipher.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";
import { importedDeck } from "../test/imported_deck.ts";

// The largest import an import takes: one deck and 200,000 cards, each card queued for upload,
// written in one transaction into a fresh in-memory database per iteration.

const cardCount = 200_000;
/**
 * Hands the text back unchanged both ways, so no encryption time enters the figures.
 */
const plainCipher: TokenCipher = { protect: async (p) => p, reveal: async (s) => s };
/**
 * Months count from 0: this is 1 January 2025, 09:00 local time.
 */
const at = new Date(2025, 0, 1, 9, 0, 0);
const { deck, cards } = importedDeck(cardCount, at);

describe("deck import writer", () => {
  bench(
    `writes a ${cardCount.toLocaleString("en")}-card import with its queue rows`,
    async () => {
      const database = new AppDatabase(new MemorySqliteEngine(), { legacyFileName: null });
      await database.open();
      const accounts = new AccountStorage(database, plainCipher);
      await accounts.setActive("bench-user", "");
      const written = await new SqliteDeckImportWriter(database, accounts).write(deck, cards);
      // A short count throws, so a partial write cannot pass as a fast one.
      if (written !== cardCount) throw new Error(`Wrote ${written} cards`);
      await database.close();
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});
