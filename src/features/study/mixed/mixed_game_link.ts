import type { ProviderStore } from "../../../core/providers.ts";
import { type GameSeriesLink, gameSeriesLinkProvider } from "../games/game_series.ts";
import {
  type MixedSessionStateNotifier,
  mixedSessionStateNotifierProvider,
  mixedSessionStateProvider,
} from "./mixed_session_state.ts";

// The games read a running series through their own link; the places that start or take up a
// series give it to them (kept apart from the controller, which the games' modules lead back to).

/** The controller as the games see it. */
function gameSeriesLinkOf(notifier: MixedSessionStateNotifier): GameSeriesLink {
  return {
    state: mixedSessionStateProvider,
    finishStep: (deckId) => (notifier.state?.deckId === deckId ? notifier.getNextRouteAndAdvance() : null),
    completeMatchBatch: (record, finalizeSeries) =>
      notifier.onMixedStudySessionComplete(record, { finalizeSeries }),
  };
}

/** Gives the games the store's controller, once. */
export function linkGamesToMixedSeries(store: Pick<ProviderStore, "get" | "set">): void {
  if (store.get(gameSeriesLinkProvider) !== null) return;
  store.set(gameSeriesLinkProvider, gameSeriesLinkOf(store.get(mixedSessionStateNotifierProvider)));
}
