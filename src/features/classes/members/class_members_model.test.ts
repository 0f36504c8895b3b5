/*
 * Pins down the rules that decide what a member's row in a class says and offers: who counts as
 * teacher or student, how an id and a time are written, which name wins, and which actions a
 * viewer gets. Two small builders make a device row and a directory entry for the same user id,
 * and the tests pass these pairs straight to the model's functions. Nothing is rendered and no
 * store is involved, so a failure here points at the rule itself.
 */
import { describe, expect, it } from "vitest";
import type { ClassMemberRow } from "../../../data/repositories/classroom/classroom_records.ts";
import type { ApiMemberDto } from "../../../services/classes/api/classes_api_records.ts";
import {
  classMembersTexts,
  formatLocalDateTime,
  isTeacherSide,
  memberDirectoryOf,
  memberLabel,
  shortId,
  studentActions,
  studentRows,
  teacherRows,
} from "./class_members_model.ts";

/**
 * Built from local fields (month index 2 is March), so the expected text "2025-03-05 14:07:09.000"
 * holds in any time zone the tests run in.
 */
const joinedAt = new Date(2025, 2, 5, 14, 7, 9);

const row = (userId: string, role: string, status = "active"): ClassMemberRow => ({
  id: `m-${userId}`,
  classId: "c1",
  userId,
  role,
  joinedAt,
  status,
  updatedAt: null,
});

/**
 * The overrides are spread last, so a test names just the fields it is about; names and login
 * start as null, as in an entry that knows nothing but the id.
 */
const member = (userId: string, over: Partial<ApiMemberDto> = {}): ApiMemberDto => ({
  id: `m-${userId}`,
  classId: "c1",
  userId,
  role: "student",
  joinedAt,
  status: "active",
  userLogin: null,
  firstName: null,
  lastName: null,
  ...over,
});

const t = classMembersTexts.en;

describe("the class members rules", () => {
  it("sorts rows into teachers and students by role in any case and status", () => {
    const rows = [
      row("t1", "teacher"),
      row("t2", "Teacher", "removed"),
      row("s1", "student"),
      row("s2", "Student"),
      row("s3", "STUDENT", "pending_leave"),
      row("s4", "student", "pending_join"),
      row("s5", "student", "removed"),
      row("x1", "guest"),
    ];
    // "Teacher" matches once lower-cased, so t2 drops out by its status alone, and the guest
    // belongs to neither list.
    expect(teacherRows(rows).map((r) => r.userId)).toEqual(["t1"]);
    expect(studentRows(rows).map((r) => r.userId)).toEqual(["s1", "s2", "s3"]);
  });

  // The cut starts at 11 characters: ten stay whole, while "0123456789a" keeps "012345" and "789a"
  // and loses just the "6".
  it.each([
    ["", ""],
    ["0123456789", "0123456789"],
    ["0123456789a", "012345…789a"],
    ["3f2504e0-4f89-11d3-9a0c-0305e82c3301", "3f2504…3301"],
  ])("shows the id %j as %j", (id, short) => {
    expect(shortId(id)).toBe(short);
  });

  it("writes a local time with zero-padded fields and milliseconds", () => {
    expect(formatLocalDateTime(joinedAt)).toBe("2025-03-05 14:07:09.000");
    expect(formatLocalDateTime(new Date(2024, 0, 2, 3, 4, 5, 67))).toBe("2024-01-02 03:04:05.067");
  });

  // loginPart is empty when the login itself became the name, so the row does not say it twice.
  it.each([
    ["names and a login", { firstName: " Ann ", lastName: "Lee", userLogin: "ann@x" }, "Ann Lee", "ann@x · "],
    ["a last name only", { firstName: "", lastName: " Lee " }, "Lee", ""],
    ["a login only", { userLogin: " ann@x " }, "ann@x", ""],
    ["blank names and no login", { firstName: "  ", lastName: "  " }, "3f2504…3301", ""],
  ])("names a member with %s", (_case, over, name, loginPart) => {
    const id = "3f2504e0-4f89-11d3-9a0c-0305e82c3301";
    expect(memberLabel(row(id, "student"), member(id, over), t)).toEqual({
      name,
      subtitle: `${loginPart}Joined: 2025-03-05 14:07:09.000`,
    });
  });

  it("names a member without a directory entry by the short id, in Russian too", () => {
    expect(memberLabel(row("abc", "student"), undefined, classMembersTexts.ru)).toEqual({
      name: "abc",
      subtitle: "Вступил: 2025-03-05 14:07:09.000",
    });
  });

  it.each([
    [
      "a teacher with duels",
      { userId: "t1", teacherSide: true, duels: true },
      "s1",
      "ann@x",
      { duel: true, resetLogin: "ann@x" },
    ],
    [
      "the student's own row",
      { userId: "s1", teacherSide: false, duels: true },
      "s1",
      "ann@x",
      { duel: false, resetLogin: null },
    ],
    [
      "no duel client",
      { userId: "t1", teacherSide: true, duels: false },
      "s1",
      "ann@x",
      { duel: false, resetLogin: "ann@x" },
    ],
    [
      "no login in the directory",
      { userId: "t1", teacherSide: true, duels: false },
      "s1",
      null,
      { duel: false, resetLogin: null },
    ],
    [
      "a classmate",
      { userId: "s2", teacherSide: false, duels: true },
      "s1",
      "ann@x",
      { duel: true, resetLogin: null },
    ],
  ])("gives a student's row its actions for %s", (_case, viewer, userId, login, actions) => {
    // Without a login the row gets no directory entry at all, which must be handled like an entry
    // whose login is null.
    const entry = login === null ? undefined : member(userId, { userLogin: login });
    expect(studentActions(row(userId, "student"), entry, viewer)).toEqual(actions);
  });

  it("keys the directory by user id and puts teachers and admins on the teacher side", () => {
    const directory = memberDirectoryOf([member("a", { userLogin: "a@x" }), member("b")]);
    expect(directory.get("a")?.userLogin).toBe("a@x");
    expect(directory.has("c")).toBe(false);
    expect([
      isTeacherSide("teacher"),
      isTeacherSide("admin"),
      isTeacherSide("student"),
      isTeacherSide(null),
    ]).toEqual([true, true, false, false]);
  });
});
