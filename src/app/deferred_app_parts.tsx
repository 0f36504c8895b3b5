import type { ProviderStore } from "../core/providers.ts";
import { studyCelebrationsOf } from "../features/progress/celebrations.ts";
import { wordOfDayServiceOf } from "../features/progress/word_of_day_service.ts";
import { sendUnsentMarks } from "../features/texts/unsent_marks_sender.ts";
import { ForceUpdateGate } from "../features/updates/update_views.tsx";
import { drainOutboundSyncQueueBatched, paceSyncDrains } from "../services/sync/sync_auto_drain.ts";
import { signInPullsProvider } from "../services/sync/sync_providers.ts";

// What the app needs only once its first screen is on: the views that lie over every page (the
// celebrations, the forced update's overlay) and the services behind the lifecycle duties. The app
// root loads this module once its first screen is on; a service asked for earlier waits for that.

export { CelebrationHost } from "../features/progress/celebration_host.tsx";
export { StorageFullNotice } from "../ui/storage_full_notice.tsx";

/** The forced update's overlay, laid over the pages while an update is forced. */
export function ForceUpdateOverlay() {
  return <ForceUpdateGate>{null}</ForceUpdateGate>;
}

/** The services of one store that load with this module. */
export function deferredServicesOf(store: ProviderStore) {
  return {
    studyCelebrations: studyCelebrationsOf(store),
    wordOfDay: wordOfDayServiceOf(store),
    drainSyncQueue: () => drainOutboundSyncQueueBatched(store),
    paceSyncDrains: () => paceSyncDrains(store),
    retrySignInPull: () => store.get(signInPullsProvider).retryPending(),
    sendUnsentTextMarks: () => sendUnsentMarks(store),
  };
}

export type DeferredServices = ReturnType<typeof deferredServicesOf>;
