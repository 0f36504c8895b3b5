/*
 * Runs the classroom repository against a per-test database with a clock the test sets by hand.
 * One group checks when a rating window is active and how its deck ids are stored; the others
 * watch the leaderboard and wait for its numbered emissions, after rows written directly and after
 * scores added through the repository.
 */
import { describe, expect, it } from "vitest";
import { classroomRepositoryPerTest, collect } from "../../../../test/classroom_repository_fixture.ts";
import { decodeDeckIds, encodeDeckIds } from "./deck_ids_text.ts";

const bench = classroomRepositoryPerTest();

describe("rating windows", () => {
  it("are open for 72 hours, ends included; the first to close wins", async () => {
    // Taken before the clock moves: every later time is an offset from the first window's start.
    const start = bench.now.getTime();
    const w = await bench.repo.createRatingWindow({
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
    expect(await bench.raw(`SELECT deck_ids FROM rating_windows`)).toEqual([{ deck_ids: '["a","b","c"]' }]);
    // Opens a second window one second later, so it also closes one second later. Both are active
    // for most of the test, and the earlier end decides which is returned.
    bench.now = new Date(start + 1000);
    const later = await bench.repo.createRatingWindow({
      classId: "c1",
      creatorUserId: "t1",
      deckIds: ["x"],
      title: "Later",
    });
    expect((await bench.repo.getActiveRatingWindowForClass("c1"))?.id).toBe(w.id);
    // The exact end still counts as open; one millisecond more and only the later window is left.
    bench.now = new Date(start + 259_200_000);
    expect((await bench.repo.getActiveRatingWindowForClass("c1"))?.id).toBe(w.id);
    bench.now = new Date(start + 259_200_001);
    expect((await bench.repo.getActiveRatingWindowForClass("c1"))?.id).toBe(later.id);
    // One millisecond past the later window's end, so no window matches and the answer is null.
    bench.now = new Date(start + 1000 + 259_200_001);
    expect(await bench.repo.getActiveRatingWindowForClass("c1")).toBeNull();
    await expect(
      bench.repo.createRatingWindow({ classId: "c1", creatorUserId: "t1", deckIds: [], title: "None" }),
    ).rejects.toThrow();
  });

  // The decoder is more lenient than JSON: inside brackets it takes an unquoted b and keeps the
  // gap between two commas as an empty id. Text without brackets gives an empty list, not an
  // error.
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
    // Quotes and commas also delimit the stored text, so ids holding them must be escaped to come
    // back unsplit.
    const ids = ['a"b', "c,d", "plain"];
    expect(decodeDeckIds(encodeDeckIds(ids))).toEqual(ids);
  });

  it("the local leaderboard sums score events per student, highest first, then earliest joiner", async () => {
    await bench.repo.upsertClass({ classId: "c1", inviteCodeHash: "h", name: "7B", ownerUserId: "t1" });
    // Only s1 and s2 may appear: t1 is a teacher and s3 was removed. At 0 points each, s1 comes
    // first by the earlier joining time.
    await bench.repo.upsertMembersFromApi("c1", [
      { classId: "c1", id: "m0", joinedAt: new Date(0), role: "teacher", status: "active", userId: "t1" },
      { classId: "c1", id: "m1", joinedAt: new Date(1000), role: "student", status: "active", userId: "s1" },
      { classId: "c1", id: "m2", joinedAt: new Date(2000), role: "student", status: "active", userId: "s2" },
      { classId: "c1", id: "m3", joinedAt: new Date(3000), role: "student", status: "removed", userId: "s3" },
    ]);
    const board = collect(bench.repo.watchLeaderboard("c1"));
    expect((await board.next(1)).map((e) => [e.userId, e.score])).toEqual([
      ["s1", 0],
      ["s2", 0],
    ]);
    await bench.raw(
      `INSERT INTO class_score_events VALUES ('e1', 'c1', 's2', 7, 'w', 1), ('e2', 'c1', 's2', 3, 'w', 1)`,
    );
    // Announces the directly inserted rows by table name, which makes the watch run its query
    // again; s2 then has 7 + 3 = 10.
    bench.database.sql.notifyChanged(["class_score_events"]);
    expect((await board.next(2)).map((e) => [e.userId, e.score])).toEqual([
      ["s2", 10],
      ["s1", 0],
    ]);
    board.stop();
  });
});

describe("scores kept on the device", () => {
  it("move the student up the local leaderboard as soon as each is added", async () => {
    await bench.repo.upsertClass({ classId: "c1", inviteCodeHash: "h", name: "7B", ownerUserId: "t1" });
    await bench.repo.upsertMembersFromApi("c1", [
      { classId: "c1", id: "m1", joinedAt: new Date(1000), role: "student", status: "active", userId: "s1" },
      { classId: "c1", id: "m2", joinedAt: new Date(2000), role: "student", status: "active", userId: "s2" },
    ]);
    const board = collect(bench.repo.watchLeaderboard("c1"));
    await board.next(1);
    // No manual notification here: the repository's own insert has to wake the watch.
    await bench.repo.addLocalScore({ classId: "c1", userId: "s2", delta: 70, source: "w1" });
    expect((await board.next(2)).map((e) => [e.userId, e.score])).toEqual([
      ["s2", 70],
      ["s1", 0],
    ]);
    // Another class's score counts in that class only.
    await bench.repo.addLocalScore({ classId: "c2", userId: "s1", delta: 100, source: "w2" });
    await bench.repo.addLocalScore({ classId: "c1", userId: "s1", delta: 40, source: "w3" });
    // Emission 1 is the initial list, 2 follows the 70 points, 3 the score in c2 and 4 the 40
    // points. The watch works by table, so c2's event also reruns c1's query, without changing its
    // scores.
    const last = await board.next(4);
    expect(last.map((e) => [e.userId, e.score])).toEqual([
      ["s2", 70],
      ["s1", 40],
    ]);
    board.stop();
  });
});
