import { AppLog, describeError } from "../../core/app_log.ts";
import type { ProviderStore } from "../../core/providers.ts";
import type { AccountStorage } from "../../data/local/account_storage.ts";
import { fcmServiceProvider } from "../../services/notifications/fcm_service.ts";
import {
  drainOutboundSyncQueue,
  drainOutboundSyncQueueBatched,
} from "../../services/sync/sync_auto_drain.ts";
import { getAccessTokenWithRefreshProvider } from "../../session/account_providers.ts";
import { sendDeviceMaterial } from "./account_device_material.ts";

// The steps around a change of account on this device: what the leaving account hands over
// before the next one signs in or before it signs out, and what a new sign-in sets going.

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
  return releasePushToken(store, session.accessToken, apiBaseUrl);
}

/**
 * Withdraws the device's push token from the active account, so that its pushes stop coming here,
 * with a valid access token: the stored one, refreshed first when it has expired (the server would
 * refuse it, and the pushes would go on coming), or `accessToken` when there is none to refresh.
 * Yields the access token it was withdrawn with.
 */
export async function releasePushToken(
  store: ProviderStore,
  accessToken: string,
  apiBaseUrl: string,
): Promise<string> {
  const valid =
    apiBaseUrl.trim() === ""
      ? null
      : await store
          .get(getAccessTokenWithRefreshProvider)()
          .catch(() => null);
  const token = valid ?? accessToken;
  await store.get(fcmServiceProvider).unregisterToken(token, apiBaseUrl);
  return token;
}

/** Registers the device's push token for the account of `accessToken`; failures are only logged. */
export function registerPushToken(
  store: ProviderStore,
  accessToken: string,
  apiBaseUrl: string,
): Promise<void> {
  return store.get(fcmServiceProvider).registerToken(accessToken, apiBaseUrl);
}

/**
 * After a server sign-in, without the caller waiting: the queue is drained, what the account's
 * material beside the database holds unsent (kept since a sign-out that left it) is sent, and the
 * device's push token registered for the account. Failures are only logged; each is tried again
 * later.
 */
export function startAfterSignIn(
  store: ProviderStore,
  userId: string,
  accessToken: string,
  apiBaseUrl: string,
): Promise<void>[] {
  return [
    drainOutboundSyncQueue(store).catch((error: unknown) =>
      AppLog.w(`Outbound sync drain after sign-in failed: ${describeError(error)}`, SYNC_LOG_TAG),
    ),
    sendDeviceMaterial(store, userId),
    registerPushToken(store, accessToken, apiBaseUrl),
  ];
}

/** One try to deliver the queue before sign-out; a failure leaves the rows unsent. */
export async function sendQueuedChanges(store: ProviderStore): Promise<void> {
  try {
    await drainOutboundSyncQueueBatched(store);
  } catch (error) {
    AppLog.w(`Sync before sign-out failed: ${describeError(error)}`, SYNC_LOG_TAG);
  }
}
