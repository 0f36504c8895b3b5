import { type Atom, atom } from "jotai";
import { AsyncNotifier, asyncNotifierStateAtom } from "../../../core/async_notifier.ts";
import {
  type ProviderStore,
  type StreamSource,
  type StreamState,
  streamProvider,
} from "../../../core/providers.ts";
import { deckRepositoryProvider, studySessionRepositoryProvider } from "../../../data/providers.ts";
import type { StudySession } from "../../../domain/study_session.ts";
import { studyUserIdProvider } from "../../../session/study_user.ts";
import { studyMenuLocation, studyModeLocation } from "../../../ui/navigation/app_locations.ts";
import { linkGamesToMixedSeries } from "../mixed/mixed_game_link.ts";
import { type MixedResumePoint, mixedResumePointStorageProvider } from "../mixed/mixed_resume_point.ts";
import { mixedSessionStateNotifierProvider } from "../mixed/mixed_session_state.ts";
import { isMixedStepMode } from "../mixed/mixed_step_modes.ts";
import { type ResumeLearningStorage, resumeLearningStorageProvider } from "./resume_learning_storage.ts";

// What the decks home offers to continue: the deck and mode of the learner's latest study, which
// is the newest stored session, or an unfinished mixed series when that was left later.

/** Where the learner stopped. */
export interface ResumeLearningCandidate {
  readonly deckId: string;
  /** The deck's current title. */
  readonly deckTitle: string;
  /** The stored mode of the session ("mixed" for an unfinished series). */
  readonly mode: string;
  /** The unfinished series to take up; null for a stored session. */
  readonly series: MixedResumePoint | null;
}

/** The route of a stored mode's screen; modes without a screen of their own lead to the study menu. */
export function studyRouteForMode(deckId: string, mode: string): string {
  switch (mode) {
    case "flashcards":
    case "typed":
    case "wheel":
    case "match":
      return studyModeLocation(deckId, mode);
    case "wheel_typed":
      return studyModeLocation(deckId, "wheel-typed");
    case "missing_letters":
      return studyModeLocation(deckId, "missing-letters");
    default:
      return studyMenuLocation(deckId);
  }
}

interface CandidateSources {
  readonly loadDeckTitle: (deckId: string) => Promise<string | null>;
  readonly loadPoint: () => Promise<MixedResumePoint | null>;
}

/**
 * The candidate from the newest session and the stored series: the series when it was written
 * after that session (or there is none), else the session. A series that names a mode without a
 * screen, or whose deck is gone, gives none; so does a session whose deck is gone (an SRS review
 * has the empty deck id). Only the newest session counts.
 */
async function resumeCandidateOf(
  newest: StudySession | null,
  sources: CandidateSources,
): Promise<ResumeLearningCandidate | null> {
  const point = await sources.loadPoint();
  if (point !== null && (newest === null || point.savedAt.getTime() >= newest.finishedAt.getTime())) {
    if (!point.steps.every((step) => isMixedStepMode(step.mode))) return null;
    const deckTitle = await sources.loadDeckTitle(point.deckId);
    return deckTitle === null
      ? null
      : Object.freeze({ deckId: point.deckId, deckTitle, mode: "mixed", series: point });
  }
  if (newest === null || newest.deckId === "") return null;
  const deckTitle = await sources.loadDeckTitle(newest.deckId);
  return deckTitle === null
    ? null
    : Object.freeze({ deckId: newest.deckId, deckTitle, mode: newest.mode, series: null });
}

const noCandidate: StreamSource<ResumeLearningCandidate | null> = (sink) => {
  sink.next(null);
  return () => {};
};

/**
 * The resume candidate of the active user, again after every new session, every change of the
 * decks and of the stored series; none without a user. A failing read reaches it as an error (no banner).
 */
export const resumeLearningCandidateProvider: Atom<StreamState<ResumeLearningCandidate | null>> =
  streamProvider<ResumeLearningCandidate | null>((get) => {
    const userId = get(studyUserIdProvider);
    if (userId === null) return noCandidate;
    const sessions = get(studySessionRepositoryProvider);
    const decks = get(deckRepositoryProvider);
    const points = get(mixedResumePointStorageProvider);
    const sources: CandidateSources = {
      loadDeckTitle: async (deckId) => (await decks.getById(deckId))?.title ?? null,
      loadPoint: () => points.load(userId),
    };
    return (sink) => {
      let newest: StudySession | null | undefined;
      let round = 0;
      let stopped = false;
      // Each change starts a new lookup; only the latest one's answer is delivered.
      const look = () => {
        if (newest === undefined) return;
        const mine = ++round;
        resumeCandidateOf(newest, sources).then(
          (candidate) => {
            if (!stopped && mine === round) sink.next(candidate);
          },
          (error: unknown) => {
            if (!stopped && mine === round) sink.error(error);
          },
        );
      };
      const subscription = sessions.watchRecentSessionsAllForUser(userId, 1).subscribe({
        next: (list) => {
          newest = list[0] ?? null;
          look();
        },
        error: (error) => sink.error(error),
      });
      // A deleted or renamed deck changes the banner at once, not only at the next session.
      const deckChanges = decks.watchAll().subscribe({ next: look, error: (error) => sink.error(error) });
      const stopListening = points.subscribe(look);
      return () => {
        stopped = true;
        subscription.unsubscribe();
        deckChanges.unsubscribe();
        stopListening();
      };
    };
  }, "resumeLearningCandidateProvider");

/**
 * Where the banner's resume leads: an unfinished series is taken up again at its step; a stored
 * session opens its mode's screen.
 */
export function resumeLearningRoute(
  store: Pick<ProviderStore, "get" | "set">,
  candidate: ResumeLearningCandidate,
): string {
  if (candidate.series !== null) {
    linkGamesToMixedSeries(store);
    return store.get(mixedSessionStateNotifierProvider).resume(candidate.series);
  }
  return studyRouteForMode(candidate.deckId, candidate.mode);
}

/** The time until which the resume banner stays hidden: loaded once, then as dismissed. */
export class ResumeLearningDismissedUntilNotifier extends AsyncNotifier<Date | null> {
  constructor(private readonly storage: ResumeLearningStorage) {
    super();
  }

  protected build(): Promise<Date | null> {
    return this.storage.loadDismissedUntil();
  }

  /** Stores the time, then makes it the value. */
  async dismissUntil(time: Date): Promise<void> {
    await this.storage.saveDismissedUntil(time);
    this.publish(time);
  }
}

export const resumeLearningDismissedUntilNotifierProvider = atom(
  (get) => new ResumeLearningDismissedUntilNotifier(get(resumeLearningStorageProvider)),
);
resumeLearningDismissedUntilNotifierProvider.debugLabel = "resumeLearningDismissedUntilNotifierProvider";

export const resumeLearningDismissedUntilProvider: Atom<StreamState<Date | null>> = asyncNotifierStateAtom(
  resumeLearningDismissedUntilNotifierProvider,
);
resumeLearningDismissedUntilProvider.debugLabel = "resumeLearningDismissedUntilProvider";
