/*
 * Keeps the decks published to a class, copies of their cards, and which class decks a student
 * saved. Writes of decks and cards replace a whole set inside one transaction, so a failure leaves
 * the earlier set in place. After a change to the deck list `publishedDecksChanged` is sent, which
 * makes running watches read again; copying server cards or saving a deck sends nothing.
 * Publication and card times are stored in milliseconds, unlike the whole seconds of the class
 * rows.
 */
import type { Selectable } from "kysely";
import { AppLog } from "../../../core/app_log.ts";
import { createStream, type Stream } from "../../../core/stream.ts";
import type { Deck } from "../../../domain/deck.ts";
import { Flashcard } from "../../../domain/flashcard.ts";
import type { ClassroomSchema } from "../../local/classroom/classroom_tables.ts";
import type { ClassPublishedDeckInfo } from "./classroom_records.ts";
import type { ClassroomStore, Db } from "./classroom_store.ts";

const LOG_TAG = "KV-Class";

/** The decks a teacher published to a class, their cards, and the class decks a student saved. */
export class PublishedDecksRepository {
  constructor(private readonly store: ClassroomStore) {}

  /**
   * Publishing a deck again replaces its title, languages, publisher, time and all its cards. With
   * an empty `cards` the deck is published without any. If one write fails, the earlier
   * publication stays and no signal is sent.
   */
  async publishDeckToClass(args: {
    readonly cards: readonly Flashcard[];
    readonly classId: string;
    readonly deck: Deck;
    readonly publisherUserId: string;
  }): Promise<void> {
    const { classId, deck } = args;
    AppLog.i(
      `publishDeckToClass start classId=${classId} deckId=${deck.id} cards=${args.cards.length}`,
      LOG_TAG,
    );
    await this.store.database.transaction(async (trx) => {
      const now = this.store.now().getTime();
      await trx
        .replaceInto("class_published_decks")
        .values(
          publishedDeckValues(classId, {
            deckId: deck.id,
            title: deck.title,
            sourceLangTag: deck.sourceLangTag,
            targetLangTag: deck.targetLangTag,
            publishedByUserId: args.publisherUserId,
            publishedAt: new Date(now),
          }),
        )
        .execute();
      // The old cards go first, so cards since dropped from the deck disappear and the plain
      // inserts below do not collide with their earlier copies.
      await deleteDeckRows(trx, "class_published_cards", classId, deck.id);
      for (const card of args.cards) {
        // A plain insert, unlike the replace used for server cards: a card id given twice fails
        // here and undoes the whole publication.
        await trx
          .insertInto("class_published_cards")
          .values({
            class_id: classId,
            deck_id: deck.id,
            card_id: card.id,
            prompt: card.prompt,
            answer: card.answer,
            image_url: card.imageUrl ?? null,
            image_thumb_url: card.imageThumbUrl ?? null,
            image_source: card.imageSource ?? null,
            image_external_id: card.imageExternalId ?? null,
            image_author_name: card.imageAuthorName ?? null,
            image_author_profile_url: card.imageAuthorProfileUrl ?? null,
            created_at: card.createdAt.getTime(),
            updated_at: card.updatedAt.getTime(),
          })
          .execute();
      }
    });
    AppLog.i(`publishDeckToClass done classId=${classId} deckId=${deck.id}`, LOG_TAG);
    // Sent after the transaction has finished, so that the reads it sets off find the new rows. A
    // failed transaction throws before reaching this line.
    this.store.publishedDecksChanged.send();
  }

  /**
   * Cards and deck go in one transaction. A deck that is not there deletes nothing but still sends
   * the signal, and students' saved-deck records are left alone.
   */
  async unpublishDeckFromClass(classId: string, deckId: string): Promise<void> {
    await this.store.database.transaction(async (trx) => {
      await deleteDeckRows(trx, "class_published_cards", classId, deckId);
      await deleteDeckRows(trx, "class_published_decks", classId, deckId);
    });
    this.store.publishedDecksChanged.send();
  }

  /**
   * Makes the server's list the class's whole list, so decks missing from it vanish and an empty
   * list clears the class. The rows take the `classId` argument, not the one inside each record.
   * Stored cards stay, even those of a deck no longer listed.
   */
  async upsertPublishedDecksFromApi(
    classId: string,
    decks: readonly ClassPublishedDeckInfo[],
  ): Promise<void> {
    await this.store.database.transaction(async (trx) => {
      await trx.deleteFrom("class_published_decks").where("class_id", "=", classId).execute();
      for (const d of decks) {
        await trx.insertInto("class_published_decks").values(publishedDeckValues(classId, d)).execute();
      }
    });
    this.store.publishedDecksChanged.send();
  }

  /**
   * Replaces the deck's cards by the server's card objects. Objects without an id or prompt are
   * skipped; a member of the wrong type fails the whole call and keeps the stored cards.
   */
  async upsertPublishedCardsFromApi(
    classId: string,
    deckId: string,
    cards: readonly Readonly<Record<string, unknown>>[],
  ): Promise<void> {
    await this.store.database.transaction(async (trx) => {
      // The delete runs before the objects are checked, so it relies on the transaction: a
      // `TypeError` from a later card rolls it back.
      await deleteDeckRows(trx, "class_published_cards", classId, deckId);
      for (const card of cards) {
        const id = textOr(card, "id", "");
        const prompt = textOr(card, "prompt", "");
        const answer = textOr(card, "answer", "");
        const image = (key: string) => textOr(card, key, null);
        const row = {
          class_id: classId,
          deck_id: deckId,
          card_id: id,
          prompt,
          answer,
          image_url: image("imageUrl"),
          image_thumb_url: image("imageThumbUrl"),
          image_source: image("imageSource"),
          image_external_id: image("imageExternalId"),
          image_author_name: image("imageAuthorName"),
          image_author_profile_url: image("imageAuthorProfileUrl"),
          created_at: millisOrNow(card, "createdAt", this.store.now),
          updated_at: millisOrNow(card, "updatedAt", this.store.now),
        };
        // Skipping comes only after the whole row was read, so that a member of the wrong type
        // fails the call even in an object without an id. Moving this test up would let such an
        // object pass.
        if (id === "" || prompt === "") continue;
        // If the server repeats an id, the later object wins instead of failing the call.
        await trx.replaceInto("class_published_cards").values(row).execute();
      }
    });
    // The count is of the objects received, skipped ones included.
    AppLog.i(
      `upsertPublishedCardsFromApi classId=${classId} deckId=${deckId} count=${cards.length}`,
      LOG_TAG,
    );
  }

  /**
   * An empty list means either that the class has no decks or that the read failed.
   */
  getPublishedDecksForClass(classId: string): Promise<ClassPublishedDeckInfo[]> {
    return this.#publishedDecksWhere("class_id", classId);
  }

  getPublishedDecksByPublisher(userId: string): Promise<ClassPublishedDeckInfo[]> {
    return this.#publishedDecksWhere("published_by_user_id", userId);
  }

  /**
   * The signal carries no class, so a change in another class also causes a read and may emit an
   * equal list again.
   */
  watchPublishedDecksForClass(classId: string): Stream<readonly ClassPublishedDeckInfo[]> {
    return this.#watchPublishedDecks(() => this.getPublishedDecksForClass(classId));
  }

  watchPublishedDecksByPublisher(userId: string): Stream<readonly ClassPublishedDeckInfo[]> {
    return this.#watchPublishedDecks(() => this.getPublishedDecksByPublisher(userId));
  }

  /**
   * Gives the oldest card first, and an empty list for an unknown deck. Tags are not stored with
   * published cards, so they come back empty. Unlike the deck lists, a database error here reaches
   * the caller.
   */
  async getPublishedCardsForDeck(classId: string, deckId: string): Promise<Flashcard[]> {
    const rows = await this.store.db
      .selectFrom("class_published_cards")
      .selectAll()
      .where("class_id", "=", classId)
      .where("deck_id", "=", deckId)
      .orderBy("created_at")
      .execute();
    return rows.map(
      (r) =>
        new Flashcard({
          id: r.card_id,
          deckId,
          prompt: r.prompt,
          answer: r.answer,
          createdAt: new Date(Number(r.created_at)),
          updatedAt: new Date(Number(r.updated_at)),
          imageUrl: r.image_url,
          imageThumbUrl: r.image_thumb_url,
          imageSource: r.image_source,
          imageExternalId: r.image_external_id,
          imageAuthorName: r.image_author_name,
          imageAuthorProfileUrl: r.image_author_profile_url,
          tags: [],
        }),
    );
  }

  /**
   * Saving the same deck of the same class again is ignored and raises no error.
   */
  async recordStudentSubscribedDeck(classId: string, deckId: string, userId: string): Promise<void> {
    await this.store.db
      .insertInto("student_subscribed_decks")
      .values({ user_id: userId, class_id: classId, deck_id: deckId })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /**
   * The set merges a deck saved through two classes into one id.
   */
  async getStudentSubscribedDeckIds(userId: string): Promise<Set<string>> {
    const rows = await this.store.db
      .selectFrom("student_subscribed_decks")
      .select("deck_id")
      .where("user_id", "=", userId)
      .execute();
    return new Set(rows.map((r) => r.deck_id));
  }

  /** The published decks whose `column` is `value`, newest first; none when the read fails. */
  async #publishedDecksWhere(
    column: "class_id" | "published_by_user_id",
    value: string,
  ): Promise<ClassPublishedDeckInfo[]> {
    try {
      const rows = await this.store.db
        .selectFrom("class_published_decks")
        .selectAll()
        .where(column, "=", value)
        .orderBy("published_at", "desc")
        .execute();
      return rows.map(deckInfo);
    } catch {
      // Turning a failure into an empty list also keeps the promise from rejecting, on which the
      // chain in `#watchPublishedDecks` depends.
      return [];
    }
  }

  /** Emits the query's result now and again on every published-decks signal. */
  #watchPublishedDecks<T>(load: () => Promise<T>): Stream<T> {
    return createStream<T>((observer) => {
      let stopped = false;
      // Each load waits for the one before, so a slow older read cannot deliver after a newer one.
      // `load` must not reject: a rejected chain would skip every later run.
      let chain = Promise.resolve();
      const run = () => {
        chain = chain.then(async () => {
          const value = await load();
          // A load still under way when the subscriber leaves finishes without emitting.
          if (!stopped) observer.next(value);
        });
      };
      const unlisten = this.store.publishedDecksChanged.listen(run);
      run();
      // Both steps are needed: a signal sent just before unlistening has already copied its
      // listeners and still calls `run`, and `stopped` then keeps it silent.
      return () => {
        stopped = true;
        unlisten();
      };
    });
  }
}

function deckInfo(r: Selectable<ClassroomSchema["class_published_decks"]>): ClassPublishedDeckInfo {
  // `Number` accepts a bigint as well as a number, so the time converts whichever way the column
  // is read. It is taken as milliseconds, matching `publishedDeckValues`.
  return Object.freeze({
    classId: r.class_id,
    deckId: r.deck_id,
    title: r.title,
    sourceLangTag: r.source_lang_tag,
    targetLangTag: r.target_lang_tag,
    publishedByUserId: r.published_by_user_id,
    publishedAt: new Date(Number(r.published_at)),
  });
}

/** The row of one published deck of a class. */
function publishedDeckValues(
  classId: string,
  d: Omit<ClassPublishedDeckInfo, "classId">,
): Selectable<ClassroomSchema["class_published_decks"]> {
  // The `Omit` in the parameter type makes the class come from the argument. The time is written
  // in milliseconds, as `deckInfo` expects it.
  return {
    class_id: classId,
    deck_id: d.deckId,
    title: d.title,
    source_lang_tag: d.sourceLangTag,
    target_lang_tag: d.targetLangTag,
    published_by_user_id: d.publishedByUserId,
    published_at: d.publishedAt.getTime(),
  };
}

/** Deletes the rows of one published deck of a class from `table`. */
async function deleteDeckRows(
  db: Db,
  table: "class_published_cards" | "class_published_decks",
  classId: string,
  deckId: string,
): Promise<void> {
  // Matching no row is not an error, so callers need not check first whether the deck is there.
  await db.deleteFrom(table).where("class_id", "=", classId).where("deck_id", "=", deckId).execute();
}

/** A text member: absent or null gives `fallback`; another JSON type fails. */
function textOr<T extends string | null>(
  object: Readonly<Record<string, unknown>>,
  key: string,
  fallback: T,
): string | T {
  // An empty text counts as present and is returned as it is. The type follows the fallback: with
  // "" the result is a string, with null it may be null.
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new TypeError(`Published card "${key}" is not a string`);
  return value;
}

/** An integer member in milliseconds: absent or null gives now; another type fails. */
function millisOrNow(object: Readonly<Record<string, unknown>>, key: string, now: () => Date): number {
  // The clock is passed as a function and read only when the member is missing. So 10 stays 10 and
  // null becomes the current time, while 10.5 and "10" both throw.
  const value = object[key];
  if (value === undefined || value === null) return now().getTime();
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`Published card "${key}" is not an integer`);
  }
  return value;
}
