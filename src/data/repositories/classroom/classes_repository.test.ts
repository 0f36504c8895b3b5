/*
 * Runs class and member operations through the classroom repository, on a bench that offers a
 * settable clock and raw SQL. Each outcome is checked where it shows: in the returned row, in the
 * tables or in the values a stream emits. Tests move `bench.now` between writes when the stored
 * date matters, since creation times are kept in whole seconds and also order the teacher's list.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import {
  card,
  classroomRepositoryPerTest,
  collect,
  deck,
} from "../../../../test/classroom_repository_fixture.ts";

const bench = classroomRepositoryPerTest();

describe("classes and ownership", () => {
  it("upsertClass stores the class with seconds precision and one teacher membership", async () => {
    const row = await bench.repo.upsertClass({
      classId: "c1",
      inviteCodeHash: "h",
      name: " 7B ",
      ownerUserId: "t1",
      description: "  Morning  ",
    });
    // The name keeps its outer spaces while the description loses them; of the two, `upsertClass`
    // cleans only the description.
    expect(row).toEqual({
      id: "c1",
      name: " 7B ",
      description: "Morning",
      inviteCodeHash: "h",
      createdByUserId: "t1",
      createdAt: new Date("2030-01-01T12:00:00.000Z"),
    });
    // Moving the clock shows that a second upsert also replaces `createdAt`, and does not keep the
    // first date.
    bench.now = new Date("2030-01-02T00:00:00Z");
    const again = await bench.repo.upsertClass({
      classId: "c1",
      inviteCodeHash: "h2",
      name: "7C",
      ownerUserId: "t1",
      description: "   ",
    });
    expect(again).toMatchObject({
      name: "7C",
      description: null,
      inviteCodeHash: "h2",
      createdAt: bench.now,
    });
    // Two upserts by the same owner leave one row, because the second finds the membership already
    // there.
    expect(await bench.raw(`SELECT user_id, role, status FROM class_members`)).toEqual([
      { user_id: "t1", role: "teacher", status: "active" },
    ]);
    await expect(
      bench.repo.upsertClass({ classId: "c1", inviteCodeHash: "h3", name: "X", ownerUserId: "t2" }),
    ).rejects.toThrow("Class c1 is owned by another teacher (t1).");
    // `createClass` makes a new id each time, so a repeated invite hash is not treated as an
    // update of the first class and hits the unique constraint instead.
    await bench.repo.createClass({ name: "Other", teacherUserId: "t1", inviteCodeHash: "hx" });
    await expect(
      bench.repo.createClass({ name: "Dup", teacherUserId: "t1", inviteCodeHash: "hx" }),
    ).rejects.toThrow(/UNIQUE/);
  });

  it("upsertClassFromApi writes the placeholder hash and lets the server's creator win", async () => {
    await bench.repo.upsertClass({ classId: "c1", inviteCodeHash: "h", name: "7B", ownerUserId: "t1" });
    await bench.repo.upsertClassFromApi({
      classId: "c1",
      createdAt: new Date(5000),
      createdByUserId: "t2",
      name: "7B",
    });
    // The same call is repeated to show that it adds no second membership for `t2`.
    await bench.repo.upsertClassFromApi({
      classId: "c1",
      createdAt: new Date(5000),
      createdByUserId: "t2",
      name: "7B",
    });
    const row = await bench.repo.getClassById("c1");
    expect(row?.inviteCodeHash).toBe(createHash("sha256").update("api:c1").digest("hex"));
    expect(row?.createdByUserId).toBe("t2");
    // `t1` remains a member after the class passes to `t2`: changing the creator adds a teacher
    // and removes nobody.
    expect(
      (await bench.raw(`SELECT user_id FROM class_members ORDER BY user_id`)).map((r) => r.user_id),
    ).toEqual(["t1", "t2"]);
  });

  it("rename and delete check the owner; delete removes every dependent row and signals", async () => {
    await bench.repo.upsertClass({
      classId: "c1",
      inviteCodeHash: "h",
      name: "7B",
      ownerUserId: "t1",
      description: "d",
    });
    await expect(
      bench.repo.updateClassName({ classId: "nope", name: "x", teacherUserId: "t1" }),
    ).rejects.toThrow("Class nope not found");
    await expect(bench.repo.deleteClass("c1", "t2")).rejects.toThrow("Teacher t2 is not owner of class c1");
    // No description is passed, and that clears the stored "d" instead of keeping it.
    await bench.repo.updateClassName({ classId: "c1", name: "  8B ", teacherUserId: "t1" });
    expect(await bench.repo.getClassById("c1")).toMatchObject({ name: "8B", description: null });

    // The next calls put rows in the dependent tables first; without them the zero counts below
    // would prove nothing.
    await bench.repo.publishDeckToClass({ cards: [card("k1")], classId: "c1", deck, publisherUserId: "t1" });
    await bench.repo.recordStudentSubscribedDeck("c1", "d1", "s1");
    await bench.repo.createRatingWindow({
      classId: "c1",
      creatorUserId: "t1",
      deckIds: ["d1"],
      title: "Check",
    });
    // Listening starts before the delete, so the second value, an empty list, can be put down to
    // it.
    const decks = collect(bench.repo.watchPublishedDecksForClass("c1"));
    expect(await decks.next(1)).toHaveLength(1);
    await bench.repo.deleteClass("c1", "t1");
    expect(await decks.next(2)).toEqual([]);
    decks.stop();
    for (const table of [
      "classes",
      "class_members",
      "class_published_cards",
      "student_subscribed_decks",
      "rating_windows",
    ]) {
      expect(await bench.raw(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });

  it("watchTeacherClasses re-emits with the newest class first", async () => {
    const list = collect(bench.repo.watchTeacherClasses("t1"));
    expect(await list.next(1)).toEqual([]);
    await bench.repo.upsertClass({ classId: "a", inviteCodeHash: "ha", name: "A", ownerUserId: "t1" });
    // Ten seconds keep the two creation times apart once stored in whole seconds; equal times
    // would leave the order open.
    bench.now = new Date(bench.now.getTime() + 10_000);
    await bench.repo.upsertClass({ classId: "b", inviteCodeHash: "hb", name: "B", ownerUserId: "t1" });
    // Three values are expected: the empty list, then one after each of the two writes.
    await list.next(3);
    expect(list.values.at(-1)!.map((c) => c.id)).toEqual(["b", "a"]);
    list.stop();
  });
});

describe("members from the server", () => {
  beforeEach(() =>
    bench.repo.upsertClass({ classId: "c1", inviteCodeHash: "h", name: "7B", ownerUserId: "t1" }),
  );

  it("replaces members from the server in one step, keeping the old rows when a row fails", async () => {
    // The record id and the user id are separate arguments, so two records can name one user under
    // different ids.
    const rec = (id: string, userId: string) => ({
      classId: "c1",
      id,
      joinedAt: new Date(2000),
      role: "student",
      status: "active",
      userId,
    });
    // The teacher row made by the setup is gone as well, because the server's list replaces the
    // whole membership and does not name `t1`.
    await bench.repo.upsertMembersFromApi("c1", [rec("m1", "s1"), rec("m2", "s2")]);
    expect(await bench.raw(`SELECT id, updated_at FROM class_members ORDER BY id`)).toEqual([
      { id: "m1", updated_at: null },
      { id: "m2", updated_at: null },
    ]);
    // `m4` repeats user `s3`, so the insert fails after the old rows were deleted and `m3` was
    // written; the rollback undoes both, and `m1` and `m2` are back.
    await expect(bench.repo.upsertMembersFromApi("c1", [rec("m3", "s3"), rec("m4", "s3")])).rejects.toThrow(
      /UNIQUE/,
    );
    expect((await bench.raw(`SELECT id FROM class_members ORDER BY id`)).map((r) => r.id)).toEqual([
      "m1",
      "m2",
    ]);
  });
});
