import { AppLog, describeError } from "../../core/app_log.ts";
import type { ProviderStore } from "../../core/providers.ts";
import type { AccountStorage } from "../../data/local/account_storage.ts";
import { fcmServiceProvider } from "../../services/notifications/fcm_service.ts";
import { drainOutboundSyncQueueBatched } from "../../services/sync/sync_auto_drain.ts";

// The steps around a change of account on this device: what the leaving account hands over
// before the next one signs in or before it signs out.

const SYNC_LOG_TAG = "KV-Sync";

/**
 * Before another server account signs in on this device, the push token registered for the
 * active one is withdrawn, so that its pushes stop coming here; yields the access token it was
 * withdrawn with, or null when there was nothing to withdraw.
 */
export async function releasePushTokenOfOtherUser(
  store: ProviderStore,
  storage: AccountStorage,
  apiBaseUrl: string,
  nextUserId: string,
): Promise<string | null> {
  const session = await storage.getActiveSession();
  if (session === null || session.userId === nextUserId || !session.accessToken) return null;
  await store.get(fcmServiceProvider).unregisterToken(session.accessToken, apiBaseUrl);
  return session.accessToken;
}

/** One try to deliver the queue before sign-out; a failure leaves the rows unsent. */
export async function sendQueuedChanges(store: ProviderStore): Promise<void> {
  try {
    await drainOutboundSyncQueueBatched(store);
  } catch (error) {
    AppLog.w(`Sync before sign-out failed: ${describeError(error)}`, SYNC_LOG_TAG);
  }
}
