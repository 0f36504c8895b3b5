import { afterAll, beforeAll, bench, describe } from "vitest";
import type { Subscription } from "../src/core/stream.ts";
import { firstValue } from "../src/core/stream.ts";
import { SqliteFlashcardRepository } from "../src/data/repositories/flashcard_repository.ts";
import { Flashcard } from "../src/domain/flashcard.ts";
import { deckListFirstRows } from "../src/vocabulary/cards/card_providers.ts";
import { openAppDatabase } from "../test/signed_in_database.ts";

// What the deck's card list waits for before it can draw its first rows, on the in-memory engine:
// a deck of 2,000 and one of 50,000 cards in one database (beside other decks' cards), read as the
// list reads them now (its first rows) and as it read them before (the whole deck). The first
// rows of the large deck should come within 1.2 times those of the small one.

const sizes = [2_000, 50_000] as const;
const owner = "u1";
const base = Date.UTC(2030, 0, 1);

let repository: SqliteFlashcardRepository;
let close: () => Promise<void>;

beforeAll(async () => {
  const opened = await openAppDatabase();
  await opened.signIn(owner);
  repository = new SqliteFlashcardRepository(opened.database, opened.accounts);
  for (const size of sizes) {
    const cards = Array.from(
      { length: size },
      (_, i) =>
        new Flashcard({
          id: `deck-${size}-card-${i}`,
          deckId: `deck-${size}`,
          prompt: `Wort ${i}`,
          answer: `перевод <b>${i}</b>`,
          createdAt: new Date(base),
          updatedAt: new Date(base),
        }),
    );
    await repository.upsertAll(cards);
  }
  close = () => opened.database.close();
}, 120_000);

afterAll(async () => {
  await close?.();
});

/** The first value a stream gives, and the stream left at once. */
async function firstOf<T>(open: () => { subscribe: (next: (value: T) => void) => Subscription }): Promise<T> {
  return new Promise<T>((resolve) => {
    let subscription: Subscription | undefined;
    let done = false;
    subscription = open().subscribe((value) => {
      if (done) return;
      done = true;
      resolve(value);
      subscription?.unsubscribe();
    });
    if (done) subscription.unsubscribe();
  });
}

describe("deck card list: the read before the first rows", () => {
  // The first rows of both decks come before the whole-deck reads, whose garbage would otherwise
  // fall into the timing of whichever read follows them.
  for (const size of sizes)
    bench(`first ${deckListFirstRows} rows of a ${size}-card deck`, async () => {
      const read = await firstOf(() => repository.watchDeckList(`deck-${size}`, deckListFirstRows));
      if (read.cards.length !== deckListFirstRows || read.complete) throw new Error("not the first rows");
    });
  for (const size of sizes)
    bench(
      `the whole ${size}-card deck (the read before the list drew anything)`,
      async () => {
        const cards = await firstValue(repository.watchByDeckId(`deck-${size}`));
        if (cards.length !== size) throw new Error(`read ${cards.length} cards`);
      },
      { iterations: 3, time: 0, warmupIterations: 1 },
    );
});
