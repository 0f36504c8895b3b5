/*
 * Checks how the record readers turn a decoded JSON object into a typed record: what fills a
 * member that is absent, and which message a member of the wrong type fails with. Cases spread
 * changed members over a small valid object, so a failure can be traced to the change. Failures
 * are compared through a helper that gives the error's detail as text, or null when the object was
 * read.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../../core/http/json_body.ts";
import {
  readAnnouncement,
  readBrowseClass,
  readDeckStats,
  readLearningSummary,
  readMember,
} from "./classes_api_records.ts";

const member: JsonObject = {
  id: "m1",
  classId: "c1",
  userId: "u1",
  role: "student",
  joinedAt: "2024-05-01T10:00:00Z",
};

/** The detail of the format error a reader throws, or null when it reads the object. */
function failure(read: () => unknown): string | null {
  try {
    read();
    return null;
  } catch (error) {
    // An error without a detail comes back as its text, so an unexpected kind of error shows up in
    // the failed comparison.
    return (error as { detail?: string }).detail ?? String(error);
  }
}

describe("the classes API's record readers", () => {
  it("read a member with its defaults, frozen", () => {
    const read = readMember(member, 200);
    expect(read).toEqual({
      id: "m1",
      classId: "c1",
      userId: "u1",
      role: "student",
      joinedAt: new Date("2024-05-01T10:00:00Z"),
      status: "active",
      userLogin: null,
      firstName: null,
      lastName: null,
    });
    // toEqual doesn't look at frozenness, so it is checked apart.
    expect(Object.isFrozen(read)).toBe(true);
    expect(readMember({ ...member, status: "removed", firstName: "Ann" }, 200)).toMatchObject({
      status: "removed",
      firstName: "Ann",
    });
  });

  // The undefined role leaves the key in place without a value, and the reader reports it with the
  // same message as a wrong type.
  it.each([
    ["a missing required text", { ...member, role: undefined }, 'member "role" is not a string'],
    [
      "a date that does not parse",
      { ...member, joinedAt: "yesterday" },
      'member "joinedAt" is not a date-time',
    ],
    ["an optional text of another type", { ...member, status: 3 }, 'member "status" is not a string'],
    // Members are read in the record's order: the first bad one is reported.
    ["two bad members", { ...member, userId: 1, lastName: 2 }, 'member "userId" is not a string'],
  ])("reject %s, naming the member", (_, object, detail) => {
    expect(failure(() => readMember(object as JsonObject, 200))).toBe(detail);
  });

  it("give blank texts and false flags for absent optional members", () => {
    expect(readAnnouncement({ id: "a1" }, 200)).toEqual({ id: "a1", title: "", body: "" });
    const browse = { id: "c1", name: "Class", createdByUserId: "t1", createdAt: "2024-05-01" };
    expect(readBrowseClass(browse, 200)).toMatchObject({ isMember: false, teacherName: null });
    // The false default is for an absent flag only: a flag that is there with another type still
    // fails.
    expect(failure(() => readBrowseClass({ ...browse, isMember: "yes" }, 200))).toBe(
      'browse class "isMember" is not a boolean',
    );
  });

  it("read the students of the learning figures with their names and zero counts", () => {
    const stats = readDeckStats(
      { classId: "c1", deckId: "d1", students: [{ userId: "u1", login: "ann", typedCorrect: 4 }] },
      200,
    );
    expect(stats.students[0]).toMatchObject({
      userId: "u1",
      login: "ann",
      firstName: null,
      sessionsCount: 0,
      typedCorrect: 4,
      lastFinishedAt: null,
    });
    const summary = readLearningSummary(
      { classId: "c1", classTotals: { totalSessions: 3 }, students: [{ userId: "u1", totalSessions: 3 }] },
      200,
    );
    expect(summary.classTotals).toEqual({ totalSessions: 3, totalSeconds: 0 });
    expect(summary.students[0]).toMatchObject({ userId: "u1", totalSessions: 3, lastName: null });
    // The absent totalSessions passes as 0, so the fraction 1.5 is what fails.
    expect(
      failure(() => readLearningSummary({ classId: "c1", classTotals: { totalSeconds: 1.5 } }, 200)),
    ).toBe('class totals "totalSeconds" is not an integer');
  });
});
