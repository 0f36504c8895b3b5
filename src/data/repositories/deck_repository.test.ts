/*
 * Checks the deck repository for one signed-in user while rows of other accounts sit in the same
 * tables. Decks go in through the repository or, for foreign and related rows, through a helper;
 * the tests then read the tables, the upload queue or a watched stream. The rules tested
 * throughout are that a call touches only the active user's decks, that each change is queued for
 * upload together with the row, and that a refused or failed call leaves both as they were.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ownedRows } from "../../../test/owned_rows.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { probe } from "../../../test/stream_probe.ts";
import { Deck } from "../../domain/deck.ts";
import type { AccountStorage } from "../local/account_storage.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SqliteDeckRepository } from "./deck_repository.ts";
import { OwnedElsewhereError } from "./owned_elsewhere_error.ts";

let database: AppDatabase;
let accounts: AccountStorage;
let signIn: (userId: string) => Promise<void>;
let signOut: () => Promise<void>;
let repository: SqliteDeckRepository;
let rows: ReturnType<typeof ownedRows>;

// Signing in comes last but before any test body, because the repository looks up the active user
// when it is called, not when it is made.
beforeEach(async () => {
  ({ database, accounts, signIn, signOut } = await openAppDatabase());
  repository = new SqliteDeckRepository(database, accounts);
  rows = ownedRows(database);
  await signIn("u1");
});

/**
 * Second 15 of a day in January 2025; `ms` is for testing that fractions of a second are dropped.
 */
const at = (day: number, ms = 0) => new Date(2025, 0, day, 9, 30, 15, ms);

const deck = (id: string, updatedDay = 1, title = `Deck ${id}`) =>
  new Deck({
    id,
    title,
    sourceLangTag: "en",
    targetLangTag: "ru",
    createdAt: at(1),
    updatedAt: at(updatedDay),
  });

const deckRows = () => database.db.selectFrom("decks").selectAll().orderBy("id").execute();

describe("with nobody signed in", () => {
  // Three ways to have no active user. An id made only of spaces counts as none, just like a
  // missing settings row.
  const states: [string, () => Promise<void>][] = [
    ["signed out", () => signOut()],
    [
      "no settings row",
      async () => {
        await database.db.deleteFrom("app_settings").execute();
      },
    ],
    ["a blank active id", () => signIn("   ")],
  ];

  it.each(states)(
    "fails every call but watchAll with the state error (%s), touching nothing",
    async (_, arrange) => {
      // The deck is placed while u1 is still signed in, and the helper queues nothing, so any
      // queue entry found below would come from the failing calls.
      await rows.deck("d1", "u1");
      await arrange();
      // Held as functions so that each call starts only when its turn comes and its rejection is
      // handled at once.
      for (const call of [
        () => repository.getById("d1"),
        () => repository.upsert(deck("d2")),
        () => repository.deleteById("d1"),
      ]) {
        await expect(call()).rejects.toMatchObject({ name: "StateError", message: "Active user is not set" });
      }
      expect(await rows.ids("decks")).toEqual(["d1"]);
      expect(await rows.queue()).toEqual([]);
    },
  );

  it.each(states)("watchAll emits one empty list and ends (%s)", async (_, arrange) => {
    await rows.deck("d1", "u1");
    await arrange();
    // Watching does not fail without a user: the stream gives one empty list and completes, so a
    // listener is not left waiting.
    const watched = probe(repository.watchAll());
    await watched.ended();
    expect(watched.values).toEqual([[]]);
  });
});

describe("getById", () => {
  it("returns the active user's deck with every field, times to the second", async () => {
    // Sets every optional field too. The colour is above the largest signed 32-bit integer, so it
    // would come back negative if it were squeezed into one.
    const original = new Deck({
      id: "d1",
      title: "Verbs",
      sourceLangTag: "pt-BR",
      targetLangTag: "zh-Hant",
      createdAt: at(1, 750),
      updatedAt: at(2, 250),
      forkedFromId: "lib-9",
      coverColor: 0xff8800ff,
    });
    await repository.upsert(original);

    const read = await repository.getById("d1");
    expect(read).toBeInstanceOf(Deck);
    // The 750 ms of the creation time are cut, not rounded up to the next second. Spreading both
    // decks compares their plain fields.
    expect({ ...read }).toEqual({ ...original, createdAt: at(1), updatedAt: at(2) });
  });

  // A deck of another account looks the same as one that does not exist: the caller gets null and
  // no hint of the owner.
  it.each([
    ["an unknown id", "nope"],
    ["a blank id", ""],
    ["another account's deck", "theirs"],
  ])("returns null for %s", async (_, id) => {
    await rows.deck("theirs", "u2");
    await repository.upsert(deck("mine"));
    expect(await repository.getById(id)).toBeNull();
  });
});

describe("upsert", () => {
  it("stores a new deck at revision 1, dirty, owned by the active user, and queues it once", async () => {
    await repository.upsert(deck("d1"));
    // A second write before anything was sent changes the row but adds no second queue entry, and
    // the revision stays at 1.
    await repository.upsert(deck("d1", 2, "Renamed"));

    expect(await deckRows()).toMatchObject([
      { id: "d1", title: "Renamed", owner_id: "u1", revision: 1, is_dirty: 1 },
    ]);
    expect(await rows.queue()).toEqual(["upsert deck d1 u1"]);
  });

  it("keeps the stored revision of an existing deck and marks it dirty again", async () => {
    await repository.upsert(deck("d1"));
    // Puts the row into the state of a deck that has been synced: a higher revision and no local
    // changes.
    await database.db.updateTable("decks").set({ revision: 7, is_dirty: 0 }).execute();
    await repository.upsert(deck("d1", 3));
    // The revision 7 survives the local edit while the dirty flag returns; the time is stored in
    // seconds, hence the division by 1000.
    expect(await deckRows()).toMatchObject([
      { revision: 7, is_dirty: 1, updated_at: at(3).getTime() / 1000 },
    ]);
  });

  it("clears a stored colour and fork origin the record no longer has", async () => {
    // An upsert replaces the whole record: fields absent from the second deck must be written as
    // null, not left at their old values.
    await repository.upsert(new Deck({ ...deck("d1"), forkedFromId: "lib", coverColor: 0xff000000 }));
    await repository.upsert(deck("d1"));
    expect(await deckRows()).toMatchObject([{ forked_from_id: null, cover_color: null }]);
  });

  it("never takes over another account's deck with the same id", async () => {
    await rows.deck("shared", "u2", "Theirs");
    // Gives the other account a queued upload of its own, to show that the refused write does not
    // replace that either.
    await rows.queued(1, "deck", "shared", "u2");
    const before = await deckRows();

    // One call, examined twice: both checks wait on the same promise, first for the class of the
    // error and then for its fields.
    const attempt = repository.upsert(deck("shared", 5, "Mine now"));
    await expect(attempt).rejects.toBeInstanceOf(OwnedElsewhereError);
    await expect(attempt).rejects.toMatchObject({
      code: "owned_by_another_account",
      entityType: "deck",
      entityId: "shared",
    });
    expect(await deckRows()).toEqual(before);
    expect(await rows.queue()).toEqual(["upsert deck shared u2"]);
  });
});

describe("watchAll", () => {
  it("lists only the active user's decks, most recently changed first, again after each write", async () => {
    // The days passed as the second argument decide the order: b, changed on day 2, stands before
    // a, changed on day 1.
    await repository.upsert(deck("a", 1));
    await repository.upsert(deck("b", 2));
    await rows.deck("theirs", "u2");
    const watched = probe(repository.watchAll());
    const titles = (list: readonly Deck[]) => list.map((d) => d.id);

    expect(titles(await watched.next(1))).toEqual(["b", "a"]);
    // Day 3 is now the latest change, so a moves ahead of b in the second emission.
    await repository.upsert(deck("a", 3, "Renamed"));
    const after = await watched.next(2);
    expect(titles(after)).toEqual(["a", "b"]);
    expect(after[0]?.title).toBe("Renamed");
    watched.stop();
  });

  // The stream depends on two reads, the active user from the settings and then the decks; a
  // failure of either must reach the listener. The error text names the dropped table, which tells
  // the two apart.
  it.each(["decks", "app_settings"])("reports a failure to read %s to its listener", async (table) => {
    await database.sql.run(`DROP TABLE ${table}`);
    await expect(probe(repository.watchAll()).next(1)).rejects.toThrow(table);
  });

  it("keeps the user it started with after the active user changes", async () => {
    await repository.upsert(deck("a"));
    const watched = probe(repository.watchAll());
    await watched.next(1);
    await signIn("u2");
    // This deck belongs to u2. It changes the watched table and so causes a second emission, but
    // the list is still that of u1.
    await repository.upsert(deck("b"));

    expect((await watched.next(2)).map((d) => d.id)).toEqual(["a"]);
    // A change of user does not end the stream; a caller that wants the new user's decks has to
    // watch again.
    expect(watched.completed).toBe(false);
    watched.stop();
  });
});

describe("deleteById", () => {
  beforeEach(async () => {
    // d1 (u1) with a card of u1 and one stored under u2; d2 (u1) with a card; u2's own deck.
    await repository.upsert(deck("d1"));
    await repository.upsert(deck("d2"));
    await rows.deck("theirs", "u2");
    // Cards c1 and c2 are in the same deck under different owners, and c1 has review states of two
    // users. Deleting d1 must therefore go by deck and card, not by the active user alone.
    await rows.card("c1", "d1", "u1");
    await rows.card("c2", "d1", "u2");
    await rows.card("c3", "d2", "u1");
    await rows.card("c9", "theirs", "u2");
    for (const [card, user] of [
      ["c1", "u1"],
      ["c1", "u3"],
      ["c2", "u2"],
      ["c3", "u1"],
      ["c9", "u2"],
    ] as const)
      await rows.srs(card, user);
    for (const [user, deckId] of [
      ["u1", "d1"],
      ["u2", "d1"],
      ["u1", "d2"],
      ["u2", "theirs"],
    ] as const)
      await rows.favorite(user, deckId);
    // A finished session and a block that both refer to d1, to show which references outlive the
    // deck.
    await database.db
      .insertInto("study_sessions")
      .values({
        id: "s1",
        deck_id: "d1",
        user_id: "u1",
        mode: "flashcards",
        started_at: 0,
        finished_at: 1,
        total: 3,
      })
      .execute();
    await rows.block("b1", "u1", '["d1","d2"]');
    // A pending upload of a card that will be deleted with d1, next to one of another account that
    // must stay.
    await rows.queued(1, "flashcard", "c1", "u1");
    await rows.queued(2, "deck", "theirs", "u2");
  });

  it("removes the deck, all its cards, their review states and its marks, and queues the delete", async () => {
    await repository.deleteById("d1");

    expect(await rows.ids("decks")).toEqual(["d2", "theirs"]);
    expect(await rows.ids("flashcards")).toEqual(["c3", "c9"]);
    // Of five review states, three belonged to cards of d1: two on c1 and one on c2. Those of
    // other users go as well.
    expect(await rows.srsKeys()).toEqual(["c3/u1", "c9/u2"]);
    expect(await rows.favoriteKeys()).toEqual(["u1/d2", "u2/theirs"]);
    // History stays: the session is kept, and the block still lists d1, so readers of either must
    // cope with a deck id that no longer exists.
    expect(await database.db.selectFrom("study_sessions").select("id").execute()).toEqual([{ id: "s1" }]);
    expect(await database.db.selectFrom("blocks").select("deck_ids").execute()).toEqual([
      { deck_ids: '["d1","d2"]' },
    ]);
    // The queued upsert of c1 went with the card: nothing is left that could never be sent.
    expect(await rows.queue()).toEqual(["delete deck d1 u1", "upsert deck d2 u1", "upsert deck theirs u2"]);
  });

  it("drops the queued upserts of every owner's cards and states it removes, and nothing else", async () => {
    // Entries 3 and 4 belong to other users but concern cards of d1, so they must go; 5 to 7
    // concern cards that stay.
    await rows.queued(3, "flashcard", "c2", "u2");
    await rows.queued(4, "card_srs", "c1", "u3");
    await rows.queued(5, "card_srs", "c3", "u1");
    await rows.queued(6, "flashcard", "c3", "u1");
    await rows.queued(7, "card_srs", "c9", "u2");

    await repository.deleteById("d1");

    // The helper lists entries by type and then id, not by the time of queuing. The delete of d1
    // has taken the place of its earlier upsert.
    expect(await rows.queue()).toEqual([
      "upsert card_srs c3 u1",
      "upsert card_srs c9 u2",
      "delete deck d1 u1",
      "upsert deck d2 u1",
      "upsert deck theirs u2",
      "upsert flashcard c3 u1",
    ]);
  });

  it("drops no queued change when it deletes nothing", async () => {
    await rows.queued(3, "card_srs", "c9", "u2");
    const queued = await rows.queue();
    // The deck exists but belongs to u2, so the call resolves without deleting, and u2's pending
    // uploads must survive it.
    await repository.deleteById("theirs");
    expect(await rows.queue()).toEqual(queued);
  });

  it("re-emits a watched list once, without the deck", async () => {
    const watched = probe(repository.watchAll());
    await watched.next(1);
    await repository.deleteById("d1");
    // The second emission already lacks d1, although the delete goes through several tables: no
    // intermediate list is seen.
    expect((await watched.next(2)).map((d) => d.id)).toEqual(["d2"]);
    watched.stop();
  });

  it("leaves another account's deck and everything of it alone, and queues nothing", async () => {
    // Taken before the call, covering each kind of row the delete could remove, so the comparison
    // afterwards does not depend on the exact fixture.
    const before = [
      await rows.ids("decks"),
      await rows.ids("flashcards"),
      await rows.srsKeys(),
      await rows.favoriteKeys(),
    ];
    const queued = await rows.queue();
    await repository.deleteById("theirs");
    expect([
      await rows.ids("decks"),
      await rows.ids("flashcards"),
      await rows.srsKeys(),
      await rows.favoriteKeys(),
    ]).toEqual(before);
    expect(await rows.queue()).toEqual(queued);
  });

  it("queues the delete of an id that is stored nowhere, deleting nothing", async () => {
    const before = await rows.ids("flashcards");
    // An unknown id is treated differently from a foreign one: with no row stored under another
    // owner, the delete is still queued for upload.
    await repository.deleteById("gone");
    expect(await rows.ids("flashcards")).toEqual(before);
    expect(await rows.queue()).toContain("delete deck gone u1");
  });

  it("keeps every row and queues nothing when a statement of the delete fails", async () => {
    // Makes one statement of the delete fail, while the tables for decks, cards and review states
    // remain readable.
    await database.sql.run("DROP TABLE deck_favorites");
    await expect(repository.deleteById("d1")).rejects.toThrow(/deck_favorites/);
    // Whatever was removed before the failing statement must be back: the rows and the queue entry
    // succeed or fail together, in one transaction.
    expect(await rows.ids("decks")).toEqual(["d1", "d2", "theirs"]);
    expect(await rows.ids("flashcards")).toEqual(["c1", "c2", "c3", "c9"]);
    expect(await rows.srsKeys()).toHaveLength(5);
    expect(await rows.queue()).not.toContain("delete deck d1 u1");
  });
});
