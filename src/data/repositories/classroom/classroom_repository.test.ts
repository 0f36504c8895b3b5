/*
 * Checks that methods taken off the joined class repository work as plain functions: a class is
 * created, a student joins it by hash, and deck and rating window lookups on the new class find
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { classroomRepositoryPerTest } from "../../../../test/classroom_repository_fixture.ts";

const bench = classroomRepositoryPerTest();

describe("the classroom repository as one object", () => {
  it("gives each part's methods bound to their part, so they work detached", async () => {
    const { upsertClass, joinByInviteHash, getPublishedDecksForClass, getActiveRatingWindowForClass } =
      bench.repo;
    await upsertClass({ classId: "c1", inviteCodeHash: "h", name: "7B", ownerUserId: "t1" });
    expect(await joinByInviteHash("h", "s1")).toBe(true);
    expect(await getPublishedDecksForClass("c1")).toEqual([]);
    expect(await getActiveRatingWindowForClass("c1")).toBeNull();
  });
});
