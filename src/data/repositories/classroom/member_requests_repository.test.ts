/*
 * Exercises joining by invitation hash and the life of a leave request, using raw SQL to set up
 * states and to inspect the stored rows. The clock is the bench's `now`, which the tests move by
 * hand, so a minute or seven days pass at once. Each test starts with class c1, owned by t1 and
 * reached by the hash h.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { classroomRepositoryPerTest, collect } from "../../../../test/classroom_repository_fixture.ts";

const bench = classroomRepositoryPerTest();

describe("join and leave requests", () => {
  beforeEach(() =>
    bench.repo.upsertClass({ classId: "c1", inviteCodeHash: "h", name: "7B", ownerUserId: "t1" }),
  );

  it("joins by hash, once, and a removed student comes back with the old joined_at", async () => {
    expect(await bench.repo.joinByInviteHash("nope", "s1")).toBe(false);
    expect(await bench.repo.joinByInviteHash("h", "s1")).toBe(true);
    const joinedAt = (await bench.repo.getActiveStudentMembership("s1"))!.joinedAt;
    // Joining again while active also reports success; the row count at the end shows that no
    // second membership was added.
    expect(await bench.repo.joinByInviteHash("h", "s1")).toBe(true);
    await bench.raw(`UPDATE class_members SET status = 'removed' WHERE user_id = 's1'`);
    // Times are stored in whole seconds, so the clock moves a full minute to make a rewritten
    // `joinedAt` show up.
    bench.now = new Date(bench.now.getTime() + 60_000);
    expect(await bench.repo.joinByInviteHash("h", "s1")).toBe(true);
    expect(await bench.repo.getActiveStudentMembership("s1")).toMatchObject({ status: "active", joinedAt });
    expect(await bench.repo.getStudentClassIds("s1")).toEqual(["c1"]);
    expect((await bench.raw(`SELECT COUNT(*) AS n FROM class_members WHERE user_id = 's1'`))[0]!.n).toBe(1);
  });

  it("runs the leave workflow: request, cancel, approve by the owner only", async () => {
    await bench.repo.ensureMember("c1", "s1");
    await bench.repo.requestLeave("c1", "s1");
    // The second request finds the member already "pending_leave" and returns, so the list below
    // has one entry.
    await bench.repo.requestLeave("c1", "s1");
    const pending = await collect(bench.repo.watchPendingLeaveRequests("c1")).next(1);
    expect(pending).toHaveLength(1);
    // A join while leaving leaves the request open.
    expect(await bench.repo.joinByInviteHash("h", "s1")).toBe(true);
    await bench.repo.cancelLeave("c1", "s1");
    expect(await bench.repo.getActiveStudentMembership("s1")).toMatchObject({ status: "active" });
    expect(await bench.raw(`SELECT status, resolved_by_user_id FROM class_member_requests`)).toEqual([
      { status: "cancelled", resolved_by_user_id: "s1" },
    ]);
    await bench.repo.approveLeave(pending[0]!.id, "t1"); // cancelled: nothing happens
    expect(await bench.repo.getActiveStudentMembership("s1")).not.toBeNull();

    await bench.repo.requestLeave("c1", "s1");
    const [open] = await collect(bench.repo.watchPendingLeaveRequests("c1")).next(1);
    // t2 is made a teacher without owning the class, so the role check passes and the ownership
    // check fails. t9 has no membership and already fails the first check, hence the two different
    // messages.
    await bench.repo.ensureMember("c1", "t2");
    await bench.raw(`UPDATE class_members SET role = 'teacher' WHERE user_id = 't2'`);
    await expect(bench.repo.approveLeave(open!.id, "t2")).rejects.toThrow(
      "Teacher t2 is not owner of class c1",
    );
    await expect(bench.repo.approveLeave(open!.id, "t9")).rejects.toThrow(
      "Teacher t9 is not allowed to manage class c1",
    );
    // The leaderboard is being watched before the approval, so the empty list that follows shows
    // the removal reaching a running stream.
    const board = collect(bench.repo.watchLeaderboard("c1"));
    expect((await board.next(1)).map((e) => e.userId)).toEqual(["s1"]);
    await bench.repo.approveLeave(open!.id, "t1");
    expect(await board.next(2)).toEqual([]);
    board.stop();
    expect(await bench.repo.getActiveStudentMembership("s1")).toBeNull();
  });

  it("approves a leave request by itself after seven days, not a second earlier", async () => {
    await bench.repo.ensureMember("c1", "s1");
    await bench.repo.requestLeave("c1", "s1");
    // The request is stored in whole seconds, so the 750 ms are taken off to count from the stored
    // time. Seven days are 7 × 86,400 s = 604,800,000 ms, and the first check is one second short
    // of that.
    const asked = bench.now.getTime() - 750;
    bench.now = new Date(asked + 604_799_000);
    expect(await bench.repo.getActiveStudentMembership("s1")).toMatchObject({ status: "pending_leave" });
    bench.now = new Date(asked + 604_800_000);
    // Nothing else is called between moving the clock and inspecting the rows, so reading the
    // membership is what carries out the overdue approval. It is stored with no resolver.
    expect(await bench.repo.getActiveStudentMembership("s1")).toBeNull();
    expect(await bench.raw(`SELECT status, resolved_by_user_id FROM class_member_requests`)).toEqual([
      { status: "approved", resolved_by_user_id: null },
    ]);
    expect(await bench.raw(`SELECT status FROM class_members WHERE user_id = 's1'`)).toEqual([
      { status: "removed" },
    ]);
  });
});
