import { type Atom, atom } from "jotai";
import { AppLog } from "../../../core/app_log.ts";
import { type ProviderStore, providerStoreProvider } from "../../../core/providers.ts";
import { accountStorageProvider, clockProvider } from "../../../data/providers.ts";
import type { StudySession } from "../../../domain/study_session.ts";
import {
  type StudyMode,
  studyMenuLocation,
  studyModeLocation,
} from "../../../ui/navigation/app_locations.ts";
import type { PreparedStudyCardsArgs } from "../prepared_study_cards.ts";
import { newStudySessionId } from "../session/study_session_id.ts";
import {
  type MixedSessionHandOff,
  mixedSessionHandOffProvider,
  storeStudySessionRecord,
} from "../session/study_session_save.ts";
import {
  type MixedResumePoint,
  type MixedResumePointStorage,
  mixedResumePointStorageProvider,
} from "./mixed_resume_point.ts";
import type { MixedSessionStep } from "./mixed_session_plan.ts";

// The running mixed series, one per process: its plan and current step, the sums of the steps
// played, the routes from one step to the next, and the one "mixed" record stored at its end.

/** A running mixed series. */
export interface MixedSessionState {
  readonly deckId: string;
  /** The title carried into the step routes. */
  readonly title: string | null;
  /** The deck's source and target language tags. */
  readonly src: string | null;
  readonly tgt: string | null;
  readonly steps: readonly MixedSessionStep[];
  /** The current step, from 0. */
  readonly index: number;
}

const LOG_TAG = "Study";

const runningSeries = atom<MixedSessionState | null>(null);
runningSeries.debugPrivate = true;

/** The running series, or null when none runs; every study screen may watch it. */
export const mixedSessionStateProvider: Atom<MixedSessionState | null> = atom((get) => get(runningSeries));
mixedSessionStateProvider.debugLabel = "mixedSessionStateProvider";

/** A text as a step route carries it: trimmed; blank is none. */
const routeText = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

/**
 * The location of a step: "/decks/<deckId>/study/<mode>" and, when present and not blank, the
 * trimmed title, source and target tags as "title", "src" and "tgt" (in this order, encoded).
 */
export function mixedStepRoute(
  deckId: string,
  title: string | null,
  mode: string,
  src: string | null,
  tgt: string | null,
): string {
  return studyModeLocation(deckId, mode as StudyMode, routeText(title), {
    sourceLang: routeText(src),
    targetLang: routeText(tgt),
  });
}

interface SeriesSums {
  seriesStartedAt: Date | null;
  total: number;
  correct: number;
  almost: number;
  wrong: number;
  maxCorrectStreak: number;
}

const emptySums = (): SeriesSums => ({
  seriesStartedAt: null,
  total: 0,
  correct: 0,
  almost: 0,
  wrong: 0,
  maxCorrectStreak: 0,
});

/** The id of a series' record: microseconds since the epoch, "-mix-", a random number below 2^30. */
export function newMixedAggregateId(micros?: number, random?: () => number): string {
  return newStudySessionId(micros, random).replace("-", "-mix-");
}

interface StepCompletion {
  /** False while more records of the same step follow (the match game's batches). */
  readonly finalizeSeries?: boolean;
  /** Whether the handing screen is still shown; the celebrations need it. */
  readonly isMounted?: () => boolean;
}

/**
 * The controller of the running series. Its state lives in `mixedSessionStateProvider`; beside it
 * it keeps the sums of the steps played. While a series runs it is the save sequence's mixed
 * hand-off, and it keeps the series' resume point up to date. Once the last step's record has come
 * the series takes no more records: a run played again on the last step's screen (its restart)
 * is a run of its own, stored by the save sequence as any other, not a second series record.
 */
export class MixedSessionStateNotifier {
  #sums: SeriesSums = emptySums();
  #pointWrites: Promise<void> = Promise.resolve();
  /** The series' record is being stored or was stored: the series takes no more records. */
  #closed = false;

  /** What the save sequence hands a step's record to. */
  readonly handOff: MixedSessionHandOff = {
    runsFor: (deckId) => this.takesRecordsFor(deckId),
    complete: (record, isMounted) => this.onMixedStudySessionComplete(record, { isMounted }),
  };

  constructor(private readonly store: ProviderStore) {}

  get state(): MixedSessionState | null {
    return this.store.get(runningSeries);
  }

  /** Whether a series runs for this deck and still takes its steps' records. */
  takesRecordsFor(deckId: string): boolean {
    return !this.#closed && this.state?.deckId === deckId;
  }

  /** The sums of the steps played so far (a copy). */
  get sums(): Readonly<SeriesSums> {
    return { ...this.#sums };
  }

  /** Starts a series over the plan (nothing for an empty plan); it replaces any running one. */
  start(
    deckId: string,
    title: string | null,
    src: string | null,
    steps: readonly MixedSessionStep[],
    tgt: string | null,
  ): void {
    if (steps.length === 0) return;
    this.#sums = { ...emptySums(), seriesStartedAt: this.#now() };
    this.#closed = false;
    this.#publish({ deckId, title, src, tgt, steps: Object.freeze([...steps]), index: 0 });
    this.#writePoint();
  }

  /** The location of a series' first step. */
  routeForFirstStep(
    deckId: string,
    title: string | null,
    firstStep: MixedSessionStep,
    src: string | null,
    tgt: string | null,
  ): string {
    return mixedStepRoute(deckId, title, firstStep.mode, src, tgt);
  }

  /**
   * Moves to the next step and answers its location; after the last step (or with no series) the
   * series ends and the answer is null. The sums are left as they are.
   */
  getNextRouteAndAdvance(): string | null {
    const state = this.state;
    if (state === null || state.index + 1 >= state.steps.length) {
      this.#publish(null);
      return null;
    }
    const next = { ...state, index: state.index + 1 };
    this.#publish(next);
    this.#writePoint();
    return mixedStepRoute(next.deckId, next.title, next.steps[next.index]!.mode, next.src, next.tgt);
  }

  /**
   * Adds a step's record to the sums (records of another deck, or with no series, change nothing)
   * and, after the last step, stores the series' one "mixed" record, queued and celebrated as a
   * normal run's; from then on the series takes no more records. When that write fails the sums
   * stay and the series takes records again, so that nothing played is lost.
   */
  async onMixedStudySessionComplete(record: StudySession, completion: StepCompletion = {}): Promise<void> {
    const state = this.state;
    if (state === null || !this.takesRecordsFor(record.deckId)) return;
    const sums = this.#sums;
    sums.total += record.total;
    sums.correct += record.correct ?? 0;
    sums.almost += record.almost ?? 0;
    sums.wrong += record.wrong ?? 0;
    if (record.maxCorrectStreak !== null && record.maxCorrectStreak !== undefined) {
      sums.maxCorrectStreak = Math.max(sums.maxCorrectStreak, record.maxCorrectStreak);
    }
    if ((completion.finalizeSeries ?? true) === false || state.index + 1 < state.steps.length) return;
    this.#closed = true;
    // The series ends with its last step. A series start after that step's start can only come
    // from a device clock set back meanwhile: the series then counts from the step, so that it
    // never ends before it began.
    const seriesStart = sums.seriesStartedAt ?? record.startedAt;
    const aggregate: StudySession = Object.freeze({
      id: newMixedAggregateId(),
      deckId: record.deckId,
      mode: "mixed",
      startedAt: seriesStart.getTime() <= record.startedAt.getTime() ? seriesStart : record.startedAt,
      finishedAt: record.finishedAt,
      total: sums.total,
      correct: sums.correct,
      almost: sums.almost,
      wrong: sums.wrong,
      known: null,
      unknown: null,
      maxCorrectStreak: sums.maxCorrectStreak >= 1 ? sums.maxCorrectStreak : null,
    });
    const outcome = await storeStudySessionRecord(this.store, aggregate, completion.isMounted);
    if (outcome.kind !== "stored") {
      if (this.#sums === sums) this.#closed = false;
      return;
    }
    if (this.#sums === sums) this.#sums = emptySums();
    this.#removePoint();
  }

  /** Ends any running series; its resume point stays, so that it can still be taken up again. */
  clear(): void {
    this.#publish(null);
    this.#sums = emptySums();
    this.#closed = false;
  }

  /** Takes up a stored series at its step, with its sums, and answers that step's location. */
  resume(point: MixedResumePoint): string {
    this.#closed = false;
    this.#sums = {
      seriesStartedAt: point.seriesStartedAt,
      total: point.total,
      correct: point.correct,
      almost: point.almost,
      wrong: point.wrong,
      maxCorrectStreak: point.maxCorrectStreak,
    };
    const state: MixedSessionState = {
      deckId: point.deckId,
      title: point.title,
      src: point.src,
      tgt: point.tgt,
      steps: point.steps,
      index: point.index,
    };
    this.#publish(state);
    return mixedStepRoute(state.deckId, state.title, state.steps[state.index]!.mode, state.src, state.tgt);
  }

  /** Settles when the resume point writes asked for so far are done. */
  pointWritesDone(): Promise<void> {
    return this.#pointWrites;
  }

  #now(): Date {
    return this.store.get(clockProvider).now();
  }

  #publish(state: MixedSessionState | null): void {
    if (state !== null) {
      // The save sequence finds the series through its hand-off while it runs.
      this.store.set(mixedSessionHandOffProvider, this.handOff);
    }
    this.store.set(runningSeries, state === null ? null : Object.freeze(state));
  }

  #writePoint(): void {
    const state = this.state;
    if (state === null) return;
    const sums = this.#sums;
    const point: MixedResumePoint = {
      ...state,
      seriesStartedAt: sums.seriesStartedAt ?? this.#now(),
      total: sums.total,
      correct: sums.correct,
      almost: sums.almost,
      wrong: sums.wrong,
      maxCorrectStreak: sums.maxCorrectStreak,
      savedAt: this.#now(),
    };
    this.#queuePointWrite((storage, userId) => storage.save(userId, point));
  }

  #removePoint(): void {
    this.#queuePointWrite((storage, userId) => storage.remove(userId));
  }

  // One write after the other, so that the last one asked for is the one that stays.
  #queuePointWrite(write: (storage: MixedResumePointStorage, userId: string) => Promise<void>): void {
    const store = this.store;
    this.#pointWrites = this.#pointWrites.then(async () => {
      try {
        // The stored account, not a watched value that may still show the previous user.
        const userId = await store.get(accountStorageProvider).getActiveUserId();
        if (userId !== null && userId !== "") await write(store.get(mixedResumePointStorageProvider), userId);
      } catch (error) {
        AppLog.warn("The mixed session's resume point was not written", LOG_TAG, error);
      }
    });
  }
}

/** The one controller of the process. */
export const mixedSessionStateNotifierProvider = atom(
  (get) => new MixedSessionStateNotifier(get(providerStoreProvider)),
);
mixedSessionStateNotifierProvider.debugLabel = "mixedSessionStateNotifierProvider";

/**
 * The cards of the current step when a series runs for this deck and its current step is a
 * `stepMode` step; null otherwise.
 */
export function mixedSessionCardRestrict(
  deckId: string,
  stepMode: string,
  state: MixedSessionState | null,
): readonly string[] | null {
  if (state === null || state.deckId !== deckId) return null;
  const step = state.steps[state.index];
  return step !== undefined && step.mode === stepMode ? step.cardIds : null;
}

/** The prepared-cards key of a study screen that can be a `stepMode` step of a series. */
export function preparedStudyCardsArgsWithMixed(
  deckId: string,
  state: MixedSessionState | null,
  preparedMode: string,
  stepMode: string,
): PreparedStudyCardsArgs {
  return { deckId, mode: preparedMode, restrictIds: mixedSessionCardRestrict(deckId, stepMode, state) };
}

/**
 * Where the finish action of a study screen of this deck leads: the next step of a series running
 * for the deck (moving the series on), else the deck's study menu. A series of another deck is
 * left alone.
 */
export function handleStudyFinish(store: Pick<ProviderStore, "get">, deckId: string): string {
  const notifier = store.get(mixedSessionStateNotifierProvider);
  const next = notifier.state?.deckId === deckId ? notifier.getNextRouteAndAdvance() : null;
  return next ?? studyMenuLocation(deckId);
}
