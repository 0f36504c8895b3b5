import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Stream } from "../../../core/stream.ts";
import { Deck } from "../../../domain/deck.ts";
import { Flashcard } from "../../../domain/flashcard.ts";
import { MemorySqliteEngine } from "../../../platform/sqlite/memory_engine.ts";
import { ClassroomDatabase } from "../../local/classroom/classroom_database.ts";
import { publishedDeckInfoToDeck } from "./classroom_records.ts";
import { ClassroomRepository } from "./classroom_repository.ts";
import { decodeDeckIds, encodeDeckIds } from "./deck_ids_text.ts";

let database: ClassroomDatabase;
let repo: ClassroomRepository;
let now: Date;
let ids: number;

beforeEach(() => {
  database = new ClassroomDatabase(new MemorySqliteEngine());
  now = new Date("2030-01-01T12:00:00.750Z");
  ids = 0;
  repo = new ClassroomRepository(database, undefined, { now: () => now, newId: () => `id${++ids}` });
});
afterEach(() => database.close());

const raw = async (sql: string) => (await database.sql.connection.execute(sql)).rows;

/** Collects a stream's values; `next(n)` waits for the n-th value. */
function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const waiters: (() => void)[] = [];
  const sub = stream.subscribe((v) => {
    values.push(v);
    for (const w of waiters.splice(0)) w();
  });
  const next = async (count: number) => {
    while (values.length < count) await new Promise<void>((r) => waiters.push(r));
    return values[count - 1]!;
  };
  return { values, next, stop: () => sub.unsubscribe() };
}

const deck = new Deck({
  id: "d1",
  title: "Animals",
  sourceLangTag: "en",
  targetLangTag: "ru",
  createdAt: new Date(0),
  updatedAt: new Date(0),
});
const card = (id: string, created = 1000) =>
  new Flashcard({
    id,
    deckId: "own",
    prompt: `p${id}`,
    answer: "<b>a</b>",
    createdAt: new Date(created),
    updatedAt: new Date(created + 5),
    imageUrl: "http://x/p.jpg",
  });

describe("classes and ownership", () => {
  it("upsertClass stores the class with seconds precision and one teacher membership", async () => {
    const row = await repo.upsertClass({
      classId: "c1",
      inviteCodeHash: "h",
      name: " 7B ",
      ownerUserId: "t1",
      description: "  Morning  ",
    });
    expect(row).toEqual({
      id: "c1",
      name: " 7B ",
      description: "Morning",
      inviteCodeHash: "h",
      createdByUserId: "t1",
      createdAt: new Date("2030-01-01T12:00:00.000Z"),
    });
    now = new Date("2030-01-02T00:00:00Z");
    const again = await repo.upsertClass({
      classId: "c1",
      inviteCodeHash: "h2",
      name: "7C",
      ownerUserId: "t1",
      description: "   ",
    });
    expect(again).toMatchObject({ name: "7C", description: null, inviteCodeHash: "h2", createdAt: now });
    expect(await raw(`SELECT user_id, role, status FROM class_members`)).toEqual([
      { user_id: "t1", role: "teacher", status: "active" },
    ]);
    await expect(
      repo.upsertClass({ classId: "c1", inviteCodeHash: "h3", name: "X", ownerUserId: "t2" }),
    ).rejects.toThrow("Class c1 is owned by another teacher (t1).");
    await repo.createClass({ name: "Other", teacherUserId: "t1", inviteCodeHash: "hx" });
    await expect(
      repo.createClass({ name: "Dup", teacherUserId: "t1", inviteCodeHash: "hx" }),
    ).rejects.toThrow(/UNIQUE/);
  });

  it("upsertClassFromApi writes the placeholder hash and lets the server's creator win", async () => {
    await repo.upsertClass({ classId: "c1", inviteCodeHash: "h", name: "7B", ownerUserId: "t1" });
    await repo.upsertClassFromApi({
      classId: "c1",
      createdAt: new Date(5000),
      createdByUserId: "t2",
      name: "7B",
    });
    await repo.upsertClassFromApi({
      classId: "c1",
      createdAt: new Date(5000),
      createdByUserId: "t2",
      name: "7B",
    });
    const row = await repo.getClassById("c1");
    expect(row?.inviteCodeHash).toBe(createHash("sha256").update("api:c1").digest("hex"));
    expect(row?.createdByUserId).toBe("t2");
    expect((await raw(`SELECT user_id FROM class_members ORDER BY user_id`)).map((r) => r.user_id)).toEqual([
      "t1",
      "t2",
    ]);
  });

  it("rename and delete check the owner; delete removes every dependent row and signals", async () => {
    await repo.upsertClass({
      classId: "c1",
      inviteCodeHash: "h",
      name: "7B",
      ownerUserId: "t1",
      description: "d",
    });
    await expect(repo.updateClassName({ classId: "nope", name: "x", teacherUserId: "t1" })).rejects.toThrow(
      "Class nope not found",
    );
    await expect(repo.deleteClass("c1", "t2")).rejects.toThrow("Teacher t2 is not owner of class c1");
    await repo.updateClassName({ classId: "c1", name: "  8B ", teacherUserId: "t1" });
    expect(await repo.getClassById("c1")).toMatchObject({ name: "8B", description: null });

    await repo.publishDeckToClass({ cards: [card("k1")], classId: "c1", deck, publisherUserId: "t1" });
    await repo.recordStudentSubscribedDeck("c1", "d1", "s1");
    await repo.createRatingWindow({ classId: "c1", creatorUserId: "t1", deckIds: ["d1"], title: "Check" });
    const decks = collect(repo.watchPublishedDecksForClass("c1"));
    expect(await decks.next(1)).toHaveLength(1);
    await repo.deleteClass("c1", "t1");
    expect(await decks.next(2)).toEqual([]);
    decks.stop();
    for (const table of [
      "classes",
      "class_members",
      "class_published_cards",
      "student_subscribed_decks",
      "rating_windows",
    ]) {
      expect(await raw(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });

  it("watchTeacherClasses re-emits with the newest class first", async () => {
    const list = collect(repo.watchTeacherClasses("t1"));
    expect(await list.next(1)).toEqual([]);
    await repo.upsertClass({ classId: "a", inviteCodeHash: "ha", name: "A", ownerUserId: "t1" });
    now = new Date(now.getTime() + 10_000);
    await repo.upsertClass({ classId: "b", inviteCodeHash: "hb", name: "B", ownerUserId: "t1" });
    await list.next(3);
    expect(list.values.at(-1)!.map((c) => c.id)).toEqual(["b", "a"]);
    list.stop();
  });
});

describe("membership and leave requests", () => {
  beforeEach(() => repo.upsertClass({ classId: "c1", inviteCodeHash: "h", name: "7B", ownerUserId: "t1" }));

  it("joins by hash, once, and a removed student comes back with the old joined_at", async () => {
    expect(await repo.joinByInviteHash("nope", "s1")).toBe(false);
    expect(await repo.joinByInviteHash("h", "s1")).toBe(true);
    const joinedAt = (await repo.getActiveStudentMembership("s1"))!.joinedAt;
    expect(await repo.joinByInviteHash("h", "s1")).toBe(true);
    await raw(`UPDATE class_members SET status = 'removed' WHERE user_id = 's1'`);
    now = new Date(now.getTime() + 60_000);
    expect(await repo.joinByInviteHash("h", "s1")).toBe(true);
    expect(await repo.getActiveStudentMembership("s1")).toMatchObject({ status: "active", joinedAt });
    expect(await repo.getStudentClassIds("s1")).toEqual(["c1"]);
    expect((await raw(`SELECT COUNT(*) AS n FROM class_members WHERE user_id = 's1'`))[0]!.n).toBe(1);
  });

  it("runs the leave workflow: request, cancel, approve by the owner only", async () => {
    await repo.ensureMember("c1", "s1");
    await repo.requestLeave("c1", "s1");
    await repo.requestLeave("c1", "s1");
    const pending = await collect(repo.watchPendingLeaveRequests("c1")).next(1);
    expect(pending).toHaveLength(1);
    // A join while leaving leaves the request open.
    expect(await repo.joinByInviteHash("h", "s1")).toBe(true);
    await repo.cancelLeave("c1", "s1");
    expect(await repo.getActiveStudentMembership("s1")).toMatchObject({ status: "active" });
    expect(await raw(`SELECT status, resolved_by_user_id FROM class_member_requests`)).toEqual([
      { status: "cancelled", resolved_by_user_id: "s1" },
    ]);
    await repo.approveLeave(pending[0]!.id, "t1"); // cancelled: nothing happens
    expect(await repo.getActiveStudentMembership("s1")).not.toBeNull();

    await repo.requestLeave("c1", "s1");
    const [open] = await collect(repo.watchPendingLeaveRequests("c1")).next(1);
    await repo.ensureMember("c1", "t2");
    await raw(`UPDATE class_members SET role = 'teacher' WHERE user_id = 't2'`);
    await expect(repo.approveLeave(open!.id, "t2")).rejects.toThrow("Teacher t2 is not owner of class c1");
    await expect(repo.approveLeave(open!.id, "t9")).rejects.toThrow(
      "Teacher t9 is not allowed to manage class c1",
    );
    const board = collect(repo.watchLeaderboard("c1"));
    expect((await board.next(1)).map((e) => e.userId)).toEqual(["s1"]);
    await repo.approveLeave(open!.id, "t1");
    expect(await board.next(2)).toEqual([]);
    board.stop();
    expect(await repo.getActiveStudentMembership("s1")).toBeNull();
  });

  it("approves a leave request by itself after seven days, not a second earlier", async () => {
    await repo.ensureMember("c1", "s1");
    await repo.requestLeave("c1", "s1");
    const asked = now.getTime() - 750;
    now = new Date(asked + 604_799_000);
    expect(await repo.getActiveStudentMembership("s1")).toMatchObject({ status: "pending_leave" });
    now = new Date(asked + 604_800_000);
    expect(await repo.getActiveStudentMembership("s1")).toBeNull();
    expect(await raw(`SELECT status, resolved_by_user_id FROM class_member_requests`)).toEqual([
      { status: "approved", resolved_by_user_id: null },
    ]);
    expect(await raw(`SELECT status FROM class_members WHERE user_id = 's1'`)).toEqual([
      { status: "removed" },
    ]);
  });

  it("replaces members from the server in one step, keeping the old rows when a row fails", async () => {
    const rec = (id: string, userId: string) => ({
      classId: "c1",
      id,
      joinedAt: new Date(2000),
      role: "student",
      status: "active",
      userId,
    });
    await repo.upsertMembersFromApi("c1", [rec("m1", "s1"), rec("m2", "s2")]);
    expect(await raw(`SELECT id, updated_at FROM class_members ORDER BY id`)).toEqual([
      { id: "m1", updated_at: null },
      { id: "m2", updated_at: null },
    ]);
    await expect(repo.upsertMembersFromApi("c1", [rec("m3", "s3"), rec("m4", "s3")])).rejects.toThrow(
      /UNIQUE/,
    );
    expect((await raw(`SELECT id FROM class_members ORDER BY id`)).map((r) => r.id)).toEqual(["m1", "m2"]);
  });
});

describe("published decks", () => {
  it("publishes, replaces, reads back as cards and decks, and fails whole on a repeated card", async () => {
    const decks = collect(repo.watchPublishedDecksByPublisher("t1"));
    await decks.next(1);
    await repo.publishDeckToClass({
      cards: [card("k1", 2000), card("k2", 1000)],
      classId: "c1",
      deck,
      publisherUserId: "t1",
    });
    const [info] = await decks.next(2);
    expect(info).toEqual({
      classId: "c1",
      deckId: "d1",
      title: "Animals",
      sourceLangTag: "en",
      targetLangTag: "ru",
      publishedByUserId: "t1",
      publishedAt: now,
    });
    expect(publishedDeckInfoToDeck(info!)).toMatchObject({ id: "d1", createdAt: now, updatedAt: now });
    const cards = await repo.getPublishedCardsForDeck("c1", "d1");
    expect(cards.map((c) => [c.id, c.deckId, c.tags.length, c.imageUrl])).toEqual([
      ["k2", "d1", 0, "http://x/p.jpg"],
      ["k1", "d1", 0, "http://x/p.jpg"],
    ]);
    await expect(
      repo.publishDeckToClass({
        cards: [card("k9"), card("k9")],
        classId: "c1",
        deck,
        publisherUserId: "t1",
      }),
    ).rejects.toThrow();
    expect((await repo.getPublishedCardsForDeck("c1", "d1")).map((c) => c.id)).toEqual(["k2", "k1"]);
    await repo.unpublishDeckFromClass("c1", "d1");
    expect(await decks.next(3)).toEqual([]);
    decks.stop();
  });

  it("copies server cards, skipping empty ones, and keeps the stored cards on a mistyped member", async () => {
    await repo.upsertPublishedCardsFromApi("c1", "d1", [
      { id: "a", prompt: "cat", answer: "кот", createdAt: 10, updatedAt: 20 },
      { prompt: "no id" },
      { id: "b", prompt: "" },
      { id: "c", prompt: "dog" },
    ]);
    const stored = await repo.getPublishedCardsForDeck("c1", "d1");
    expect(stored.map((c) => [c.id, c.answer])).toEqual([
      ["a", "кот"],
      ["c", ""],
    ]);
    expect(stored[1]!.createdAt).toEqual(now);
    await expect(repo.upsertPublishedCardsFromApi("c1", "d1", [{ id: "x", prompt: 5 }])).rejects.toThrow(
      TypeError,
    );
    expect(await repo.getPublishedCardsForDeck("c1", "d1")).toHaveLength(2);
  });

  it("server decks replace the class's list and keep cards; saved decks are a set over classes", async () => {
    await repo.publishDeckToClass({ cards: [card("k1")], classId: "c1", deck, publisherUserId: "t1" });
    await repo.upsertPublishedDecksFromApi("c1", []);
    expect(await repo.getPublishedDecksForClass("c1")).toEqual([]);
    expect(await repo.getPublishedCardsForDeck("c1", "d1")).toHaveLength(1);
    await repo.recordStudentSubscribedDeck("c1", "d1", "s1");
    await repo.recordStudentSubscribedDeck("c1", "d1", "s1");
    await repo.recordStudentSubscribedDeck("c2", "d2", "s1");
    expect(await repo.getStudentSubscribedDeckIds("s1")).toEqual(new Set(["d1", "d2"]));
  });
});

describe("rating windows", () => {
  it("are open for 72 hours, ends included; the first to close wins", async () => {
    const start = now.getTime();
    const w = await repo.createRatingWindow({
      classId: "c1",
      creatorUserId: "t1",
      deckIds: ["a", "b", "c"],
      title: "Check",
    });
    expect(w).toMatchObject({
      deckIds: ["a", "b", "c"],
      attemptLength: 10,
      maxAttempts: 1,
      endAt: new Date(start + 259_200_000),
    });
    expect(await raw(`SELECT deck_ids FROM rating_windows`)).toEqual([{ deck_ids: '["a","b","c"]' }]);
    now = new Date(start + 1000);
    const later = await repo.createRatingWindow({
      classId: "c1",
      creatorUserId: "t1",
      deckIds: ["x"],
      title: "Later",
    });
    expect((await repo.getActiveRatingWindowForClass("c1"))?.id).toBe(w.id);
    now = new Date(start + 259_200_000);
    expect((await repo.getActiveRatingWindowForClass("c1"))?.id).toBe(w.id);
    now = new Date(start + 259_200_001);
    expect((await repo.getActiveRatingWindowForClass("c1"))?.id).toBe(later.id);
    now = new Date(start + 1000 + 259_200_001);
    expect(await repo.getActiveRatingWindowForClass("c1")).toBeNull();
    await expect(
      repo.createRatingWindow({ classId: "c1", creatorUserId: "t1", deckIds: [], title: "None" }),
    ).rejects.toThrow();
  });

  it.each([
    ['["a","b"]', ["a", "b"]],
    ['[ "a" , b,,"c" ]', ["a", "b", "", "c"]],
    ["a,b", []],
    ["[]", []],
    ["", []],
    ["[ ]", []],
  ])("deck ids %j read back as %j", (stored, expected) => {
    expect(decodeDeckIds(stored)).toEqual(expected);
  });

  it("deck ids with quotes or commas survive", () => {
    const ids = ['a"b', "c,d", "plain"];
    expect(decodeDeckIds(encodeDeckIds(ids))).toEqual(ids);
  });

  it("the local leaderboard sums score events per student, highest first, then earliest joiner", async () => {
    await repo.upsertClass({ classId: "c1", inviteCodeHash: "h", name: "7B", ownerUserId: "t1" });
    await repo.upsertMembersFromApi("c1", [
      { classId: "c1", id: "m0", joinedAt: new Date(0), role: "teacher", status: "active", userId: "t1" },
      { classId: "c1", id: "m1", joinedAt: new Date(1000), role: "student", status: "active", userId: "s1" },
      { classId: "c1", id: "m2", joinedAt: new Date(2000), role: "student", status: "active", userId: "s2" },
      { classId: "c1", id: "m3", joinedAt: new Date(3000), role: "student", status: "removed", userId: "s3" },
    ]);
    const board = collect(repo.watchLeaderboard("c1"));
    expect((await board.next(1)).map((e) => [e.userId, e.score])).toEqual([
      ["s1", 0],
      ["s2", 0],
    ]);
    await raw(
      `INSERT INTO class_score_events VALUES ('e1', 'c1', 's2', 7, 'w', 1), ('e2', 'c1', 's2', 3, 'w', 1)`,
    );
    database.sql.notifyChanged(["class_score_events"]);
    expect((await board.next(2)).map((e) => [e.userId, e.score])).toEqual([
      ["s2", 10],
      ["s1", 0],
    ]);
    board.stop();
  });
});
