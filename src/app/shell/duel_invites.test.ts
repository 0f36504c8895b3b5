/*
 * Pins the invitation filter: the type must match exactly, capitals included, and an empty duel id
 * is refused.
 */
import { describe, expect, it } from "vitest";
import { isDuelInviteToShow } from "./duel_invites.ts";

describe("isDuelInviteToShow", () => {
  it.each([
    ["duel_invite", "d1", true],
    ["duel_invite", "", false],
    ["duel_result", "d1", false],
    ["Duel_invite", "d1", false],
  ])("type %j, duel %j: %j", (type, duelId, shown) => {
    expect(isDuelInviteToShow({ type, duelId, data: {} })).toBe(shown);
  });
});
