import type { Stream } from "../../core/stream.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { toDbSeconds } from "../local/db/db_time.ts";

export interface SetFavoriteArgs {
  readonly userId: string;
  readonly deckId: string;
  readonly isFavorite: boolean;
}

/**
 * Favourite marks of decks, per user, for the user the caller names. Marks stay on the device:
 * nothing is queued for upload, and a mark may name a deck that does not exist.
 */
export class SqliteDeckFavoritesRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Marks the deck (keeping the first mark's time when it is marked already) or unmarks it. */
  async setFavorite({ userId, deckId, isFavorite }: SetFavoriteArgs): Promise<void> {
    if (isFavorite) {
      await this.database.db
        .insertInto("deck_favorites")
        .values({ user_id: userId, deck_id: deckId, created_at: toDbSeconds(this.now()) })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return;
    }
    await this.database.db
      .deleteFrom("deck_favorites")
      .where("user_id", "=", userId)
      .where("deck_id", "=", deckId)
      .execute();
  }

  /** The user's favourite deck ids (no order), now and after every write to the marks. */
  watchFavoriteDeckIds(userId: string): Stream<ReadonlySet<string>> {
    return this.database.watch(["deck_favorites"], async () => {
      const rows = await this.database.db
        .selectFrom("deck_favorites")
        .select("deck_id")
        .where("user_id", "=", userId)
        .execute();
      return new Set(rows.map((row) => row.deck_id));
    });
  }
}
