import { useParams, useSearchParams } from "react-router";
import type { ProviderStore } from "../src/core/providers.ts";
import { flashcardRepositoryProvider, studySessionRepositoryProvider } from "../src/data/providers.ts";
import { Flashcard } from "../src/domain/flashcard.ts";
import type { StudySession } from "../src/domain/study_session.ts";
import { StudySessionSettingsScreen } from "../src/features/study/settings/study_session_settings_screen.tsx";
import { DeckStudyStatsScreen } from "../src/features/study/stats/deck_study_stats_screen.tsx";
import { StudyMenuScreen } from "../src/features/study/study_menu_screen.tsx";
import type { AppLocale } from "../src/l10n/app_localizations.ts";
import { pageHandle } from "../src/ui/navigation/page_stack.ts";
import { deckActionsProvider } from "../src/vocabulary/decks/deck_providers.ts";
import { deckFeatureStore } from "./deck_feature_store.ts";
import { Elsewhere, renderScreen } from "./screen_harness.tsx";

function useDeckArgs() {
  const { deckId = "" } = useParams();
  const [query] = useSearchParams();
  const title = query.get("title")?.trim() ?? "";
  return { deckId, title: title === "" ? null : title };
}

function MenuRoute() {
  return <StudyMenuScreen {...useDeckArgs()} />;
}

function SettingsRoute() {
  return <StudySessionSettingsScreen {...useDeckArgs()} />;
}

function StatsRoute() {
  return <DeckStudyStatsScreen {...useDeckArgs()} />;
}

export interface StudyScreenOptions {
  /** The address shown; the deck id "D" in it is replaced by the created deck's id. */
  readonly address: string;
  readonly locale?: AppLocale;
  /** The deck's cards to create, [prompt, answer]; the deck is "Verbs", de → en. */
  readonly cards?: readonly (readonly [string, string])[];
  /** Sessions of the deck to store first (the deck id is filled in). */
  readonly sessions?: readonly Omit<StudySession, "deckId">[];
  readonly prepare?: (store: ProviderStore, deckId: string) => void | Promise<void>;
}

/**
 * The study menu, the session settings and the deck statistics on their routes, over the store
 * the root application builds, signed in as "u1" with one deck; every other address is elsewhere.
 */
export async function renderStudyScreen(options: StudyScreenOptions) {
  const env = await deckFeatureStore();
  await env.signIn("u1");
  const deck = await env.store.get(deckActionsProvider).createDeck("Verbs", "de", "en");
  const cards = env.store.get(flashcardRepositoryProvider);
  let minute = 0;
  for (const [prompt, answer] of options.cards ?? []) {
    const at = new Date(Date.UTC(2030, 0, 1, 0, minute++));
    await cards.upsert(
      new Flashcard({ id: `card-${minute}`, deckId: deck.id, prompt, answer, createdAt: at, updatedAt: at }),
    );
  }
  for (const session of options.sessions ?? []) {
    await env.store.get(studySessionRepositoryProvider).insertSession({ ...session, deckId: deck.id });
  }
  await options.prepare?.(env.store, deck.id);
  const view = await renderScreen({
    store: env.store,
    locale: options.locale,
    address: options.address.replace("/D/", `/${encodeURIComponent(deck.id)}/`),
    routes: [
      { path: "/decks/:deckId/study", element: <MenuRoute />, handle: pageHandle },
      { path: "/decks/:deckId/study/settings", element: <SettingsRoute />, handle: pageHandle },
      { path: "/decks/:deckId/study/deck-stats", element: <StatsRoute />, handle: pageHandle },
      { path: "*", element: <Elsewhere />, handle: pageHandle },
    ],
  });
  return { ...view, env, deckId: deck.id };
}
