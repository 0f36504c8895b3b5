/**
 * The end of a study run: one stored session per finished run, whatever the learner does at the
 * end (a double tap on the last answer, a rebuilt result view, the back gesture, leaving the page).
 *
 * API for the study screens:
 * - `new StudyRun(sessionMark(store))` (or `useStudySessionRecorder()` in a React screen): the run state the
 *   screen keeps — when the run started, whether it is a repeat over the cards answered wrong
 *   (never stored), and whether its session was already handed over. `run.restart(mark, repeat)`
 *   starts a new run.
 * - `saveStudySessionOnce(store, run, figures, options)`: call it when the run's result view is
 *   first shown (from an effect or the last answer's handler, any number of times). The first
 *   call of a normal run sets the saved flag at once, takes the finish time, and starts storing:
 *   a mixed step goes to the running mixed series (`options.mixedHandOff`), anything else is
 *   inserted with its queue row ("upsert", id, "study_session") for the active user in one
 *   transaction, and the queue is drained (a row the drain cannot send waits for the next); then
 *   the celebrations run while the screen is still shown (`studyCelebrationsProvider`). It never
 *   throws; the promise tells what happened (`StudySessionSaveOutcome`), including whether this
 *   run completed the daily goal of its own day (`completesDailyGoal`).
 * - Other pieces: `mixedSessionHandOffProvider` (set by the mixed-series controller),
 *   `studySessionDrainProvider` (the drain after the write), `dailyGoalReachedTodayProvider`.
 * - Figures that cannot be right (no items, counts that do not add up) are refused: nothing is
 *   written (`rejected`).
 */
import { type Atom, atom } from "jotai";
import { AppLog } from "../../../core/app_log.ts";
import { logUncaughtError } from "../../../core/error_hooks.ts";
import { lazyProvider } from "../../../core/provider_toolkit.ts";
import type { ProviderStore } from "../../../core/providers.ts";
import { firstValue } from "../../../core/stream.ts";
import { studySessionRepositoryProvider } from "../../../data/providers.ts";
import type { StudySession } from "../../../domain/study_session.ts";
import { readActiveUserId } from "../../../session/study_user.ts";
import {
  type AppStreakSummary,
  computeAppStreak,
  minDailyGoal,
} from "../../../vocabulary/streak/app_streak.ts";
import { appStreakSummaryProvider } from "../../../vocabulary/streak/app_streak_provider.ts";
import { dailyGoalProvider } from "../../../vocabulary/streak/daily_goal_provider.ts";
import { type SessionMark, sessionMark, sessionSpan } from "./session_clock.ts";
import { type StudyRunFigures, studyRunFiguresProblem, studySessionOf } from "./study_run_figures.ts";
import { newStudySessionId } from "./study_session_id.ts";

const LOG_TAG = "Study";

/** The run state a study screen keeps for the save sequence. */
export class StudyRun {
  #start: SessionMark | Date;
  #repeat: boolean;
  #saved = false;

  /**
   * `start`: when the run began, on both clocks (`sessionMark`); a bare wall time is measured on
   * the wall clock alone.
   */
  constructor(start: SessionMark | Date, repeat = false) {
    this.#start = start;
    this.#repeat = repeat;
  }

  /** When the run began (wall clock): when the screen opened, or its last restart. */
  get startedAt(): Date {
    return this.#start instanceof Date ? this.#start : this.#start.wall;
  }

  /** A repeat over the cards answered wrong: shown, never stored. */
  get isRepeat(): boolean {
    return this.#repeat;
  }

  /** Whether this run's session has been handed to the save sequence. */
  get saved(): boolean {
    return this.#saved;
  }

  /** Starts a new run: a new start time, the saved flag cleared. */
  restart(start: SessionMark | Date, repeat = false): void {
    this.#start = start;
    this.#repeat = repeat;
    this.#saved = false;
  }

  /** The stored times of the run ending at `end` (see `sessionSpan`). */
  spanTo(end: SessionMark): { startedAt: Date; finishedAt: Date } {
    const start = this.#start;
    if (start instanceof Date) {
      return sessionSpan({ wall: start, tickMs: start.getTime() }, { ...end, tickMs: end.wall.getTime() });
    }
    return sessionSpan(start, end);
  }

  /** Sets the saved flag; false (and nothing changes) for a repeat run or one already saved. */
  claim(): boolean {
    if (this.#repeat || this.#saved) return false;
    this.#saved = true;
    return true;
  }
}

/** A running mixed series, as the save sequence hands it a step's record. */
export interface MixedSessionHandOff {
  /** Whether a mixed series is running for this deck. */
  runsFor(deckId: string): boolean;
  /**
   * Takes the record of the series' current step; the series decides what is stored.
   * `isMounted` tells whether the handing screen is still shown (for the celebrations).
   */
  complete(record: StudySession, isMounted: () => boolean): Promise<void>;
}

/** The running mixed series, if any: set by the mixed-session controller; null until it exists. */
export const mixedSessionHandOffProvider = atom<MixedSessionHandOff | null>(null);
mixedSessionHandOffProvider.debugLabel = "mixedSessionHandOffProvider";

/** The celebrations after a stored run; their owners set them (no-ops until then). */
export interface StudyCelebrations {
  /** This run completed the day's goal. */
  dailyGoal(): Promise<void>;
  /** Looks for achievements the new session earned. */
  achievements(): Promise<void>;
}

const noCelebrations: StudyCelebrations = {
  dailyGoal: async () => {},
  achievements: async () => {},
};

export const studyCelebrationsProvider = atom<StudyCelebrations>(noCelebrations);
studyCelebrationsProvider.debugLabel = "studyCelebrationsProvider";

/** How the stored session's queue row is sent: the item-by-item drain; tests set their own. */
export const studySessionDrainProvider = lazyProvider<(store: ProviderStore) => Promise<void>>(
  () => async (store) =>
    (await import("../../../services/sync/sync_auto_drain.ts")).drainOutboundSyncQueue(store),
);
studySessionDrainProvider.debugLabel = "studySessionDrainProvider";

export type StudySessionSaveOutcome =
  /** A repeat run, or a run whose session was already handed over: nothing done. */
  | { readonly kind: "skipped" }
  /** The figures cannot be right; nothing written. */
  | { readonly kind: "rejected"; readonly problem: string }
  /** Handed to the running mixed series for this deck (nothing stored here). */
  | { readonly kind: "handed_off"; readonly session: StudySession }
  /** A mixed step whose screen was gone before the hand-off: nothing stored for it. */
  | { readonly kind: "dropped" }
  /** Stored and queued. `completesDailyGoal`: this run reached the day's goal. */
  | { readonly kind: "stored"; readonly session: StudySession; readonly completesDailyGoal: boolean }
  /** The write failed (nobody signed in, the database closed); logged, nothing queued. */
  | { readonly kind: "failed"; readonly error: unknown };

export interface SaveStudySessionOptions {
  /** The screen can run as a step of a mixed series (typed, audio, both wheels, missing letters). */
  readonly mixedHandOff?: boolean;
  /** Whether the calling screen is still shown; the hand-off and the celebrations need it. */
  readonly isMounted?: () => boolean;
}

const skipped: StudySessionSaveOutcome = Object.freeze({ kind: "skipped" });

/**
 * Whether the session being saved completes today's goal: the summary is known for today, the
 * goal was not reached before, and this session brings today's count to the goal.
 */
export function completesDailyGoal(summary: AppStreakSummary | undefined): boolean {
  if (summary === undefined || summary.goalReached) return false;
  return summary.todaySessions + 1 >= summary.dailyGoal;
}

/** Sessions the daily-goal check reads: as many as the streak summary does. */
const goalCheckSessions = 2000;

/** The daily goal once it has loaded; 1 when reading it failed. */
function readDailyGoal(store: ProviderStore): Promise<number> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    let done = false;
    const check = () => {
      const state = store.get(dailyGoalProvider);
      if (done || state.status === "loading") return;
      done = true;
      stop?.();
      resolve(state.status === "data" ? state.value : minDailyGoal);
    };
    stop = store.sub(dailyGoalProvider, check);
    check();
  });
}

/**
 * Today's streak summary as the store holds it right before this run is written, worked out for
 * the run's finish time: the day the goal is reached is the day of the run, whatever "today" a
 * summary built earlier (before midnight, or before the last write landed) would say. Undefined
 * without a user.
 */
async function summaryBeforeWrite(
  store: ProviderStore,
  finishedAt: Date,
): Promise<AppStreakSummary | undefined> {
  const userId = await readActiveUserId(store);
  if (userId === null) return undefined;
  const goal = await readDailyGoal(store);
  const sessions = await firstValue(
    store.get(studySessionRepositoryProvider).watchRecentSessionsAllForUser(userId, goalCheckSessions),
  );
  return computeAppStreak(sessions, goal, finishedAt);
}

/**
 * Saves the run's session once (see the top of this module). Returns at once; the promise
 * settles when the storing is done and never rejects.
 */
export function saveStudySessionOnce(
  store: ProviderStore,
  run: StudyRun,
  figures: StudyRunFigures,
  options: SaveStudySessionOptions = {},
): Promise<StudySessionSaveOutcome> {
  if (!run.claim()) return Promise.resolve(skipped);
  const { startedAt, finishedAt } = run.spanTo(sessionMark(store));
  const problem = studyRunFiguresProblem(figures);
  if (problem !== null) {
    AppLog.w(`Study session of ${figures.mode} not stored: ${problem}`, LOG_TAG);
    return Promise.resolve({ kind: "rejected", problem });
  }
  const isMounted = options.isMounted ?? (() => true);
  // The write starts now rather than after the next frame: a page that is hidden draws no frames,
  // and the app closes its database when the page goes, so a deferred write could be lost.
  return storeSession(store, studySessionOf(figures, newStudySessionId(), startedAt, finishedAt), {
    mixedHandOff: options.mixedHandOff ?? false,
    isMounted,
  });
}

/**
 * Stores a finished record as a normal run's is stored (insert with its queue row, drain,
 * celebrations while `isMounted`): the mixed series stores its one record this way. Never throws.
 */
export function storeStudySessionRecord(
  store: ProviderStore,
  session: StudySession,
  isMounted: () => boolean = () => true,
): Promise<StudySessionSaveOutcome> {
  return storeSession(store, session, { mixedHandOff: false, isMounted });
}

async function storeSession(
  store: ProviderStore,
  session: StudySession,
  steps: { mixedHandOff: boolean; isMounted: () => boolean },
): Promise<StudySessionSaveOutcome> {
  let celebrate = false;
  try {
    if (steps.mixedHandOff) {
      const mixed = store.get(mixedSessionHandOffProvider);
      if (mixed?.runsFor(session.deckId)) {
        if (!steps.isMounted()) return { kind: "dropped" };
        await mixed.complete(session, steps.isMounted);
        return { kind: "handed_off", session };
      }
    }
    // Read before the write, so that today's count does not hold this run yet.
    celebrate = completesDailyGoal(await summaryBeforeWrite(store, session.finishedAt));
    // One transaction: the row and its queue entry ("upsert", id, "study_session") for the
    // active user, so that a page closed mid-way leaves neither half alone.
    await store.get(studySessionRepositoryProvider).insertSession(session);
  } catch (error) {
    logUncaughtError(error);
    return { kind: "failed", error };
  }
  await runQuietly("The study session drain failed", () => store.get(studySessionDrainProvider)(store));
  const celebrations = store.get(studyCelebrationsProvider);
  if (celebrate && steps.isMounted()) {
    await runQuietly("The daily-goal celebration failed", () => celebrations.dailyGoal());
  }
  if (steps.isMounted()) {
    await runQuietly("The achievement check failed", () => celebrations.achievements());
  }
  return { kind: "stored", session, completesDailyGoal: celebrate };
}

/** Background work after the write: a failure is logged as a warning and goes no further. */
async function runQuietly(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    AppLog.warn(what, LOG_TAG, error);
  }
}

/** Whether the learner reached today's daily goal: false while the summary loads. */
const dailyGoalReachedTodayProvider: Atom<boolean> = atom((get) => {
  const state = get(appStreakSummaryProvider);
  return state.status === "data" && state.value.goalReached;
});
dailyGoalReachedTodayProvider.debugLabel = "dailyGoalReachedTodayProvider";
