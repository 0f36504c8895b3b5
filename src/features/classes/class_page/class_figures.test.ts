/*
 * Checks the pure functions behind the class page with plain records, without rendering or a
 * store: member counts, the student's membership control, the deck statistics line and the naming,
 * status and target page of duels. The last group covers two helpers exported by the dialogs
 * module, the check's title and the deck selection. The small builders fill in every field of a
 * record, so that each case spells out just the values it depends on. Many cases are tables in
 * which one row stands for one rule or one fallback.
 */
import { describe, expect, it } from "vitest";
import type { ClassMemberRow } from "../../../data/repositories/classroom/classroom_records.ts";
import type {
  ApiClassDeckStudentStatsEntry,
  ApiMemberDto,
} from "../../../services/classes/api/classes_api_records.ts";
import { ratingWindowTitle, toggleChosen } from "./class_check_dialogs.tsx";
import {
  countedStudents,
  deckStatsLine,
  duelPageFor,
  duelPlayerName,
  duelStatusInfo,
  memberDirectory,
  membersActionTitle,
  membershipControlOf,
} from "./class_figures.ts";
import { classPageTexts, classTabTexts } from "./class_page_texts.ts";

const at = new Date(Date.UTC(2031, 0, 1));

/**
 * The role is part of the row id, so one user can have a teacher row and a student row in the same
 * list with different ids.
 */
function member(userId: string, role: string, status: string): ClassMemberRow {
  return { id: `m-${userId}-${role}`, classId: "c1", userId, role, status, joinedAt: at, updatedAt: null };
}

/**
 * Takes the three fields that decide a duel player's name; null and blank values exercise its
 * fallbacks.
 */
function apiMember(
  userId: string,
  first: string | null,
  last: string | null,
  login: string | null,
): ApiMemberDto {
  return {
    id: `m-${userId}`,
    classId: "c1",
    userId,
    role: "student",
    joinedAt: at,
    status: "active",
    userLogin: login,
    firstName: first,
    lastName: last,
  };
}

/**
 * Session count and total seconds are the figures the statistics line adds up; the rest is filler.
 * They also form the user id, so two entries with equal figures would share one.
 */
function stats(sessionsCount: number, totalSeconds: number): ApiClassDeckStudentStatsEntry {
  return {
    userId: `u${sessionsCount}-${totalSeconds}`,
    login: null,
    firstName: null,
    lastName: null,
    sessionsCount,
    lastFinishedAt: null,
    typedTotal: 0,
    typedCorrect: 0,
    typedAlmost: 0,
    typedWrong: 0,
    flashTotal: 0,
    flashKnown: 0,
    totalSeconds,
    avgSeconds: 0,
  };
}

describe("the members action", () => {
  it("counts active and leave-pending students only", () => {
    const rows = [
      member("s1", "student", "active"),
      member("s2", "student", "pending_leave"),
      member("s3", "student", "removed"),
      member("s4", "student", "pending_join"),
      member("t1", "teacher", "active"),
    ];
    // s1 and s2 count; the removed student, the one waiting to join and the teacher do not.
    expect(countedStudents(rows)).toBe(2);
    expect(membersActionTitle(rows, "List")).toBe("List · 2");
    // With no counted student the title is the bare word, not "List · 0".
    expect(
      membersActionTitle([member("t1", "teacher", "active"), member("s3", "student", "removed")], "List"),
    ).toBe("List");
  });
});

describe("the student's membership control", () => {
  // The row with the empty user id has a matching member on purpose: an empty id must give "none"
  // before any lookup. The last row shows that the teacher row is skipped and that the earlier
  // pending_join is taken over the later active row.
  it.each<[string, readonly ClassMemberRow[], string | null, string]>([
    ["no user", [member("s1", "student", "active")], null, "none"],
    ["an empty user id", [member("", "student", "active")], "", "none"],
    ["no row of the user", [member("s2", "student", "active")], "s1", "none"],
    ["only a teacher row", [member("s1", "teacher", "active")], "s1", "none"],
    ["a removed student", [member("s1", "student", "removed")], "s1", "none"],
    ["a join waiting", [member("s1", "student", "pending_join")], "s1", "pendingJoin"],
    ["a leave waiting", [member("s1", "student", "pending_leave")], "s1", "pendingLeave"],
    ["an active student", [member("s1", "student", "active")], "s1", "leave"],
    [
      "the first student row of the user wins",
      [
        member("s1", "teacher", "active"),
        member("s1", "student", "pending_join"),
        member("s1", "student", "active"),
      ],
      "s1",
      "pendingJoin",
    ],
  ])("%s", (_name, rows, userId, expected) => {
    expect(membershipControlOf(rows, userId)).toBe(expected);
  });
});

describe("the statistics line of a published deck", () => {
  it("sums sessions and minutes, halves of a minute rounding up", () => {
    // Sessions are 2 + 0 + 5 = 7, and 30 + 0 + 60 = 90 seconds is 1.5 minutes, which rounds up to
    // 2. The student without sessions still counts among the 3.
    const line = deckStatsLine(
      { students: [stats(2, 30), stats(0, 0), stats(5, 60)] },
      classPageTexts.en,
      "en",
    );
    expect(line).toBe("3 students, 7 sessions, 2 min total");
    // 29 seconds lies just under half a minute and rounds down to 0.
    expect(deckStatsLine({ students: [stats(1, 29)] }, classPageTexts.ru, "ru")).toBe(
      "1 учащихся, 1 сессий, 0 мин суммарно",
    );
  });

  it("reads No data without figures or students", () => {
    // Missing figures and an empty student list read the same, in either language.
    expect(deckStatsLine(null, classPageTexts.en, "en")).toBe("No data");
    expect(deckStatsLine({ students: [] }, classPageTexts.ru, "ru")).toBe("Нет данных");
  });
});

describe("the duel rows", () => {
  // One member with padded names, one with blank names and a login, and one with nothing but an
  // id: one for each step of the name fallback.
  const directory = memberDirectory([
    apiMember("u-anna", " Anna ", " Berg ", "anna"),
    apiMember("u-login", " ", "", "  spaced.login"),
    apiMember("u-none", null, null, null),
  ]);

  // Names are trimmed, but a login is shown as stored, blanks included. "u-none" is exactly six
  // characters long, so cutting the id leaves it whole; "stranger-1234" is cut to "strang", and
  // "abc" is shorter than the limit.
  it.each([
    ["u-anna", "Anna Berg"],
    ["u-login", "  spaced.login"],
    ["u-none", "u-none"],
    ["stranger-1234", "strang"],
    ["abc", "abc"],
  ])("names %s as %s", (userId, name) => {
    expect(duelPlayerName(userId, directory)).toBe(name);
  });

  // "toString" exists on every plain object through its prototype, so a lookup without an
  // own-property check would find a function instead of treating the status as unknown. Unknown
  // statuses keep their raw text in both languages.
  it.each([
    ["pending", "orange", "hourglass", "Waiting", "Ожидает"],
    ["active", "blue", "play", "In play", "В игре"],
    ["finished", "green", "check", "Finished", "Завершена"],
    ["declined", "grey", "cancel", "Declined", "Отклонена"],
    ["expired", "grey", "timerOff", "Expired", "Истекла"],
    ["abandoned", "grey", "exit", "Abandoned", "Покинута"],
    ["toString", "grey", "help", "toString", "toString"],
    ["paused", "grey", "help", "paused", "paused"],
  ])("status %s is %s with %s and reads %s / %s", (status, tone, icon, en, ru) => {
    expect(duelStatusInfo(status, classTabTexts.en)).toEqual({ tone, icon, label: en });
    expect(duelStatusInfo(status, classTabTexts.ru)).toEqual({ tone, icon, label: ru });
  });

  // The same status leads to different pages depending on the viewer: a finished duel is "result"
  // for either player, but "invite" for a teacher or an empty viewer id.
  it.each([
    ["pending", "u-anna", "invite"],
    ["active", "u-anna", "game"],
    ["active", "u-bob", "game"],
    ["finished", "u-anna", "result"],
    ["abandoned", "u-bob", "result"],
    ["declined", "u-anna", "invite"],
    ["expired", "u-bob", "invite"],
    // A teacher who paired the two plays neither side: the invitation says where it stands.
    ["active", "u-teacher", "invite"],
    ["finished", "u-teacher", "invite"],
    ["finished", "", "invite"],
  ])("opens a %s duel for %s on its %s page", (status, viewerId, page) => {
    expect(duelPageFor({ status, player1Id: "u-anna", player2Id: "u-bob" }, viewerId)).toBe(page);
  });
});

describe("a new check", () => {
  it("is titled with the local day and month, two digits each", () => {
    // Month 2 is March because Date counts months from 0. The times lie a minute from midnight, so
    // taking the day in UTC would give a different date in many time zones.
    expect(ratingWindowTitle("Rating window", new Date(2031, 2, 5, 23, 59))).toBe("Rating window 05.03");
    expect(ratingWindowTitle("Рейтинговое окно", new Date(2031, 10, 12, 0, 1))).toBe(
      "Рейтинговое окно 12.11",
    );
  });

  it("keeps decks in the order they were ticked; a deck ticked again moves to the end", () => {
    let chosen: readonly string[] = [];
    // The selection goes b, then b a, then b a c, then a c as b is unticked, then a c b.
    for (const id of ["b", "a", "c", "b", "b"]) chosen = toggleChosen(chosen, id);
    expect(chosen).toEqual(["a", "c", "b"]);
  });
});
