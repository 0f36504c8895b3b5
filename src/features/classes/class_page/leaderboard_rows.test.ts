/*
 * Checks the pure functions behind the leaderboard: dense ranking with medals and shown names, the
 * filtering and ordering of server entries, and the formatting of remaining time. The helpers
 * build rows and members with fixed dates, so results depend neither on the clock nor on the time
 * zone.
 */
import { describe, expect, it } from "vitest";
import type { ApiMemberDto } from "../../../services/classes/api/classes_api_records.ts";
import { memberDirectory } from "./class_figures.ts";
import { formatRemaining, type LeaderboardRow, rankRows, rowsFromServer } from "./leaderboard_rows.ts";

/**
 * The prefix carries only the opening bracket; `rankRows` appends the closing one.
 */
const texts = { you: "You", youPrefix: "You (", participant: "Participant" };
const at = (s: number) => new Date(Date.UTC(2031, 0, 1, 0, 0, s));
const row = (userId: string, score: number, joined = 0): LeaderboardRow => ({
  userId,
  score,
  joinedAt: at(joined),
});

/**
 * Only the id, role, names and login vary, as these are what the tests tell members apart by.
 */
function member(
  userId: string,
  role: string,
  first: string | null,
  last: string | null,
  login: string | null,
) {
  const m: ApiMemberDto = {
    id: `m-${userId}`,
    classId: "c1",
    userId,
    role,
    joinedAt: at(0),
    status: "active",
    userLogin: login,
    firstName: first,
    lastName: last,
  };
  return m;
}

describe("the leaderboard's ranks", () => {
  it("ranks densely and gives medals to the first three ranks", () => {
    const rows = [50, 50, 40, 30, 30, 10].map((score, i) => row(`u${i}`, score));
    const ranked = rankRows(rows, "nobody", new Map(), texts);
    // The rank grows by one per new score, not by the number of rows before it, so 40 after two
    // 50s is second. Rank 4 is past the medal list and gives null.
    expect(ranked.map((r) => r.rank)).toEqual([1, 1, 2, 3, 3, 4]);
    expect(ranked.map((r) => r.medal)).toEqual(["gold", "gold", "silver", "bronze", "bronze", null]);
  });

  it("puts everybody first when nobody scored", () => {
    const ranked = rankRows([row("a", 0), row("b", 0), row("c", 0)], "a", new Map(), texts);
    expect(ranked.map((r) => [r.rank, r.medal])).toEqual([
      [1, "gold"],
      [1, "gold"],
      [1, "gold"],
    ]);
  });

  it("names the signed-in user You, with the name when known, and unknown others Participant", () => {
    // Blank parts are trimmed away: " Anna " with an empty last name reads "Anna", and a first
    // name of one space falls through to the trimmed login.
    const directory = memberDirectory([
      member("known", "student", " Anna ", "", null),
      member("login", "student", " ", null, " anna.b "),
      member("me", "student", "Sam", "Lee", "sam"),
    ]);
    const ranked = rankRows(
      [row("me", 3), row("known", 2), row("login", 1), row("stranger", 0)],
      "me",
      directory,
      texts,
    );
    expect(ranked.map((r) => [r.name, r.mine])).toEqual([
      ["You (Sam Lee)", true],
      ["Anna", false],
      ["anna.b", false],
      ["Participant", false],
    ]);
    expect(rankRows([row("me", 1)], "me", new Map(), texts)[0]!.name).toBe("You");
  });
});

describe("the server's leaderboard", () => {
  it("leaves out teachers, keeps strangers, and orders equal scores by joining time", () => {
    const directory = memberDirectory([
      member("t", "teacher", "T", null, null),
      member("s", "student", "S", null, null),
    ]);
    // The teacher has the top score of 99, so a missing filter would show at once. Both 20s belong
    // to users outside the directory, and joining at second 10 beats second 30.
    const rows = rowsFromServer(
      [
        { userId: "late", score: 20, joinedAt: at(30).getTime() },
        { userId: "t", score: 99, joinedAt: at(0).getTime() },
        { userId: "s", score: 5, joinedAt: at(0).getTime() },
        { userId: "early", score: 20, joinedAt: at(10).getTime() },
      ],
      directory,
    );
    expect(rows.map((r) => r.userId)).toEqual(["early", "late", "s"]);
    expect(rows[0]!.joinedAt).toEqual(at(10));
  });
});

describe("the time left of a check", () => {
  // Seconds are cut, not rounded: 303 minutes plus 59,999 ms still reads "5h 3m". A negative time
  // is raised to zero first.
  it.each([
    [59 * 60_000, "59m"],
    [60 * 60_000, "1h 0m"],
    [(5 * 60 + 3) * 60_000 + 59_999, "5h 3m"],
    [59_999, "0m"],
    [-5_000, "0m"],
  ])("%s ms read %s", (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });
});
