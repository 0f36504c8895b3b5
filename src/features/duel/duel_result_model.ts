/*
 * Reduces a polled state and a duel record to one of three views: waiting, closed or over. The
 * state's fields come first and the record fills some gaps, while scores come from the state alone
 * and read 0 without it.
 */
import type { DuelInfo, DuelState } from "./duel_records.ts";
import { isDuelOver } from "./duel_records.ts";

export type DuelOutcome = "won" | "lost" | "draw";

type ResultView =
  | { readonly kind: "waiting" }
  /** The duel never took place: declined, cancelled or expired. */
  | { readonly kind: "closed"; readonly status: "declined" | "expired" }
  | {
      readonly kind: "over";
      readonly outcome: DuelOutcome;
      readonly myScore: number;
      readonly myDone: number;
      readonly opponentScore: number;
      readonly opponentDone: number;
      readonly total: number;
    };

/** What the result screen shows from the latest polled state and the duel's record (either may be absent). */
export function resultView(state: DuelState | null, info: DuelInfo | null, userId: string): ResultView {
  const status = state?.status ?? info?.status ?? "";
  // Either source can end the duel: a state still "active" with a record already "finished" gives
  // the over view.
  const over = (state !== null && isDuelOver(state.status)) || (info !== null && isDuelOver(info.status));
  if (!over) {
    if (status === "declined" || status === "expired") return { kind: "closed", status };
    return { kind: "waiting" };
  }
  const winnerId = state?.winnerId ?? info?.winnerId ?? null;
  const draw = winnerId === null || winnerId === "";
  // With a winner set, an empty `userId` reads as "lost", even though nobody is known to be signed
  // in.
  const outcome: DuelOutcome = draw ? "draw" : userId !== "" && winnerId === userId ? "won" : "lost";
  return {
    kind: "over",
    outcome,
    myScore: state?.myProgress.score ?? 0,
    myDone: state?.myProgress.done ?? 0,
    opponentScore: state?.opponentProgress.score ?? 0,
    opponentDone: state?.opponentProgress.done ?? 0,
    total: state?.myProgress.total ?? info?.cardCount ?? 0,
  };
}
