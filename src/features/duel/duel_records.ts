import { ApiException } from "../../core/http/api_exception.ts";
import { type JsonObject, ResponseFormatError } from "../../core/http/json_body.ts";
import { JsonReader } from "../../core/http/json_record_reader.ts";
import { isSafeDuelId } from "../../domain/duel_id.ts";

export { isSafeDuelId };

/** Statuses a duel never leaves. */
export function isFinalDuelStatus(status: string): boolean {
  return status === "finished" || status === "abandoned" || status === "declined" || status === "expired";
}

/** The duel is over and has a result to show (both finished, or one player left). */
export function isDuelOver(status: string): boolean {
  return status === "finished" || status === "abandoned";
}

/** The modes the create-duel sheet offers; any other mode text plays like "typed". */
export type DuelMode = "typed" | "missing_letters" | "audio";

/** One duel as the server describes it. */
export interface DuelInfo {
  readonly id: string;
  readonly classId: string;
  readonly deckId: string;
  readonly deckTitle: string;
  readonly mode: string;
  readonly sourceLangTag: string;
  readonly cardIds: readonly string[];
  readonly cardCount: number;
  readonly pointsForWinner: number;
  readonly player1Id: string;
  readonly player2Id: string;
  readonly player1Accepted: boolean;
  readonly player2Accepted: boolean;
  /** One of `DuelStatus`; an unknown text from a newer server is kept as it came. */
  readonly status: string;
  readonly winnerId: string | null;
  readonly createdAt: Date;
  readonly createdByUserId: string;
}

interface DuelPlayerProgress {
  readonly done: number;
  readonly total: number;
  readonly score: number;
  readonly finished: boolean;
}

/** The live state of a duel as the calling player sees it. */
export interface DuelState {
  readonly status: string;
  readonly myProgress: DuelPlayerProgress;
  readonly opponentProgress: DuelPlayerProgress;
  readonly winnerId: string | null;
}

/** 2 correct, 1 almost, 0 wrong. */
export type DuelGrade = 0 | 1 | 2;

/** One answered card as it goes to the server. */
export interface DuelAnswer {
  readonly cardId: string;
  readonly result: DuelGrade;
  readonly timeTakenMs: number;
}

export function duelAnswerJson(answer: DuelAnswer): { cardId: string; result: number; timeTakenMs: number } {
  return { cardId: answer.cardId, result: answer.result, timeTakenMs: answer.timeTakenMs };
}

/**
 * The failure of a duel call: the server's "error" code, "unknown_error", a transport code
 * ("request_timeout" 408, "network_unreachable" 0), "session_expired" 401, or a caller's own
 * ("no_api" 0, "invalid_duel_id" 0).
 */
export class DuelApiException extends ApiException {
  constructor(code: string, status: number) {
    super("DuelApiException", code, status);
  }
}

/** A duel object from the server. Its extra members ("startedAt", scores...) are not kept. */
function readDuelInfo(object: JsonObject, status: number): DuelInfo {
  const r = new JsonReader(object, status, "duel");
  const id = r.text("id");
  if (!isSafeDuelId(id)) throw new ResponseFormatError(status, 'duel "id" is not a usable id');
  return Object.freeze({
    id,
    classId: r.text("classId"),
    deckId: r.text("deckId"),
    deckTitle: r.optionalText("deckTitle") ?? "",
    mode: r.optionalText("mode") ?? "typed",
    sourceLangTag: r.optionalText("sourceLangTag") ?? "",
    cardIds: Object.freeze([...(r.optionalStrings("cardIds") ?? [])]),
    cardCount: r.intOr0("cardCount"),
    pointsForWinner: r.optionalInt("pointsForWinner") ?? 20,
    player1Id: r.text("player1Id"),
    player2Id: r.text("player2Id"),
    player1Accepted: r.bool("player1Accepted", false),
    player2Accepted: r.bool("player2Accepted", false),
    status: r.optionalText("status") ?? "pending",
    winnerId: r.optionalText("winnerId"),
    createdAt: r.date("createdAt"),
    createdByUserId: r.optionalText("createdByUserId") ?? "",
  });
}

function readProgress(object: JsonObject, status: number, where: string): DuelPlayerProgress {
  const r = new JsonReader(object, status, where);
  return Object.freeze({
    done: r.intOr0("done"),
    total: r.intOr0("total"),
    score: r.intOr0("score"),
    finished: r.bool("finished", false),
  });
}

/** A duel state body; a missing progress object reads as nothing done. */
export function readDuelState(object: JsonObject, status: number): DuelState {
  const r = new JsonReader(object, status, "state");
  return Object.freeze({
    status: r.optionalText("status") ?? "pending",
    myProgress: readProgress(r.optionalObject("myProgress") ?? {}, status, "myProgress"),
    opponentProgress: readProgress(r.optionalObject("opponentProgress") ?? {}, status, "opponentProgress"),
    winnerId: r.optionalText("winnerId"),
  });
}

/** The "duel" member of a body, required. */
export function readDuelMember(object: JsonObject, status: number): DuelInfo {
  const duel = new JsonReader(object, status, "body").optionalObject("duel");
  if (duel === null) throw new ResponseFormatError(status, 'body "duel" is not an object');
  return readDuelInfo(duel, status);
}

/** The "duels" list of a body; missing or null is the empty list. */
export function readDuelList(object: JsonObject, status: number): DuelInfo[] {
  return new JsonReader(object, status, "body").objects("duels").map((duel) => readDuelInfo(duel, status));
}
