/*
 * Runs `storeGeneratedInviteCode` against a classroom repository instead of a recording fake, so
 * the checks cover the stored row, the lookup by hash and the refusal of a foreign owner together.
 * Each test puts in the classes it needs, stores a code through the `store` helper and then reads
 * the result back from the same repository.
 */
import { describe, expect, it } from "vitest";
import { memoryClassroomPerTest } from "../../../../test/memory_classroom.ts";
import { ClassroomStateError } from "../../../data/repositories/classroom/classroom_records.ts";
import { generateInviteCode, inviteCodeHash } from "../../../services/classes/invite_code.ts";
import { storeGeneratedInviteCode } from "./class_invite_store.ts";

const classroom = memoryClassroomPerTest();

/**
 * The default user applies only when the argument is left out: null and "" are passed on as they
 * are, which the signed-out cases depend on.
 */
const store = (classId: string, code: string, userId: string | null = "t1") =>
  storeGeneratedInviteCode({
    repository: classroom.repository,
    classId,
    code,
    userId,
    fallbackName: "My class",
  });

describe("storing a code made by the invite dialog", () => {
  it("lets a student on this device join with the code, typed with or without hyphens", async () => {
    await classroom.repository.upsertClass({
      classId: "c1",
      inviteCodeHash: "old",
      name: "7B",
      ownerUserId: "t1",
    });
    const code = generateInviteCode();
    expect(await store("c1", code)).toBe(true);

    // Lower case without hyphens must hash to the same value as the displayed form, as must the
    // code with spaces around it below; otherwise a student's way of typing would decide whether
    // the join works.
    const bare = code.replaceAll("-", "").toLowerCase();
    expect(await classroom.repository.joinByInviteHash(await inviteCodeHash(bare), "s1")).toBe(true);
    // A second student joins, so this result does not depend on the membership "s1" has just
    // gained.
    expect(await classroom.repository.joinByInviteHash(await inviteCodeHash(` ${code} `), "s2")).toBe(true);
    expect((await classroom.repository.getActiveStudentMembership("s1"))?.classId).toBe("c1");
    // The earlier code no longer finds the class.
    expect(await classroom.repository.getClassByInviteHash("old")).toBeNull();
  });

  it("keeps the class's name and description; an empty name becomes the fallback", async () => {
    await classroom.repository.upsertClass({
      classId: "named",
      inviteCodeHash: "h1",
      name: "9A",
      ownerUserId: "t1",
      description: "Algebra",
    });
    await classroom.repository.upsertClass({
      classId: "blank",
      inviteCodeHash: "h2",
      name: "",
      ownerUserId: "t1",
      description: "Physics",
    });
    await store("named", generateInviteCode());
    await store("blank", generateInviteCode());
    // No row exists for this id, so the call creates the class with the fallback name, a null
    // description and "t1" as its creator.
    await store("unknown", generateInviteCode());

    const row = (id: string) => classroom.repository.getClassById(id);
    expect(await row("named")).toMatchObject({ name: "9A", description: "Algebra" });
    expect(await row("blank")).toMatchObject({ name: "My class", description: "Physics" });
    expect(await row("unknown")).toMatchObject({
      name: "My class",
      description: null,
      createdByUserId: "t1",
    });
  });

  // The check for a user comes before any repository call, so the answer is false and no row for
  // "c9" appears.
  it.each([null, ""])("stores nothing without a signed-in user (%j)", async (userId) => {
    expect(await store("c9", generateInviteCode(), userId)).toBe(false);
    expect(await classroom.repository.getClassById("c9")).toBeNull();
  });

  it("fails for another teacher's class and leaves its code as it was", async () => {
    await classroom.repository.upsertClass({
      classId: "c1",
      inviteCodeHash: "theirs",
      name: "7B",
      ownerUserId: "t2",
    });
    // The error passes through uncaught, so the caller can tell a refusal from the false that
    // means nobody is signed in.
    await expect(store("c1", generateInviteCode(), "t1")).rejects.toBeInstanceOf(ClassroomStateError);
    expect((await classroom.repository.getClassById("c1"))?.inviteCodeHash).toBe("theirs");
  });
});
