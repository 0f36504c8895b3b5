/*
 * Exercises the favourite marks against a real database with a clock the tests control. Writes go
 * through `setFavorite`, and their effect is read back either as raw rows, as the sync queue, or
 * through the watched set of deck ids. No user signs in, since each call names its own user.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ownedRows } from "../../../test/owned_rows.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { probe } from "../../../test/stream_probe.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SqliteDeckFavoritesRepository } from "./favorites_repository.ts";

let database: AppDatabase;
let favorites: SqliteDeckFavoritesRepository;
/**
 * The repository's clock closes over this variable, so assigning a new date moves its time without
 * rebuilding it.
 */
let now: Date;

beforeEach(async () => {
  ({ database } = await openAppDatabase());
  // The 700 ms make a difference between cutting to whole seconds, which is expected, and rounding
  // up to the next one.
  now = new Date(2025, 5, 1, 12, 0, 0, 700);
  favorites = new SqliteDeckFavoritesRepository(database, () => now);
});

const marks = () => database.db.selectFrom("deck_favorites").selectAll().orderBy("deck_id").execute();

describe("setFavorite", () => {
  it("marks a deck once, keeping the first mark's time", async () => {
    await favorites.setFavorite({ userId: "u1", deckId: "d1", isFavorite: true });
    // Taken before the clock moves on by a minute, so a second mark that overwrote the row would
    // show a time 60 seconds later.
    const first = Math.trunc(now.getTime() / 1000);
    now = new Date(now.getTime() + 60_000);
    await favorites.setFavorite({ userId: "u1", deckId: "d1", isFavorite: true });
    expect(await marks()).toEqual([{ user_id: "u1", deck_id: "d1", created_at: first }]);
  });

  it("unmarks only that user's mark, and an unmarked deck changes nothing", async () => {
    await favorites.setFavorite({ userId: "u1", deckId: "d1", isFavorite: true });
    await favorites.setFavorite({ userId: "u2", deckId: "d1", isFavorite: true });
    // Deck d2 has no mark, so this delete matches no row; the next one removes u1's mark on d1 and
    // must leave u2's mark on the same deck.
    await favorites.setFavorite({ userId: "u1", deckId: "d2", isFavorite: false });
    await favorites.setFavorite({ userId: "u1", deckId: "d1", isFavorite: false });
    expect((await marks()).map((m) => `${m.user_id}/${m.deck_id}`)).toEqual(["u2/d1"]);
  });

  it("never queues anything", async () => {
    await favorites.setFavorite({ userId: "u1", deckId: "d1", isFavorite: true });
    await favorites.setFavorite({ userId: "u1", deckId: "d1", isFavorite: false });
    expect(await ownedRows(database).queue()).toEqual([]);
  });
});

describe("watchFavoriteDeckIds", () => {
  it("emits an empty set for a user without marks", async () => {
    // With another user's mark in the table, the empty set shows that rows are filtered by user,
    // not that there are none.
    await favorites.setFavorite({ userId: "u2", deckId: "d1", isFavorite: true });
    const watched = probe(favorites.watchFavoriteDeckIds("u1"));
    expect(await watched.next(1)).toEqual(new Set());
    watched.stop();
  });

  it("emits the user's marked decks again after each change", async () => {
    await favorites.setFavorite({ userId: "u1", deckId: "d1", isFavorite: true });
    // The mark on d9 belongs to u2 and must be absent from every set below.
    await favorites.setFavorite({ userId: "u2", deckId: "d9", isFavorite: true });
    const watched = probe(favorites.watchFavoriteDeckIds("u1"));
    expect(await watched.next(1)).toEqual(new Set(["d1"]));
    await favorites.setFavorite({ userId: "u1", deckId: "d2", isFavorite: true });
    expect(await watched.next(2)).toEqual(new Set(["d1", "d2"]));
    await favorites.setFavorite({ userId: "u1", deckId: "d1", isFavorite: false });
    expect(await watched.next(3)).toEqual(new Set(["d2"]));
    watched.stop();
  });
});
