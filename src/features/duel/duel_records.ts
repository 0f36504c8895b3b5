import { ApiException } from "../../core/http/api_exception.ts";
import { type JsonObject, ResponseFormatError } from "../../core/http/json_body.ts";
import { parseIsoDateTime } from "../../core/iso_date_time.ts";
import { isSafeDuelId } from "../../domain/duel_id.ts";

export { isSafeDuelId };

/** Where a duel stands on the server. */
export type DuelStatus = "pending" | "active" | "finished" | "abandoned" | "declined" | "expired";

export const duelStatuses: readonly DuelStatus[] = [
  "pending",
  "active",
  "finished",
  "abandoned",
  "declined",
  "expired",
];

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

export interface DuelPlayerProgress {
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

/** Reads members of one JSON object strictly: a value of the wrong type is a format error. */
class DuelJson {
  constructor(
    private readonly object: JsonObject,
    private readonly status: number,
    private readonly where: string,
  ) {}

  private fail(key: string, what: string): never {
    throw new ResponseFormatError(this.status, `${this.where} "${key}" ${what}`);
  }

  private present(key: string): unknown {
    const value = this.object[key];
    return value === null ? undefined : value;
  }

  text(key: string): string {
    const value = this.present(key);
    if (value === undefined) this.fail(key, "is missing");
    if (typeof value !== "string") this.fail(key, "is not a string");
    return value;
  }

  textOr(key: string, fallback: string): string {
    return this.present(key) === undefined ? fallback : this.text(key);
  }

  optionalText(key: string): string | null {
    return this.present(key) === undefined ? null : this.text(key);
  }

  intOr(key: string, fallback: number): number {
    const value = this.present(key);
    if (value === undefined) return fallback;
    if (typeof value !== "number" || !Number.isInteger(value)) this.fail(key, "is not an integer");
    return value;
  }

  boolOr(key: string, fallback: boolean): boolean {
    const value = this.present(key);
    if (value === undefined) return fallback;
    if (typeof value !== "boolean") this.fail(key, "is not a boolean");
    return value;
  }

  texts(key: string): string[] {
    const value = this.present(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) this.fail(key, "is not a list");
    return value.map((item) => {
      if (typeof item !== "string") this.fail(key, "holds a value that is not a string");
      return item;
    });
  }

  member(key: string): JsonObject {
    const value = this.present(key);
    if (value === undefined) return {};
    if (typeof value !== "object" || Array.isArray(value)) this.fail(key, "is not an object");
    return value as JsonObject;
  }

  date(key: string): Date {
    const parsed = parseIsoDateTime(this.text(key));
    if (parsed === null) this.fail(key, "is not an ISO 8601 date and time");
    return parsed;
  }
}

/** A duel object from the server. Its extra members ("startedAt", scores...) are not kept. */
export function readDuelInfo(object: JsonObject, status: number): DuelInfo {
  const r = new DuelJson(object, status, "duel");
  const id = r.text("id");
  if (!isSafeDuelId(id)) throw new ResponseFormatError(status, 'duel "id" is not a usable id');
  return Object.freeze({
    id,
    classId: r.text("classId"),
    deckId: r.text("deckId"),
    deckTitle: r.textOr("deckTitle", ""),
    mode: r.textOr("mode", "typed"),
    sourceLangTag: r.textOr("sourceLangTag", ""),
    cardIds: Object.freeze(r.texts("cardIds")),
    cardCount: r.intOr("cardCount", 0),
    pointsForWinner: r.intOr("pointsForWinner", 20),
    player1Id: r.text("player1Id"),
    player2Id: r.text("player2Id"),
    player1Accepted: r.boolOr("player1Accepted", false),
    player2Accepted: r.boolOr("player2Accepted", false),
    status: r.textOr("status", "pending"),
    winnerId: r.optionalText("winnerId"),
    createdAt: r.date("createdAt"),
    createdByUserId: r.textOr("createdByUserId", ""),
  });
}

function readProgress(object: JsonObject, status: number, where: string): DuelPlayerProgress {
  const r = new DuelJson(object, status, where);
  return Object.freeze({
    done: r.intOr("done", 0),
    total: r.intOr("total", 0),
    score: r.intOr("score", 0),
    finished: r.boolOr("finished", false),
  });
}

/** A duel state body; a missing progress object reads as nothing done. */
export function readDuelState(object: JsonObject, status: number): DuelState {
  const r = new DuelJson(object, status, "state");
  return Object.freeze({
    status: r.textOr("status", "pending"),
    myProgress: readProgress(r.member("myProgress"), status, "myProgress"),
    opponentProgress: readProgress(r.member("opponentProgress"), status, "opponentProgress"),
    winnerId: r.optionalText("winnerId"),
  });
}

/** The "duel" member of a body, required. */
export function readDuelMember(object: JsonObject, status: number): DuelInfo {
  const duel = object.duel;
  if (duel === null || typeof duel !== "object" || Array.isArray(duel)) {
    throw new ResponseFormatError(status, 'body "duel" is not an object');
  }
  return readDuelInfo(duel as JsonObject, status);
}

/** The "duels" list of a body; missing or null is the empty list. */
export function readDuelList(object: JsonObject, status: number): DuelInfo[] {
  const duels = object.duels;
  if (duels === undefined || duels === null) return [];
  if (!Array.isArray(duels)) throw new ResponseFormatError(status, 'body "duels" is not a list');
  return duels.map((duel) => {
    if (duel === null || typeof duel !== "object" || Array.isArray(duel)) {
      throw new ResponseFormatError(status, 'body "duels" holds a value that is not an object');
    }
    return readDuelInfo(duel as JsonObject, status);
  });
}
