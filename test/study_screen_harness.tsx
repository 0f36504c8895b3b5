import type { ReactNode } from "react";
import type { ProviderStore } from "../src/core/providers.ts";
import type { StudySession } from "../src/domain/study_session.ts";
import { studySessionDrainProvider } from "../src/features/study/session/study_session_save.ts";
import { StudySpeech, studySpeechProvider } from "../src/features/study/speech/study_speech.ts";
import type { AppLocale } from "../src/l10n/app_localizations.ts";
import { FakeTtsEngine } from "../src/platform/speech/fake_tts_engine.ts";
import { cardActionsProvider } from "../src/vocabulary/cards/card_providers.ts";
import { deckActionsProvider } from "../src/vocabulary/decks/deck_providers.ts";
import { deckFeatureStore } from "./deck_feature_store.ts";
import { renderScreen } from "./screen_harness.tsx";

export interface StudyScreenOptions {
  /** The screen for the deck's id. */
  readonly screen: (deckId: string) => ReactNode;
  /** The route the screen is shown at, with ":deckId". */
  readonly path: string;
  /** The address's query ("?title=Verbs"). */
  readonly query?: string;
  /** The deck's cards, oldest first, as [prompt, answer]. */
  readonly cards: readonly (readonly [string, string])[];
  readonly languages?: readonly [string, string];
  readonly locale?: AppLocale;
  /** An address the screen is pushed over, so that a pop goes back there. */
  readonly below?: string;
  /** Runs on the store once the deck and cards exist (review states, settings). */
  readonly prepare?: (store: ProviderStore, ids: { deckId: string; cardIds: string[] }) => Promise<void>;
}

/**
 * A study screen on its route over a store as the root builds it, signed in as "u1" with one deck
 * of the given cards; speech goes to a fake engine and the queue drains are counted.
 */
export async function renderStudyScreen(options: StudyScreenOptions) {
  const env = await deckFeatureStore();
  await env.signIn("u1");
  const [source, target] = options.languages ?? ["de", "en"];
  const deck = await env.store.get(deckActionsProvider).createDeck("Verbs", source, target);
  const cardIds: string[] = [];
  for (const [prompt, answer] of options.cards) {
    cardIds.push(await env.store.get(cardActionsProvider).create({ deckId: deck.id, prompt, answer }));
  }
  const tts = new FakeTtsEngine();
  env.store.set(studySpeechProvider, new StudySpeech(() => tts));
  const drains = { count: 0 };
  // A function given to `set` would be taken as an updater: the drain is what the updater returns.
  env.store.set(studySessionDrainProvider, () => async () => {
    drains.count++;
  });
  await options.prepare?.(env.store, { deckId: deck.id, cardIds });
  const address = options.path.replace(":deckId", encodeURIComponent(deck.id)) + (options.query ?? "");
  const view = await renderScreen({
    store: env.store,
    screen: options.screen(deck.id),
    path: options.path,
    address,
    locale: options.locale,
    below: options.below,
  });
  return {
    ...view,
    env,
    deckId: deck.id,
    cardIds,
    tts,
    drains,
    /** The sessions stored for the signed-in user, oldest first. */
    sessions: async (): Promise<StudySession[]> => {
      const rows = await env.database.db
        .selectFrom("study_sessions")
        .selectAll()
        .orderBy("finished_at")
        .execute();
      return rows.map((row) => ({
        id: row.id,
        deckId: row.deck_id,
        mode: row.mode,
        startedAt: new Date(Number(row.started_at) * 1000),
        finishedAt: new Date(Number(row.finished_at) * 1000),
        total: Number(row.total),
        correct: row.correct === null ? null : Number(row.correct),
        almost: row.almost === null ? null : Number(row.almost),
        wrong: row.wrong === null ? null : Number(row.wrong),
        known: row.known === null ? null : Number(row.known),
        unknown: row.unknown === null ? null : Number(row.unknown),
        maxCorrectStreak: row.max_correct_streak === null ? null : Number(row.max_correct_streak),
      }));
    },
    /** Queued uploads of study sessions. */
    sessionQueueRows: async () =>
      env.database.db
        .selectFrom("sync_queue")
        .selectAll()
        .where("entity_type", "=", "study_session")
        .execute(),
  };
}
