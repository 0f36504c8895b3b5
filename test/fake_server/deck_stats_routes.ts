import { flashStudyMode, typedStudyModes } from "../../src/domain/study_session.ts";
import { FakeHttpError, ok, type Route } from "./router.ts";
import type { SyncStore } from "./sync_routes.ts";

type JsonObject = Record<string, unknown>;

const count = (session: JsonObject, key: string) => {
  const value = session[key];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
};

const instant = (session: JsonObject, key: string) => {
  const value = session[key];
  return typeof value === "string" ? Date.parse(value) : Number.NaN;
};

/**
 * A learner's summary of one deck over the study sessions their devices synced, with the fields
 * and the groups of modes a device counts its own by: the typed sums over the answer-checking
 * modes, the flash sums over flash cards, durations in whole seconds.
 */
export function deckSummaryOf(deckId: string, sessions: readonly JsonObject[]) {
  const ofDeck = sessions.filter((session) => session.deckId === deckId);
  const typed = ofDeck.filter((session) => typedStudyModes.includes(session.mode as never));
  const flash = ofDeck.filter((session) => session.mode === flashStudyMode);
  const sum = (group: readonly JsonObject[], key: string) =>
    group.reduce((total, s) => total + count(s, key), 0);
  let totalSeconds = 0;
  let lastFinished: number | null = null;
  for (const session of ofDeck) {
    const started = instant(session, "startedAt");
    const finished = instant(session, "finishedAt");
    if (Number.isNaN(finished)) continue;
    if (lastFinished === null || finished > lastFinished) lastFinished = finished;
    if (!Number.isNaN(started)) totalSeconds += Math.trunc((finished - started) / 1000);
  }
  return {
    deckId,
    sessionsCount: ofDeck.length,
    lastFinishedAt: lastFinished === null ? null : new Date(lastFinished).toISOString(),
    typedTotal: sum(typed, "total"),
    typedCorrect: sum(typed, "correct"),
    typedAlmost: sum(typed, "almost"),
    typedWrong: sum(typed, "wrong"),
    flashTotal: sum(flash, "total"),
    flashKnown: sum(flash, "known"),
    flashUnknown: sum(flash, "unknown"),
    totalSeconds,
    avgSeconds: ofDeck.length === 0 ? 0 : Math.trunc(totalSeconds / ofDeck.length),
  };
}

/**
 * GET "/api/v1/stats/decks/:deckId/summary": the token's user's figures of a deck of theirs, over
 * the sessions their devices synced (another user's sessions never count). A deck the user has
 * neither synced nor studied is not found.
 */
export function deckStatsRoutes(store: SyncStore): Route[] {
  return [
    {
      method: "GET",
      pattern: "/api/v1/stats/decks/:deckId/summary",
      auth: "bearer",
      handle: (request) => {
        const deckId = request.params.deckId ?? "";
        const data = store.of(request.user!.id);
        const sessions = [...data.sessions.values()];
        if (!data.decks.has(deckId) && !sessions.some((session) => session.deckId === deckId)) {
          throw new FakeHttpError(404, "deck_not_found");
        }
        return ok(deckSummaryOf(deckId, sessions));
      },
    },
  ];
}
