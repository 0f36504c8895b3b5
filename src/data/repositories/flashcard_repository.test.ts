/*
 * Tests the flashcard repository on a real database with u1 signed in unless a test signs out.
 * Cards of u1 are mostly written through the repository, while `rows` seeds what it would not
 * write itself, such as cards and queued changes of u2, and reads back ids, review states and
 * queue lines. Most cases therefore check two things together: the stored rows and what was queued
 * for upload. The watches are followed through probes that number their emissions.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ownedRows } from "../../../test/owned_rows.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { probe } from "../../../test/stream_probe.ts";
import { firstValue } from "../../core/stream.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import type { AccountStorage } from "../local/account_storage.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SqliteFlashcardRepository } from "./flashcard_repository.ts";

let database: AppDatabase;
let accounts: AccountStorage;
let signIn: (userId: string) => Promise<void>;
let signOut: () => Promise<void>;
let repository: SqliteFlashcardRepository;
let rows: ReturnType<typeof ownedRows>;

beforeEach(async () => {
  ({ database, accounts, signIn, signOut } = await openAppDatabase());
  // Built before anyone signs in: the active user is looked up when a call is made, which the
  // signed-out tests also depend on.
  repository = new SqliteFlashcardRepository(database, accounts);
  rows = ownedRows(database);
  await signIn("u1");
});

/**
 * A local time on one fixed morning, varied only by second and millisecond. Months count from 0,
 * so 2 is March.
 */
const at = (second: number, ms = 0) => new Date(2025, 2, 1, 8, 0, second, ms);

/**
 * Tests that care about order pass `createdSecond`; cards left at the default share one creation
 * time.
 */
const card = (id: string, deckId = "d1", createdSecond = 0, tags: string[] = []) =>
  new Flashcard({
    id,
    deckId,
    prompt: `prompt ${id}`,
    answer: `answer ${id}`,
    createdAt: at(createdSecond),
    updatedAt: at(createdSecond),
    tags,
  });

/**
 * Reads the raw column, because a card read through the repository shows an empty list both for
 * NULL and for unreadable text.
 */
const storedTags = async (id: string) =>
  (await database.db.selectFrom("flashcards").select("tags").where("id", "=", id).executeTakeFirstOrThrow())
    .tags;

describe("with nobody signed in", () => {
  it("fails every call but the watch with the state error, touching nothing", async () => {
    await rows.card("c1", "d1", "u1");
    await signOut();
    // The calls are kept as functions so that each starts inside its own `expect`; started
    // together, a rejection could go unhandled while an earlier one is awaited.
    for (const call of [
      () => repository.getById("c1"),
      () => repository.getByDeckId("d1"),
      () => repository.upsert(card("c2")),
      () => repository.deleteById("c1"),
    ]) {
      await expect(call()).rejects.toMatchObject({ name: "StateError", message: "Active user is not set" });
    }
    // The seeded card survives the refused delete, and c2 from the refused upsert is absent.
    expect(await rows.ids("flashcards")).toEqual(["c1"]);
    expect(await rows.queue()).toEqual([]);
  });

  it("watchByDeckId emits one empty list and ends", async () => {
    await rows.card("c1", "d1", "u1");
    await signOut();
    const watched = probe(repository.watchByDeckId("d1"));
    // Nothing calls `stop` here: the stream has to complete by itself for this wait to finish.
    await watched.ended();
    expect(watched.values).toEqual([[]]);
  });
});

describe("upsert and read back", () => {
  it("keeps every field, times to the second, and queues the card for the active user", async () => {
    // Both times carry milliseconds that storage drops: 1.9 s comes back as 1 s, not rounded to 2,
    // and 2.1 s as 2 s.
    const original = new Flashcard({
      id: "c1",
      deckId: "d1",
      prompt: "house",
      answer: '<span style="color:#ff0000">дом</span>',
      createdAt: at(1, 900),
      updatedAt: at(2, 100),
      imageUrl: "https://img/full.jpg",
      imageThumbUrl: "https://img/thumb.jpg",
      imageSource: "commons",
      imageExternalId: "File:House.jpg",
      imageAuthorName: "A. Painter",
      imageAuthorProfileUrl: "https://img/a-painter",
      tags: ["home", "A1"],
    });
    await repository.upsert(original);

    const read = await repository.getById("c1");
    expect(read).toBeInstanceOf(Flashcard);
    // Spreading the card gives a plain object whose two times can be replaced with their
    // whole-second forms, while all other fields must match exactly.
    expect({ ...read }).toEqual({ ...original, createdAt: at(1), updatedAt: at(2) });
    // The deck's list reads its cards another way: every field comes back the same.
    const [listed] = await repository.getByDeckId("d1");
    expect(listed).toBeInstanceOf(Flashcard);
    expect({ ...listed }).toEqual({ ...read });
    expect(await storedTags("c1")).toBe('["home","A1"]');
    // A queue line reads operation, entity type, entity id and user, separated by spaces.
    expect(await rows.queue()).toEqual(["upsert flashcard c1 u1"]);
  });

  it("stores no tags as NULL, also when a card that had tags loses them", async () => {
    await repository.upsert(card("c1", "d1", 0, ["x"]));
    // The second write carries an empty tag list, which has to clear the column rather than leave
    // the earlier `["x"]` in place.
    await repository.upsert(card("c1"));
    expect(await storedTags("c1")).toBeNull();
    expect((await repository.getById("c1"))?.tags).toEqual([]);
  });

  it.each([
    ["empty text", ""],
    ["text that is not JSON", "[oops"],
    ["a JSON object", '{"tag":"x"}'],
    ["a JSON number", "7"],
  ])("reads stored tags of %s as no tags", async (_, stored) => {
    // The text is seeded directly, since an upsert would turn a tag list into valid JSON. Bad text
    // must cost the card its tags only, not make the read fail.
    await rows.card("c1", "d1", "u1", { tags: stored });
    expect((await repository.getById("c1"))?.tags).toEqual([]);
  });

  it("stores a card whatever deck it names", async () => {
    await repository.upsert(card("c1", "no-such-deck"));
    expect((await repository.getById("c1"))?.deckId).toBe("no-such-deck");
  });

  it("never takes over another account's card with the same id", async () => {
    await rows.card("shared", "d9", "u2");
    await rows.queued(1, "flashcard", "shared", "u2");
    // Whole rows are compared afterwards, so a change to any column of u2's card would show, not
    // just a changed owner or deck.
    const before = await database.db.selectFrom("flashcards").selectAll().execute();

    await expect(repository.upsert(card("shared", "d1"))).rejects.toMatchObject({
      code: "owned_by_another_account",
      entityType: "flashcard",
      entityId: "shared",
    });
    expect(await database.db.selectFrom("flashcards").selectAll().execute()).toEqual(before);
    expect(await rows.queue()).toEqual(["upsert flashcard shared u2"]);
  });
});

describe("upsertAll", () => {
  it("stores every card and replaces each card's queued change with one upsert row", async () => {
    // Leaves a pending upsert for c1 and a pending delete for c2, both of which are among the ids
    // written next. A queue of exactly 1203 lines with no delete then shows that each was
    // replaced, not added to.
    await repository.upsert(card("c1"));
    await repository.deleteById("c2");
    // The ids run from c1 to c1203, and `i % 60` keeps the creation second between 0 and 59.
    const many = Array.from({ length: 1203 }, (_, i) => card(`c${i + 1}`, "d1", i % 60));
    await repository.upsertAll(many);

    expect((await repository.getByDeckId("d1")).length).toBe(1203);
    const queue = await rows.queue();
    expect(queue).toHaveLength(1203);
    expect(queue.filter((line) => line.startsWith("delete"))).toEqual([]);
    // The fourth word of a queue line is the user, so the set holds u1 alone when every change is
    // queued for that user.
    expect(new Set(queue.map((line) => line.split(" ")[3]))).toEqual(new Set(["u1"]));
  });

  it("writes and queues nothing when one id belongs to another account", async () => {
    await rows.card("shared", "d9", "u2");
    // The foreign id comes last, after 700 cards that could be stored, so a write that kept the
    // cards before it would leave rows behind.
    const many = [...Array.from({ length: 700 }, (_, i) => card(`c${i}`)), card("shared")];
    await expect(repository.upsertAll(many)).rejects.toMatchObject({
      code: "owned_by_another_account",
      entityId: "shared",
    });
    expect(await rows.ids("flashcards")).toEqual(["shared"]);
    expect(await rows.queue()).toEqual([]);
  });
});

describe("reads are the active user's only", () => {
  beforeEach(async () => {
    // Written before `early` although created later, so the order of writing cannot pass for the
    // order of creation.
    await repository.upsert(card("late", "d1", 30));
    await repository.upsert(card("early", "d1", 10));
    await repository.upsert(card("other-deck", "d2", 5));
    // In the same deck and with the earliest creation time, this card of u2 would head the list if
    // reads did not filter by owner.
    await rows.card("theirs", "d1", "u2", { created_at: 0 });
  });

  it.each(["nope", "", "theirs"])("getById(%j) is null", async (id) => {
    expect(await repository.getById(id)).toBeNull();
  });

  it("getByDeckId lists the deck's cards oldest first", async () => {
    expect((await repository.getByDeckId("d1")).map((c) => c.id)).toEqual(["early", "late"]);
    expect(await repository.getByDeckId("")).toEqual([]);
  });

  it("watchByDeckId re-emits after a write to the cards", async () => {
    const watched = probe(repository.watchByDeckId("d1"));
    expect((await watched.next(1)).map((c) => c.id)).toEqual(["early", "late"]);
    // Second 1 lies before the 10 and 30 of the stored cards, so the new card must appear at the
    // front, not the end.
    await repository.upsert(card("first", "d1", 1));
    expect((await watched.next(2)).map((c) => c.id)).toEqual(["first", "early", "late"]);
    await repository.deleteById("late");
    expect((await watched.next(3)).map((c) => c.id)).toEqual(["first", "early"]);
    watched.stop();
  });
});

describe("deleteById", () => {
  beforeEach(async () => {
    await repository.upsert(card("c1"));
    await repository.upsert(card("c2"));
    await rows.card("theirs", "d1", "u2");
    await rows.queued(1, "flashcard", "theirs", "u2");
    // Card c1 has a state for each of two users, so its deletion can be checked to reach beyond
    // the signed-in user, while c2 and `theirs` show what must stay.
    for (const [cardId, user] of [
      ["c1", "u1"],
      ["c1", "u2"],
      ["c2", "u1"],
      ["theirs", "u2"],
    ] as const)
      await rows.srs(cardId, user);
  });

  it("removes the card and its review states of every user, and queues the delete", async () => {
    await repository.deleteById("c1");
    expect(await rows.ids("flashcards")).toEqual(["c2", "theirs"]);
    expect(await rows.srsKeys()).toEqual(["c2/u1", "theirs/u2"]);
    // The upsert of c1 queued during setup is gone: the delete takes its place, because a card has
    // one pending change per user here.
    expect(await rows.queue()).toEqual([
      "delete flashcard c1 u1",
      "upsert flashcard c2 u1",
      "upsert flashcard theirs u2",
    ]);
  });

  it("drops the queued upserts of the review states it removes, keeping other cards' ones", async () => {
    // This queued state belongs to u2, while u1 does the deleting; it goes all the same, since the
    // state it would send is removed with the card.
    await rows.queued(2, "card_srs", "c1", "u2");
    await rows.queued(3, "card_srs", "c2", "u1");
    await repository.deleteById("c1");
    // The lines are expected by entity type and then id, so the `card_srs` entry stands ahead of
    // the flashcard ones though it was queued after them.
    expect(await rows.queue()).toEqual([
      "upsert card_srs c2 u1",
      "delete flashcard c1 u1",
      "upsert flashcard c2 u1",
      "upsert flashcard theirs u2",
    ]);
  });

  it("leaves another account's card and its states alone and queues nothing", async () => {
    await repository.deleteById("theirs");
    expect(await rows.ids("flashcards")).toEqual(["c1", "c2", "theirs"]);
    expect(await rows.srsKeys()).toContain("theirs/u2");
    // No delete line appears, and u2's own pending upsert is still there: a delete queued for this
    // id could have disturbed it.
    expect(await rows.queue()).toEqual([
      "upsert flashcard c1 u1",
      "upsert flashcard c2 u1",
      "upsert flashcard theirs u2",
    ]);
  });

  it("queues the delete of an id stored nowhere", async () => {
    // With no local row the delete is still queued, unlike the delete of a card that another
    // account holds.
    await repository.deleteById("gone");
    expect(await rows.ids("flashcards")).toEqual(["c1", "c2", "theirs"]);
    expect(await rows.queue()).toContain("delete flashcard gone u1");
  });
});

describe("watchDeckList", () => {
  // Reduces an emission to its ids and its `complete` flag, which tells the first rows from the
  // whole deck.
  const idsOf = (read: { cards: readonly Flashcard[]; complete: boolean }) => ({
    ids: read.cards.map((c) => c.id),
    complete: read.complete,
  });

  beforeEach(async () => {
    // One creation time for the first cards, as an import writes them: they keep the written order.
    await repository.upsertAll(["z", "b", "y", "a"].map((id) => card(id, "d1", 10)));
    await repository.upsert(card("last", "d1", 20));
    await repository.upsert(card("other-deck", "d2", 5));
    await rows.card("theirs", "d1", "u2", { created_at: 0 });
  });

  it("gives the first rows of the user's deck, then the whole deck, then again after each write", async () => {
    const watched = probe(repository.watchDeckList("d1", 2));
    // The four cards share second 10 and keep the order z, b, y, a in which they were written;
    // breaking the tie by id would give a and b here.
    expect(idsOf(await watched.next(1))).toEqual({ ids: ["z", "b"], complete: false });
    expect(idsOf(await watched.next(2))).toEqual({ ids: ["z", "b", "y", "a", "last"], complete: true });
    await repository.deleteById("b");
    // After a write the whole deck comes again as one complete emission, without another partial
    // one of two rows before it.
    expect(idsOf(await watched.next(3))).toEqual({ ids: ["z", "y", "a", "last"], complete: true });
    watched.stop();
  });

  it("reads the deck's first rows in its order, late arrivals with an earlier creation time among them", async () => {
    // Written out of creation order, as cards from another device may come.
    for (const [id, second] of [
      ["c30", 30],
      ["c10", 10],
      ["c20", 20],
      ["c40", 40],
      ["c05", 5],
    ] as const)
      await repository.upsert(card(id, "d3", second));
    const watched = probe(repository.watchDeckList("d3", 3));
    // Of the seconds 30, 10, 20, 40 and 5, the three lowest are 5, 10 and 20. Taking the first
    // three written would wrongly give c30, c10 and c20.
    expect(idsOf(await watched.next(1))).toEqual({ ids: ["c05", "c10", "c20"], complete: false });
    expect(idsOf(await watched.next(2))).toEqual({
      ids: ["c05", "c10", "c20", "c30", "c40"],
      complete: true,
    });
    watched.stop();
  });

  it("skips other users' rows and other decks' rows written before the deck's first rows", async () => {
    // This row and the next are both written first and created first, at 0 against 7 for the
    // deck's own cards. Applying the limit of 2 before filtering by user and deck would let them
    // use up the places of k1 and k2.
    await rows.card("theirs-early", "d4", "u2", { created_at: 0 });
    await repository.upsert(card("d2-early", "d2", 0));
    await repository.upsertAll(["k1", "k2", "k3"].map((id) => card(id, "d4", 7)));
    const watched = probe(repository.watchDeckList("d4", 2));
    expect(idsOf(await watched.next(1))).toEqual({ ids: ["k1", "k2"], complete: false });
    expect(idsOf(await watched.next(2))).toEqual({ ids: ["k1", "k2", "k3"], complete: true });
    watched.stop();
  });

  it("calls a deck shorter than the first rows complete at once", async () => {
    // Deck d2 holds one card of u1, fewer than the 10 asked for, so the first read already knows
    // it has everything and says so.
    const watched = probe(repository.watchDeckList("d2", 10));
    expect(idsOf(await watched.next(1))).toEqual({ ids: ["other-deck"], complete: true });
    watched.stop();
  });

  it("lists the deck in the order watchByDeckId gives", async () => {
    // Uses the same seeded deck as the first list test, whose tied creation times would expose a
    // different tie-break between the two reads.
    const whole = await firstValue(repository.watchByDeckId("d1"));
    expect(whole.map((c) => c.id)).toEqual(["z", "b", "y", "a", "last"]);
  });

  it("emits one empty complete list with nobody signed in", async () => {
    await signOut();
    const watched = probe(repository.watchDeckList("d1", 2));
    // The stream must end on its own after a single value; that value is marked complete, so a
    // screen is not left waiting for more rows.
    await watched.ended();
    expect(watched.values).toEqual([{ cards: [], complete: true }]);
  });
});
