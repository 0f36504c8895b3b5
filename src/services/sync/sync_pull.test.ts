/*
 * Runs the sign-in pull against a local sync server and a real app database, then reads the rows
 * back to see which side won. Before each test a new server and database are set up and share one
 * user id, which the helpers read from module variables. Most tests put rows in the database,
 * inject the server's next answer, pull, and compare counts, rows or log lines. Together they pin
 * the merge rules for decks, cards, review states and blocks, and how a pull ends when the answer
 * is unusable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../test/log_capture.ts";
import { ownedRows } from "../../../test/owned_rows.ts";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { startSyncServer } from "../../../test/sync_server.ts";
import { syncQueueRefusedRetries } from "../../data/sync/sync_queue_repository.ts";
import { SyncPullService } from "./sync_pull.ts";

/**
 * Some tests compare the whole list, even with an empty one, so they rely on it holding only the
 * lines of the running test.
 */
const log = captureLog();

/**
 * Reassigned before each test; code that runs while the tests are being collected, such as the
 * tables of it.each, must reach these only through functions called later.
 */
let sync: Awaited<ReturnType<typeof startSyncServer>>;
let env: Awaited<ReturnType<typeof openAppDatabase>>;
let userId: string;
let token: string;

// The id the server gives the user is also the one signed in locally, so pulled rows get an owner
// the tests can compare with userId.
beforeEach(async () => {
  sync = await startSyncServer();
  const anna = sync.addSignedInUser("anna@example.com");
  userId = anna.user.id;
  token = anna.session.accessToken;
  env = await openAppDatabase();
  await env.signIn(userId);
});
afterEach(() => sync.server.close());

/**
 * The default address is evaluated at each call, so it follows the server of the current test. The
 * result is the four counts, or null when nothing was imported to the end.
 */
const pull = (baseUrl = sync.server.url) =>
  new SyncPullService({ baseUrl, database: env.database, accessToken: async () => token }).pullOnLogin(
    userId,
  );

/** The server answers the pull with this snapshot text. */
const answer = (snapshot: unknown, status = 200) =>
  sync.server.faults.inject("GET /sync/pull", {
    kind: "status",
    status,
    body: typeof snapshot === "string" ? snapshot : JSON.stringify(snapshot),
  });

/**
 * The database keeps times as whole seconds since the epoch, while Date.parse gives milliseconds.
 */
const seconds = (iso: string) => Date.parse(iso) / 1000;
/**
 * The given fields are spread last and so win. A field set to undefined vanishes when the answer
 * is turned into JSON, whereas null is sent as null; the tests use this to tell a missing member
 * from an explicit null.
 */
const deckItem = (fields: Record<string, unknown> = {}) => ({
  id: "d1",
  title: "Server title",
  sourceLangTag: "de",
  targetLangTag: "en",
  createdAt: "2024-03-01T10:00:00Z",
  updatedAt: "2024-03-02T10:00:00Z",
  ...fields,
});

async function deckRow(id = "d1") {
  return env.database.db.selectFrom("decks").selectAll().where("id", "=", id).executeTakeFirst();
}

/**
 * The title differs from the one in deckItem, so reading it back shows whether the local or the
 * server's copy survived.
 */
async function localDeck(fields: { dirty: boolean; updatedAt: string; coverColor?: number | null }) {
  await env.database.db
    .insertInto("decks")
    .values({
      id: "d1",
      title: "Local title",
      source_lang_tag: "de",
      target_lang_tag: "en",
      owner_id: userId,
      revision: 3,
      is_dirty: fields.dirty ? 1 : 0,
      forked_from_id: null,
      cover_color: fields.coverColor ?? null,
      created_at: seconds("2024-03-01T10:00:00Z"),
      updated_at: seconds(fields.updatedAt),
    })
    .execute();
}

describe("the request", () => {
  it("GETs /sync/pull at the root of the host with the user id and the bearer token", async () => {
    // The deck goes into the server's own store rather than an injected answer, so this test also
    // covers the server's regular reply. The base URL ends in /app/, yet the request must arrive
    // at /sync/pull, without that path.
    sync.store.of(userId).decks.set("d1", deckItem());
    expect(await pull(`${sync.server.url}/app/`)).toEqual({ decks: 1, cards: 0, states: 0, blocks: 0 });
    const [request] = sync.syncRequests();
    expect(request).toMatchObject({ method: "GET", path: "/sync/pull" });
    expect(request!.query.get("userId")).toBe(userId);
    expect(request!.headers.authorization).toBe(`Bearer ${token}`);
  });

  it("sends nothing without a base URL", async () => {
    expect(await pull("  ")).toBeNull();
    expect(sync.server.state.requests).toEqual([]);
  });

  it("logs another status with the start of the body and imports nothing", async () => {
    // The log keeps the first 200 characters of the body: the opening {"error":" takes 10 of them,
    // which leaves 190 of the 300 x's.
    answer(`{"error":"${"x".repeat(300)}"}`, 401);
    expect(await pull()).toBeNull();
    expect(log).toEqual([
      `[tamsela/default][WRN][KV-Sync] Sync pull returned 401: {"error":"${"x".repeat(190)}`,
    ]);
    expect(await deckRow()).toBeUndefined();
  });

  it("imports nothing and logs nothing for a JSON null", async () => {
    answer("null");
    // The null result alone looks like a failure; the empty log is what sets this case apart.
    expect(await pull()).toBeNull();
    expect(log).toEqual([]);
  });

  it("writes nothing for an empty snapshot", async () => {
    // Missing lists count as empty ones, so the result is four zeros and not null.
    answer({});
    expect(await pull()).toEqual({ decks: 0, cards: 0, states: 0, blocks: 0 });
  });
});

describe("how a pull ends", () => {
  const service = (timeoutMs?: number) =>
    new SyncPullService({
      baseUrl: sync.server.url,
      database: env.database,
      accessToken: async () => token,
      timeoutMs,
    });

  // A refusal is kept apart from a failure: 401 and 429 are 4xx answers too, but count as failed
  // like a 503 or a lost connection, while 403 is refused. A JSON null counts as completed,
  // although pullOnLogin returns null for it. The arrangements are functions because the server
  // does not exist yet when this table is built.
  it.each<[string, string, () => void]>([
    ["a snapshot", "completed", () => answer({})],
    ["a JSON null", "completed", () => answer("null")],
    ["a server error", "failed", () => answer("down", 503)],
    ["an expired token", "failed", () => answer("{}", 401)],
    ["too many requests", "failed", () => answer("{}", 429)],
    ["a refusal", "refused", () => answer('{"error":"forbidden"}', 403)],
    ["a dropped connection", "failed", () => sync.server.faults.inject("GET /sync/pull", { kind: "drop" })],
    ["a snapshot that is no JSON", "failed", () => answer("{")],
  ])("%s: %s", async (_name, kind, arrange) => {
    arrange();
    expect((await service().pull(userId)).kind).toBe(kind);
  });

  it("fails when the answer does not begin within the time-out", async () => {
    // The server holds its answer for 60 seconds against a limit of 100 ms, so only the time-out
    // can end this pull early.
    sync.server.faults.inject("GET /sync/pull", { kind: "delay", ms: 60_000 });
    expect(await service(100).pull(userId)).toEqual({ kind: "failed" });
  });
});

describe("decks", () => {
  // A local deck survives only if it is dirty and not older than the item, whose time is 10:00:00.
  // An equal time keeps the local copy, one second less (09:59:59) loses it, and a clean deck
  // loses even when it is a week newer. Overwriting also clears the dirty mark.
  it.each([
    {
      name: "a dirty local deck as new as the server's stays",
      local: { dirty: true, updatedAt: "2024-03-02T10:00:00Z" },
      title: "Local title",
      dirty: 1,
    },
    {
      name: "a dirty local deck older than the server's is overwritten",
      local: { dirty: true, updatedAt: "2024-03-02T09:59:59Z" },
      title: "Server title",
      dirty: 0,
    },
    {
      name: "a clean local deck newer than the server's is overwritten",
      local: { dirty: false, updatedAt: "2024-03-09T00:00:00Z" },
      title: "Server title",
      dirty: 0,
    },
  ])("$name", async ({ local, title, dirty }) => {
    await localDeck(local);
    answer({ decks: [deckItem()] });
    await pull();
    expect(await deckRow()).toMatchObject({ title, is_dirty: dirty, owner_id: userId });
  });

  it("writes a new deck with revision 1, clean, and the item's times", async () => {
    answer({ decks: [deckItem({ forkedFromId: "g1" })] });
    expect(await pull()).toMatchObject({ decks: 1 });
    // The whole row is compared, so a column filled differently shows up here; with no local deck
    // to keep a colour from, the missing cover colour becomes null.
    expect(await deckRow()).toEqual({
      id: "d1",
      title: "Server title",
      source_lang_tag: "de",
      target_lang_tag: "en",
      owner_id: userId,
      revision: 1,
      is_dirty: 0,
      forked_from_id: "g1",
      cover_color: null,
      created_at: seconds("2024-03-01T10:00:00Z"),
      updated_at: seconds("2024-03-02T10:00:00Z"),
    });
  });

  // Missing and null mean different things for the colour: a missing member leaves the local
  // value, a null erases it. The local deck is clean, so the item is written in all three cases
  // and only the colour varies.
  it.each([
    { name: "keeps the local cover colour when the item has none", item: {}, color: 0xff112233 },
    { name: "takes the item's cover colour", item: { coverColor: 0xff445566 }, color: 0xff445566 },
    { name: "clears it for an item whose colour is null", item: { coverColor: null }, color: null },
  ])("$name", async ({ item, color }) => {
    await localDeck({ dirty: false, updatedAt: "2024-03-01T10:00:00Z", coverColor: 0xff112233 });
    answer({ decks: [deckItem(item)] });
    await pull();
    expect((await deckRow())?.cover_color).toBe(color);
  });

  // An item lacking a usable id or time is passed over and the pull still returns counts, unlike a
  // value of the wrong type, which ends the pull.
  it.each([
    { name: "without updatedAt", item: deckItem({ updatedAt: undefined }) },
    { name: "with an unparsable updatedAt", item: deckItem({ updatedAt: "soon" }) },
    { name: "with a null id", item: deckItem({ id: null }) },
  ])("skips an item $name", async ({ item }) => {
    answer({ decks: [item] });
    expect(await pull()).toMatchObject({ decks: 0 });
    expect(await env.database.db.selectFrom("decks").selectAll().execute()).toEqual([]);
  });

  it("never takes over a deck of another local account", async () => {
    // The id matches but the owner does not, so the row must stay untouched and the item must not
    // be counted.
    await ownedRows(env.database).deck("d1", "someone-else", "Theirs");
    answer({ decks: [deckItem()] });
    expect(await pull()).toMatchObject({ decks: 0 });
    expect(await deckRow()).toMatchObject({ title: "Theirs", owner_id: "someone-else" });
  });

  it("stops at a value of the wrong type and keeps what was written before it", async () => {
    // The items are handled in order and not rolled back together: d1 is written, the number as
    // title of d2 stops the pull, and d3 is never reached. The caller gets null even though d1
    // stays.
    answer({ decks: [deckItem({ id: "d1" }), deckItem({ id: "d2", title: 42 }), deckItem({ id: "d3" })] });
    expect(await pull()).toBeNull();
    expect(await ownedRows(env.database).ids("decks")).toEqual(["d1"]);
    expect(log).toHaveLength(1);
    // The s flag lets the dot cross line breaks, since sync_pull is looked for after the first
    // line of the entry.
    expect(log[0]).toMatch(
      /^\[tamsela\/default\]\[WRN\]\[KV-Sync\] Sync pull failed \(ignored\): SyncPullFormatError: Malformed sync snapshot: "title" is not text\n.*sync_pull/s,
    );
  });
});

describe("cards", () => {
  const cardItem = (fields: Record<string, unknown> = {}) => ({
    id: "c1",
    deckId: "d1",
    prompt: "gehen",
    answer: "to go",
    createdAt: "2024-03-01T10:00:00Z",
    updatedAt: "2024-03-02T10:00:00Z",
    ...fields,
  });

  // The update needs no condition because this card is the only row. The picture and the tags give
  // the card two local values that the item can either erase or leave.
  async function localCard() {
    await ownedRows(env.database).card("c1", "d1", userId, { tags: '["verb"]' });
    await env.database.db.updateTable("flashcards").set({ image_url: "https://img/local.jpg" }).execute();
  }

  const cardRow = () => env.database.db.selectFrom("flashcards").selectAll().executeTakeFirstOrThrow();

  // The two missing members are treated in opposite ways: without imageUrl the local picture is
  // cleared, without tags the local ones stay.
  it("clears a local picture the item does not have and keeps the tags when the item has none", async () => {
    await localCard();
    answer({ flashcards: [cardItem({ imageThumbUrl: "https://img/t.jpg" })] });
    expect(await pull()).toMatchObject({ cards: 1 });
    expect(await cardRow()).toMatchObject({
      prompt: "gehen",
      image_url: null,
      image_thumb_url: "https://img/t.jpg",
      tags: '["verb"]',
      updated_at: seconds("2024-03-02T10:00:00Z"),
    });
  });

  // An empty list does clear the tags, and is stored as null rather than as the text [], so it
  // differs from an item that has no tags member.
  it.each([
    { tags: ["noun", "a2"], stored: '["noun","a2"]' },
    { tags: [], stored: null },
  ])("takes the item's tags $tags", async ({ tags, stored }) => {
    await localCard();
    answer({ flashcards: [cardItem({ tags })] });
    await pull();
    expect((await cardRow()).tags).toBe(stored);
  });
});

describe("changes the server has not received yet", () => {
  it("are left as the device holds them, whatever the kind; refused ones are not", async () => {
    const rows = ownedRows(env.database);
    // This deck is clean and older than the item, so without its queue row it would be
    // overwritten; the queue row alone protects it.
    await localDeck({ dirty: false, updatedAt: "2024-03-01T10:00:00Z" });
    await rows.card("c1", "d1", userId);
    await rows.card("c2", "d1", userId);
    await rows.srs("c1", userId);
    await rows.queued(1, "flashcard", "c1", userId);
    await rows.queued(2, "card_srs", "c1", userId);
    await rows.queued(3, "deck", "d1", userId);
    // A row of another account, and one the server refused: neither protects this user's copy.
    await rows.queued(4, "flashcard", "c2", "someone-else");
    await rows.queued(5, "block", "b1", userId);
    // Setting retries to this value marks the block's row as refused, so it no longer holds back
    // the server's copy.
    await env.database.db
      .updateTable("sync_queue")
      .set({ retries: syncQueueRefusedRetries })
      .where("entity_id", "=", "b1")
      .execute();
    const card = (id: string) => ({
      id,
      deckId: "d1",
      prompt: "from the server",
      answer: "a",
      createdAt: "2024-03-01T10:00:00Z",
      updatedAt: "2024-03-05T10:00:00Z",
    });
    // The review state item has no updatedAt and would otherwise replace the local state, so its
    // count of 0 below comes from the queued card_srs row.
    answer({
      decks: [deckItem()],
      flashcards: [card("c1"), card("c2")],
      srs: [{ cardId: "c1", dueDate: "2024-04-01", repetitions: 9 }],
      blocks: [{ id: "b1", title: "Server block", createdAt: "2024-03-01", updatedAt: "2024-03-02" }],
    });

    // Only c2 and b1 get through: c1, its review state and d1 each have a waiting row of this
    // user.
    expect(await pull()).toEqual({ decks: 0, cards: 1, states: 0, blocks: 1 });
    const prompts = await env.database.db
      .selectFrom("flashcards")
      .select(["id", "prompt"])
      .orderBy("id")
      .execute();
    expect(prompts).toEqual([
      { id: "c1", prompt: "prompt c1" },
      { id: "c2", prompt: "from the server" },
    ]);
    expect((await deckRow())!.title).toBe("Local title");
  });
});

describe("review states", () => {
  // The local state has 9 repetitions and the item 2, so that number tells which one was kept. The
  // due date is the fallback for comparing when there is no last review.
  async function localState(lastReviewedAt: string | null) {
    await env.database.db
      .insertInto("card_srs_data")
      .values({
        card_id: "c1",
        user_id: userId,
        repetitions: 9,
        ease_factor: 300,
        interval: 40,
        due_date: seconds("2024-04-01T00:00:00Z"),
        last_reviewed_at: lastReviewedAt === null ? null : seconds(lastReviewedAt),
      })
      .execute();
  }
  const state = () => env.database.db.selectFrom("card_srs_data").selectAll().executeTakeFirstOrThrow();
  const item = (fields: Record<string, unknown> = {}) => ({
    cardId: "c1",
    repetitions: 2,
    easeFactor: 240,
    interval: 3,
    dueDate: "2024-03-05T00:00:00.000Z",
    lastReviewedAt: "2024-03-02T08:00:00.000Z",
    updatedAt: "2024-03-02T08:00:00.000Z",
    ...fields,
  });

  // The item's updatedAt must be strictly later than the local last review: at 08:00:00 on both
  // sides the local state stays. Without a review the due date stands in, so 00:00:01 beats a due
  // date of 00:00:00. An item without updatedAt is not compared at all and wins.
  it.each([
    {
      name: "an item without updatedAt is written over a newer local state",
      local: "2024-03-20T00:00:00Z",
      item: item({ updatedAt: undefined }),
      repetitions: 2,
    },
    {
      name: "an item as old as the local state leaves it",
      local: "2024-03-02T08:00:00Z",
      item: item(),
      repetitions: 9,
    },
    {
      name: "an item newer than the local state replaces it",
      local: "2024-03-01T08:00:00Z",
      item: item(),
      repetitions: 2,
    },
    {
      name: "an item for a card never reviewed is compared with the due date",
      local: null,
      item: item({ updatedAt: "2024-04-01T00:00:01Z" }),
      repetitions: 2,
    },
  ])("$name", async ({ local, item, repetitions }) => {
    await localState(local);
    answer({ srs: [item] });
    await pull();
    expect((await state()).repetitions).toBe(repetitions);
  });

  it("writes missing counts as a new card's and the signed-in user as owner", async () => {
    answer({ srs: [{ cardId: "c1", dueDate: "2024-03-05T00:00:00Z" }] });
    expect(await pull()).toMatchObject({ states: 1 });
    expect(await state()).toEqual({
      card_id: "c1",
      user_id: userId,
      repetitions: 0,
      ease_factor: 250,
      interval: 0,
      due_date: seconds("2024-03-05T00:00:00Z"),
      last_reviewed_at: null,
    });
  });

  it("fails the pull on a count with a fraction", async () => {
    // Counts are strict: 1.5 is an error that ends the pull, not a number to be rounded.
    answer({ srs: [item({ interval: 1.5 })] });
    expect(await pull()).toBeNull();
    expect(log[0]).toContain('"interval" is not an integer');
  });
});

describe("blocks", () => {
  // The colour is above the signed 32-bit range, so cutting its fraction with a bitwise operator
  // would turn it negative; 4283215696.7 has to become 4283215696. The updatedAt carries no zone
  // and is therefore read as local time, which is why the expected value is built from local date
  // parts, where month 2 is March.
  it("stores the deck ids as a JSON array and drops a colour's fraction", async () => {
    answer({
      blocks: [
        {
          id: "b1",
          title: "Course",
          coverColor: 4283215696.7,
          deckIds: ["a", "b"],
          createdAt: "2024-03-01T10:00:00Z",
          updatedAt: "2024-03-02T10:00:00",
        },
      ],
    });
    expect(await pull()).toEqual({ decks: 0, cards: 0, states: 0, blocks: 1 });
    expect(await env.database.db.selectFrom("blocks").selectAll().executeTakeFirst()).toEqual({
      id: "b1",
      title: "Course",
      description: null,
      cover_color: 4283215696,
      owner_user_id: userId,
      deck_ids: '["a","b"]',
      created_at: seconds("2024-03-01T10:00:00Z"),
      updated_at: new Date(2024, 2, 2, 10, 0, 0).getTime() / 1000,
    });
  });
});
