import type { DuelInfo } from "../src/features/duel/duel_records.ts";

/**
 * A duel of class "class-1" on deck "deck-1" (four cards) between "anna" (player 1, its creator,
 * accepted) and "boris", pending, created a minute before `now`; `fields` change it.
 */
export function duelInfo(fields: Partial<DuelInfo> = {}, now = Date.now()): DuelInfo {
  return {
    id: "d1",
    classId: "class-1",
    deckId: "deck-1",
    deckTitle: "Animals",
    mode: "typed",
    sourceLangTag: "en",
    cardIds: ["k1", "k2", "k3", "k4"],
    cardCount: 4,
    pointsForWinner: 20,
    player1Id: "anna",
    player2Id: "boris",
    player1Accepted: true,
    player2Accepted: false,
    status: "pending",
    winnerId: null,
    createdAt: new Date(now - 60_000),
    createdByUserId: "anna",
    ...fields,
  };
}
