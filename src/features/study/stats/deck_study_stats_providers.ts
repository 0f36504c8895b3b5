import { type Atom, atom } from "jotai";
import { type FetchFunction, HttpClient } from "../../../core/http/http_client.ts";
import { featureProvider, lazyProvider, providerFamily } from "../../../core/provider_toolkit.ts";
import { currentValue, type StreamState, streamProvider, streamSource } from "../../../core/providers.ts";
import { mapStream, type Stream, streamOf } from "../../../core/stream.ts";
import {
  accountStorageProvider,
  appConfigProvider,
  clockProvider,
  studySessionRepositoryProvider,
} from "../../../data/providers.ts";
import { DeckStudySummary, type StudySession } from "../../../domain/study_session.ts";
import { accessTokenRecoveryProvider } from "../../../session/account_providers.ts";
import { studyUserIdProvider } from "../../../session/study_user.ts";
import { localDayProvider } from "../../../vocabulary/streak/local_day.ts";
import { computeDeckStreak, type DeckStreak } from "./deck_study_stats.ts";
import { StatsApiClient } from "./stats_api_client.ts";

// A deck's study figures for the active user: the device's aggregate, the server's, the deck's
// streak and its latest sessions. Without a user (or while it loads, or after it failed) they are
// empty. The local ones follow every change of the study history and the user.

/** Sessions the deck streak is worked out from. */
const streakSessionsLimit = 400;
/** Sessions the history lists. */
const recentSessionsLimit = 20;
/** How long the server may take to answer for the figures. */
const remoteTimeoutMs = 30_000;

function userStream<T>(userId: string | null, none: T, open: (userId: string) => Stream<T>) {
  return streamSource(userId === null ? streamOf(none) : open(userId));
}

/** The device's aggregate of the deck's sessions. */
export const deckStudySummaryProvider: (deckId: string) => Atom<StreamState<DeckStudySummary>> =
  providerFamily(
    (deckId: string) => deckId,
    (deckId) =>
      streamProvider<DeckStudySummary>((get) => {
        const repository = get(studySessionRepositoryProvider);
        return userStream(get(studyUserIdProvider), DeckStudySummary.empty, (userId) =>
          repository.watchDeckSummaryForUser(userId, deckId),
        );
      }, `deckStudySummaryProvider(${deckId})`),
  );

const noStreak: DeckStreak = Object.freeze({ current: 0, best: 0 });

/** The deck's streak of study days over its latest 400 sessions, worked out again each new day. */
export const deckStreakProvider: (deckId: string) => Atom<StreamState<DeckStreak>> = providerFamily(
  (deckId: string) => deckId,
  (deckId) =>
    streamProvider<DeckStreak>((get) => {
      const repository = get(studySessionRepositoryProvider);
      get(localDayProvider);
      const clock = get(clockProvider);
      return userStream(get(studyUserIdProvider), noStreak, (userId) =>
        mapStream(repository.watchRecentSessionsForUser(userId, deckId, streakSessionsLimit), (sessions) =>
          computeDeckStreak(sessions, clock.now()),
        ),
      );
    }, `deckStreakProvider(${deckId})`),
);

const noSessions: readonly StudySession[] = Object.freeze([]);

/** The deck's 20 latest sessions, newest finish first. */
export const recentStudySessionsProvider: (deckId: string) => Atom<StreamState<readonly StudySession[]>> =
  providerFamily(
    (deckId: string) => deckId,
    (deckId) =>
      streamProvider<readonly StudySession[]>((get) => {
        const repository = get(studySessionRepositoryProvider);
        return userStream(get(studyUserIdProvider), noSessions, (userId) =>
          repository.watchRecentSessionsForUser(userId, deckId, recentSessionsLimit),
        );
      }, `recentStudySessionsProvider(${deckId})`),
  );

/** What identifies the device's figures of a deck: its session count and last finish; null before the first. */
const localSummaryKey = providerFamily(
  (deckId: string) => deckId,
  (deckId) =>
    atom((get) => {
      // A reload keeps the figures before it, so that it asks nothing by itself.
      const summary = currentValue(get(deckStudySummaryProvider(deckId)));
      if (summary === undefined) return null;
      return `${summary.sessionsCount}|${summary.lastFinishedAt?.getTime() ?? ""}`;
    }),
);

/** The fetch of the statistics requests; the browser's unless a test sets one. */
export const statsFetchProvider = lazyProvider<{ readonly fetch?: FetchFunction }>(() => ({}));
statsFetchProvider.debugLabel = "statsFetchProvider";

/**
 * The server's figures of a deck, or null: none without an API base URL or a stored access token
 * (no request then), and none after any failure of the request. Read while the deck statistics
 * are shown, it is fetched anew each time they open and whenever the deck's sessions change here,
 * so the figures shown are never older than the device's.
 */
export const remoteDeckStudySummaryProvider: (deckId: string) => Atom<Promise<DeckStudySummary | null>> =
  providerFamily(
    (deckId: string) => deckId,
    (deckId) =>
      featureProvider(async (get) => {
        // Nothing is asked before the device's figures are known, then again at each change.
        if (get(localSummaryKey(deckId)) === null) return null;
        const baseUrl = get(appConfigProvider).effectiveApiBaseUrl.trim();
        const accounts = get(accountStorageProvider);
        const { fetch } = get(statsFetchProvider);
        if (baseUrl === "") return null;
        const token = await accounts.getActiveAccessToken();
        if (token === null || token.trim() === "") return null;
        const client = new StatsApiClient(
          baseUrl,
          new HttpClient({ timeoutMs: remoteTimeoutMs, fetch }),
          get(accessTokenRecoveryProvider),
        );
        try {
          return await client.getDeckSummary(token, deckId);
        } catch {
          // The device's figures stand in; nothing is shown or logged.
          return null;
        } finally {
          client.close();
        }
      }, `remoteDeckStudySummaryProvider(${deckId})`),
  );
