/*
 * Checks the duel screens' decisions as plain functions, with no rendering, server or running
 * clock. Each table row overlays a few fields on a complete default, passes the result to one
 * model function and compares the answer with the exact text or with the fields that matter. The
 * expected messages come mostly from the Russian table, so a change of wording there does not
 * break the rows that refer to it by key.
 */
import { describe, expect, it } from "vitest";
import { duelInfo } from "../../../test/duel_fixtures.ts";
import {
  type CreateDuelChoices,
  candidateName,
  choicesProblem,
  createFailureText,
  type DuelCandidate,
  initialCardCount,
  sliderMax,
} from "./create_duel_model.ts";
import {
  acceptFailureText,
  countdownText,
  countdownTone,
  inviteView,
  remainingMs,
} from "./duel_invite_model.ts";
import { DuelApiException, type DuelInfo, type DuelState } from "./duel_records.ts";
import { resultView } from "./duel_result_model.ts";
import { duelCount, duelTexts } from "./duel_texts.ts";

const ru = duelTexts.ru;

describe("the invite screen's view of a duel", () => {
  // The rows rely on the fixture's defaults: anna created the duel and plays in it, boris is
  // invited, and the duel is pending. toMatchObject compares only the keys a row names, so a
  // further field in the view does not fail these cases.
  it.each<[string, Partial<DuelInfo>, string, object]>([
    [
      "the invited player",
      {},
      "boris",
      { action: "acceptOrDecline", showCancel: false, showCountdown: true },
    ],
    ["the creator who plays, still pending", {}, "anna", { action: "waiting", showCancel: false }],
    [
      "a teacher who paired two students",
      { createdByUserId: "tess", player1Accepted: false },
      "tess",
      { action: "acceptOrDecline", showCancel: true, viewerPlays: false },
    ],
    [
      "a player of an active duel",
      { status: "active", player2Accepted: true },
      "boris",
      { action: "start", waitingLine: true },
    ],
    [
      "a declined duel",
      { status: "declined" },
      "boris",
      { action: "none", closed: "declined", showCountdown: false },
    ],
    [
      "an expired duel",
      { status: "expired" },
      "anna",
      { action: "none", closed: "expired", showCancel: false },
    ],
  ])("%s", (_name, fields, viewer, expected) => {
    expect(inviteView(duelInfo(fields), viewer)).toMatchObject(expected);
  });

  // The window is five minutes: 270,000 ms after creation leaves 30,000 ms, shown as 00:30. At
  // 240,001 ms the remaining 59,999 ms are cut down to 00:59, not rounded up to 01:00, and are
  // already red. Past the end the text stays at 00:00 instead of going negative.
  it.each([
    [270_000, "00:30", "red"],
    [60_000, "04:00", "orange"],
    [240_001, "00:59", "red"],
    [600_000, "00:00", "red"],
    [0, "05:00", "orange"],
  ] as const)("created %d ms ago: %s in %s", (ago, text, tone) => {
    const left = remainingMs(new Date(1_000_000), 1_000_000 + ago);
    expect([countdownText(left), countdownTone(left)]).toEqual([text, tone]);
  });

  // A code without a message of its own is shown raw after the error prefix, while null, which
  // leaves no code to show, gives the general failure line.
  it.each([
    ["cannot_accept", ru.cannotAccept],
    ["session_expired", ru.sessionExpired],
    ["request_timeout", ru.noConnection],
    ["no_api", "Ошибка: no_api"],
    ["network_unreachable", "Ошибка: network_unreachable"],
    [null, ru.acceptFailed],
  ])("a failed accept with %j says %j", (code, text) => {
    expect(acceptFailureText(code, ru)).toBe(text);
  });
});

describe("the result of a duel", () => {
  // The default has scores of 40 and 20 but no winner. That keeps the outcome tied to winnerId:
  // the draw case below stays a draw although the scores differ.
  const state = (fields: Partial<DuelState>): DuelState => ({
    status: "finished",
    myProgress: { done: 5, total: 5, score: 40, finished: true },
    opponentProgress: { done: 4, total: 5, score: 20, finished: true },
    winnerId: null,
    ...fields,
  });

  // Either source may be null. A finished or declined state is enough without a record, and an
  // abandoned or expired record is enough without a state; with no state the player's score falls
  // back to 0.
  it.each<[string, DuelState | null, DuelInfo | null, string, object]>([
    [
      "a win",
      state({ winnerId: "anna" }),
      null,
      "anna",
      { kind: "over", outcome: "won", myScore: 40, total: 5 },
    ],
    ["a loss", state({ winnerId: "boris" }), null, "anna", { outcome: "lost", opponentDone: 4 }],
    ["an empty winner id", state({ winnerId: "" }), null, "anna", { outcome: "draw" }],
    ["no signed-in user", state({ winnerId: "anna" }), null, "", { outcome: "lost" }],
    [
      "an info over without a state",
      null,
      duelInfo({ status: "abandoned", winnerId: "anna" }),
      "anna",
      { outcome: "won", total: 4, myScore: 0 },
    ],
    [
      "a state still active",
      state({ status: "active" }),
      duelInfo({ status: "active" }),
      "anna",
      { kind: "waiting" },
    ],
    ["a declined duel", state({ status: "declined" }), null, "anna", { kind: "closed", status: "declined" }],
    ["an expired duel", null, duelInfo({ status: "expired" }), "anna", { kind: "closed", status: "expired" }],
    ["nothing known", null, null, "anna", { kind: "waiting" }],
  ])("%s", (_name, s, info, user, expected) => {
    expect(resultView(s, info, user)).toMatchObject(expected);
  });
});

describe("counts in both languages", () => {
  // Russian picks the form by the last digits, so 21 takes the same form as 1, while 7 takes the
  // one for many.
  it.each([
    ["ru", 1, "1 карточка"],
    ["ru", 2, "2 карточки"],
    ["ru", 7, "7 карточек"],
    ["ru", 21, "21 карточка"],
    ["en", 1, "1 card"],
    ["en", 7, "7 cards"],
  ] as const)("%s %d: %s", (locale, count, text) => {
    expect(duelCount("cards", locale, count)).toBe(text);
  });

  it("names the winner's points", () => {
    expect(duelCount("winnerPoints", "ru", 20)).toBe("+20 очков победителю");
    expect(duelCount("winnerPoints", "en", 20)).toBe("+20 points to the winner");
  });
});

describe("the create-duel sheet's rules", () => {
  // The slider ends between 3 and 30 and the start is capped at 20: a deck of 2 still gives 3 and
  // 3, and a deck of 40 gives 20 and 30.
  it.each([
    [2, 3, 3],
    [4, 4, 4],
    [25, 20, 25],
    [40, 20, 30],
  ])("a deck of %d cards starts at %d, the slider reaching %d", (cards, start, max) => {
    expect([initialCardCount(cards), sliderMax(cards)]).toEqual([start, max]);
  });

  // A student's valid choice, which each row spoils or varies by spreading its fields over it.
  // Null from choicesProblem means nothing is wrong. A teacher needs a first player only when not
  // playing, so the tess row passes with player1Id still null.
  const choices: CreateDuelChoices = {
    teacherVariant: false,
    teacherPlays: false,
    userId: "anna",
    player1Id: null,
    opponentId: "boris",
    hasDeck: true,
    deckCards: 5,
  };
  it.each<[string, Partial<CreateDuelChoices>, string | null]>([
    ["a student's full choice", {}, null],
    ["no opponent", { opponentId: null }, ru.chooseOpponent],
    ["a teacher without a first player", { teacherVariant: true }, ru.choosePlayer1],
    [
      "a teacher who picks one player twice",
      { teacherVariant: true, player1Id: "boris" },
      ru.samePlayerTwice,
    ],
    [
      "a teacher who plays against a student",
      { teacherVariant: true, teacherPlays: true, userId: "tess" },
      null,
    ],
    ["no deck", { hasDeck: false }, ru.chooseDeck],
    ["a deck whose cards are still loading", { deckCards: 0 }, ru.deckHasNoCards],
  ])("%s", (_name, fields, problem) => {
    expect(choicesProblem({ ...choices, ...fields }, ru)).toBe(problem);
  });

  // Here no_api has a message of its own, unlike in the accept table above. An error that is not a
  // DuelApiException gives the general line, and its own message is not shown.
  it.each([
    [new DuelApiException("active_duel_exists", 409), ru.activeDuelExists],
    [new DuelApiException("not_class_member", 403), ru.notClassMember],
    [new DuelApiException("same_player", 400), ru.samePlayerTwice],
    [new DuelApiException("no_api", 0), ru.noApi],
    [new DuelApiException("boom", 500), "Ошибка: boom"],
    [new TypeError("bad body"), ru.createFailed],
  ])("a failed creation %s says %j", (error, text) => {
    expect(createFailureText(error, ru)).toBe(text);
  });

  // The name falls back step by step: the trimmed first and last names, then the login, then the
  // first six characters of the user id.
  it.each<[Partial<DuelCandidate>, string]>([
    [{ firstName: " Ann ", lastName: "Lee" }, "Ann Lee"],
    [{ firstName: "", lastName: null, userLogin: "ann@x" }, "ann@x"],
    [{ firstName: null, lastName: null, userLogin: null }, "3f2504"],
  ])("names a member %j as %j", (fields, name) => {
    const member = {
      userId: "3f2504e0-4f89",
      role: "student",
      status: "active",
      userLogin: null,
      firstName: null,
      lastName: null,
    };
    expect(candidateName({ ...member, ...fields })).toBe(name);
  });
});
