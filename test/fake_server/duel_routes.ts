/*
 * Runs duels between two members of a class: creates them, takes both players' acceptance and
 * answers, and settles the winner. DuelsState keeps the duels and a log of what was done, and the
 * handlers from `duelRoutes` change the duel objects in place. A request for a single duel goes
 * through `duelOf`, which applies expiry and hides the duel from outsiders, before the handler
 * checks the player and the status. Answers are accepted only once both players have accepted, and
 * a duel finishes only once both have said they are done. There are no timers, so expiry shows up
 * when a duel is next read.
 */
import { randomUUID } from "node:crypto";
import type { ClassesState } from "./classes_routes.ts";
import type { FakeClock } from "./clock.ts";
import {
  FakeHttpError,
  type FakeRequest,
  objectBody,
  ok,
  type Reply,
  type Route,
  stringField,
} from "./router.ts";

/** A pending duel nobody started expires this long after it was created. */
export const duelExpiryMs = 300_000;

/**
 * A pending duel can become active, declined, expired or abandoned, and an active one finished or
 * abandoned. The other four are final: no route leads out of them.
 */
type Status = "pending" | "active" | "finished" | "abandoned" | "declined" | "expired";

/**
 * One player's half of a duel. `score` is the running sum of the points for the entries in
 * `answered`, so the two must change together.
 */
interface PlayerSide {
  readonly userId: string;
  accepted: boolean;
  finished: boolean;
  score: number;
  /** The cards this player answered, in the order the answers came. */
  readonly answered: Map<string, { result: number; timeTakenMs: number }>;
}

export interface FakeDuel {
  readonly id: string;
  readonly classId: string;
  readonly deckId: string;
  readonly deckTitle: string;
  readonly mode: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly cardIds: readonly string[];
  readonly pointsForWinner: number;
  readonly createdByUserId: string;
  readonly createdAt: number;
  /**
   * The order matters: the first entry is reported as player 1 and the second as player 2.
   */
  readonly players: readonly [PlayerSide, PlayerSide];
  status: Status;
  winnerId: string | null;
  startedAt: number | null;
  finishedAt: number | null;
}

/** What the duel routes did, in order: the batches of answers, the finishes and the rest. */
export interface DuelLogEntry {
  readonly duelId: string;
  readonly userId: string;
  readonly action: "create" | "accept" | "decline" | "answers" | "finish" | "abandon";
  /** For "answers": how many answers the batch carried, and how many of them counted. */
  readonly sent?: number;
  /**
   * A batch with one new card, the same card again and a card outside the duel gives `sent` 3 and
   * `counted` 1.
   */
  readonly counted?: number;
}

/** The server's duels and their state machine: pending → active → finished or abandoned. */
export class DuelsState {
  readonly duels = new Map<string, FakeDuel>();
  readonly log: DuelLogEntry[] = [];

  constructor(
    private readonly clock: FakeClock,
    readonly classes: ClassesState,
  ) {}

  /** The duel with its status brought up to the clock: a pending duel past its time expires. */
  get(id: string): FakeDuel | undefined {
    const duel = this.duels.get(id);
    // Expiry is worked out on reading, so code that takes a duel straight from the map may see an
    // outdated "pending". The limit itself is already too late: a duel created at 1,000 can be
    // accepted at 300,999 but has expired at 301,000.
    if (duel?.status === "pending" && this.clock.now() >= duel.createdAt + duelExpiryMs) {
      duel.status = "expired";
      // The end is the deadline, not the moment of this read, so the reported time does not depend
      // on when somebody looked.
      duel.finishedAt = duel.createdAt + duelExpiryMs;
    }
    return duel;
  }

  all(): FakeDuel[] {
    // Goes through `get` for each id so that overdue duels expire first; otherwise `hasOpenDuel`
    // would let a forgotten duel block its players from a new one.
    return [...this.duels.keys()].map((id) => this.get(id)!);
  }

  /** Whether the user plays a duel that is still pending or under way. */
  hasOpenDuel(userId: string): boolean {
    return this.all().some(
      (d) => (d.status === "pending" || d.status === "active") && d.players.some((p) => p.userId === userId),
    );
  }

  now(): number {
    return this.clock.now();
  }
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function duelJson(d: FakeDuel) {
  // Both players are named by position, not by who is asking, so everyone in the class gets the
  // same view. `stateReply` is the one that depends on the asker.
  const [p1, p2] = d.players;
  return {
    id: d.id,
    classId: d.classId,
    deckId: d.deckId,
    deckTitle: d.deckTitle,
    mode: d.mode,
    sourceLangTag: d.sourceLangTag,
    targetLangTag: d.targetLangTag,
    cardIds: d.cardIds,
    cardCount: d.cardIds.length,
    pointsForWinner: d.pointsForWinner,
    player1Id: p1.userId,
    player2Id: p2.userId,
    player1Accepted: p1.accepted,
    player2Accepted: p2.accepted,
    player1Done: p1.finished,
    player2Done: p2.finished,
    player1Score: p1.score,
    player2Score: p2.score,
    status: d.status,
    winnerId: d.winnerId,
    createdAt: iso(d.createdAt),
    startedAt: iso(d.startedAt),
    finishedAt: iso(d.finishedAt),
    createdByUserId: d.createdByUserId,
    initiatorRole: "student",
  };
}

function progressJson(d: FakeDuel, side: PlayerSide) {
  return { done: side.answered.size, total: d.cardIds.length, score: side.score, finished: side.finished };
}

/** Points for one answer: 10 for correct; 5 for almost in the typed mode only. */
function pointsFor(mode: string, result: number): number {
  // In the typed mode the results 2, 1, 0 bring 10 + 5 + 0 = 15 points; in another mode the same
  // answers bring 10.
  if (result === 2) return 10;
  return result === 1 && mode === "typed" ? 5 : 0;
}

/**
 * The duel endpoints. The user is always the token's; a duel is seen only by the members of its
 * class. Errors: "not_class_member", "same_player", "active_duel_exists", "cannot_accept",
 * "cannot_decline", "not_active", "not_a_player", "duel_not_found", "invalid_body".
 */
export function duelRoutes(state: DuelsState): Route[] {
  const user = (r: FakeRequest) => r.user!;
  const isMember = (classId: string, userId: string) => state.classes.memberOf(classId, userId) !== undefined;
  const isStudent = (classId: string, userId: string) =>
    state.classes.memberOf(classId, userId)?.role === "student";

  const duelOf = (r: FakeRequest) => {
    const duel = state.get(r.params.duelId ?? "");
    // An unknown duel and a duel of a class the user is not in give the same 404, so an outsider
    // cannot tell whether the id exists.
    if (!duel || !isMember(duel.classId, user(r).id)) throw new FakeHttpError(404, "duel_not_found");
    return duel;
  };
  const sideOf = (duel: FakeDuel, r: FakeRequest) => {
    const side = duel.players.find((p) => p.userId === user(r).id);
    if (!side) throw new FakeHttpError(403, "not_a_player");
    return side;
  };
  // Compares by identity, so `side` must be an object taken from this duel's `players`; a copy
  // would be mistaken for the second player.
  const otherSide = (duel: FakeDuel, side: PlayerSide) =>
    duel.players[0] === side ? duel.players[1] : duel.players[0];
  // Handlers call this after their checks and changes, so a refused request leaves no entry.
  const log = (
    duel: FakeDuel,
    r: FakeRequest,
    action: DuelLogEntry["action"],
    extra: Partial<DuelLogEntry> = {},
  ) => state.log.push({ duelId: duel.id, userId: user(r).id, action, ...extra });

  const stateReply = (duel: FakeDuel, r: FakeRequest): Reply => {
    // A class member who does not play, such as a teacher looking on, sees player 1 as "my" side
    // and player 2 as the opponent.
    const mine = duel.players.find((p) => p.userId === user(r).id) ?? duel.players[0];
    return ok({
      status: duel.status,
      myProgress: progressJson(duel, mine),
      opponentProgress: progressJson(duel, otherSide(duel, mine)),
      winnerId: duel.winnerId,
      finishedAt: iso(duel.finishedAt),
    });
  };

  const route = (method: Route["method"], pattern: string, handle: (r: FakeRequest) => Reply): Route => ({
    method,
    pattern: `/api/v1${pattern}`,
    auth: "bearer",
    handle,
  });

  return [
    route("POST", "/classes/:classId/duels", (r) => {
      const classId = r.params.classId ?? "";
      const me = user(r);
      if (!isMember(classId, me.id)) throw new FakeHttpError(403, "not_class_member");
      const body = objectBody(r);
      const player2Id = stringField(body, "player2Id") ?? "";
      // Without `player1Id` the creator plays. Naming another student instead lets a teacher set
      // up a duel between two students.
      const player1Id = stringField(body, "player1Id") ?? me.id;
      const cardIds = body.cardIds;
      const deckId = stringField(body, "deckId") ?? "";
      if (
        deckId === "" ||
        !Array.isArray(cardIds) ||
        cardIds.length === 0 ||
        cardIds.some((c) => typeof c !== "string")
      )
        throw new FakeHttpError(400, "invalid_body");
      if (player1Id === player2Id) throw new FakeHttpError(400, "same_player");
      // Player 2 must be a student of the class. Player 1 must be one too, unless it is the
      // creator, who may play in any role.
      if (
        !isStudent(classId, player2Id) ||
        (player1Id !== me.id && !isStudent(classId, player1Id)) ||
        !isMember(classId, player1Id)
      )
        throw new FakeHttpError(403, "not_class_member");
      // A user can be in one open duel at a time, counted across all classes. This check has to
      // come before the new duel is stored, or the duel would block itself.
      if (state.hasOpenDuel(player1Id) || state.hasOpenDuel(player2Id))
        throw new FakeHttpError(409, "active_duel_exists");
      const side = (userId: string): PlayerSide => ({
        userId,
        // The creator who plays has accepted by creating.
        accepted: userId === me.id,
        finished: false,
        score: 0,
        answered: new Map(),
      });
      // Any integer is taken, 0 included; a missing value, a fraction or text falls back to 20.
      const points = body.pointsForWinner;
      const duel: FakeDuel = {
        id: randomUUID(),
        classId,
        deckId,
        deckTitle: stringField(body, "deckTitle") ?? "",
        mode: stringField(body, "mode") ?? "typed",
        sourceLangTag: stringField(body, "sourceLangTag") ?? "",
        targetLangTag: stringField(body, "targetLangTag") ?? "",
        cardIds: cardIds as string[],
        pointsForWinner: typeof points === "number" && Number.isInteger(points) ? points : 20,
        createdByUserId: me.id,
        createdAt: state.now(),
        players: [side(player1Id), side(player2Id)],
        status: "pending",
        winnerId: null,
        startedAt: null,
        finishedAt: null,
      };
      state.duels.set(duel.id, duel);
      log(duel, r, "create");
      return { status: 201, body: { duel: duelJson(duel) } };
    }),
    route("GET", "/classes/:classId/duels", (r) => {
      const classId = r.params.classId ?? "";
      if (!isMember(classId, user(r).id)) throw new FakeHttpError(403, "not_class_member");
      // Newest first. Duels created without moving the clock share a time, and the stable sort
      // leaves those in order of creation.
      const duels = state
        .all()
        .filter((d) => d.classId === classId)
        .sort((a, b) => b.createdAt - a.createdAt);
      return ok({ duels: duels.map(duelJson) });
    }),
    route("GET", "/duels/:duelId", (r) => ok({ duel: duelJson(duelOf(r)) })),
    route("GET", "/duels/:duelId/state", (r) => stateReply(duelOf(r), r)),
    route("POST", "/duels/:duelId/accept", (r) => {
      const duel = duelOf(r);
      const side = sideOf(duel, r);
      // `duelOf` has already applied expiry, so an overdue duel is refused here too.
      if (duel.status !== "pending") throw new FakeHttpError(409, "cannot_accept");
      side.accepted = true;
      // When the creator plays, the other player's acceptance starts the duel. When a teacher
      // paired two students, both must accept, and the first acceptance leaves it pending.
      if (duel.players.every((p) => p.accepted)) {
        duel.status = "active";
        duel.startedAt = state.now();
      }
      log(duel, r, "accept");
      return ok({ duel: duelJson(duel) });
    }),
    route("POST", "/duels/:duelId/decline", (r) => {
      const duel = duelOf(r);
      const plays = duel.players.some((p) => p.userId === user(r).id);
      // The creator may withdraw a duel without playing in it, which accept, finish and abandon do
      // not allow. `winnerId` stays null.
      if (!plays && duel.createdByUserId !== user(r).id) throw new FakeHttpError(403, "not_a_player");
      if (duel.status !== "pending") throw new FakeHttpError(409, "cannot_decline");
      duel.status = "declined";
      duel.finishedAt = state.now();
      log(duel, r, "decline");
      return ok({ duel: duelJson(duel) });
    }),
    route("POST", "/duels/:duelId/answers", (r) => {
      const duel = duelOf(r);
      const side = sideOf(duel, r);
      // A player who has finished can add no more answers, even while the opponent is still
      // playing.
      if (duel.status !== "active" || side.finished) throw new FakeHttpError(409, "not_active");
      const answers = objectBody(r).answers;
      if (!Array.isArray(answers)) throw new FakeHttpError(400, "invalid_body");
      let counted = 0;
      for (const answer of answers) {
        // An entry may be null or not an object; the optional reads then give undefined, which
        // fails the type checks below and ends in a 400.
        const a = answer as Record<string, unknown> | null;
        const cardId = a?.cardId;
        const result = a?.result;
        const time = a?.timeTakenMs;
        if (
          typeof cardId !== "string" ||
          (result !== 0 && result !== 1 && result !== 2) ||
          typeof time !== "number"
        )
          throw new FakeHttpError(400, "invalid_body");
        // A card answered twice counts once.
        if (!duel.cardIds.includes(cardId) || side.answered.has(cardId)) continue;
        // The first answer for a card stands. Sending a batch again therefore adds no points and
        // is logged with `counted` 0, so a client may repeat a request whose reply it lost.
        side.answered.set(cardId, { result, timeTakenMs: time });
        side.score += pointsFor(duel.mode, result);
        counted += 1;
      }
      log(duel, r, "answers", { sent: answers.length, counted });
      return stateReply(duel, r);
    }),
    route("POST", "/duels/:duelId/finish", (r) => {
      const duel = duelOf(r);
      const side = sideOf(duel, r);
      if (duel.status !== "active") throw new FakeHttpError(409, "not_active");
      // Unanswered cards do not prevent finishing; they simply bring no points. Until the other
      // player finishes too, the duel stays active and has no winner.
      side.finished = true;
      if (duel.players.every((p) => p.finished)) {
        const [a, b] = duel.players;
        duel.status = "finished";
        duel.finishedAt = state.now();
        // Equal scores leave the winner null, which is a draw: 25 to 20 names the first player, 20
        // to 20 names nobody.
        duel.winnerId = a.score === b.score ? null : a.score > b.score ? a.userId : b.userId;
      }
      log(duel, r, "finish");
      return stateReply(duel, r);
    }),
    route("POST", "/duels/:duelId/abandon", (r) => {
      const duel = duelOf(r);
      const side = sideOf(duel, r);
      if (duel.status !== "active" && duel.status !== "pending") throw new FakeHttpError(409, "not_active");
      duel.status = "abandoned";
      duel.finishedAt = state.now();
      // Whoever leaves loses, whatever the scores, and this holds for a pending duel as well,
      // where `startedAt` stays null.
      duel.winnerId = otherSide(duel, side).userId;
      log(duel, r, "abandon");
      return stateReply(duel, r);
    }),
  ];
}
