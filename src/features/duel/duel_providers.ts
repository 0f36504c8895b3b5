import { atom } from "jotai";
import { AppLog, describeError } from "../../core/app_log.ts";
import { type FeatureProvider, providerFamily, replaceableProvider } from "../../core/provider_toolkit.ts";
import type { StreamState } from "../../core/providers.ts";
import { type ActivityConditions, remoteResourceProvider } from "../../core/remote_resource.ts";
import { createStream, type Stream } from "../../core/stream.ts";
import { appConfigProvider, pageActivityProvider } from "../../data/platform_providers.ts";
import {
  accessTokenRecoveryProvider,
  getAccessTokenWithRefreshProvider,
} from "../../session/account_providers.ts";
import { DuelApiClient } from "./duel_api_client.ts";
import { DuelApiException, type DuelInfo, type DuelState, isFinalDuelStatus } from "./duel_records.ts";

export const DUEL_LOG_TAG = "KV-Duel";

/** How often a pending duel is read again while its invitation is shown. */
const duelInfoRefreshMs = 3_000;
/** How often a duel's live state is read while its game or result is shown. */
const duelStatePollMs = 2_000;

const configuredClient = atom<DuelApiClient | null>((get) => {
  const baseUrl = get(appConfigProvider).effectiveApiBaseUrl;
  if (baseUrl === "") return null;
  return new DuelApiClient(
    baseUrl,
    get(getAccessTokenWithRefreshProvider),
    undefined,
    get(accessTokenRecoveryProvider),
  );
});
configuredClient.debugPrivate = true;

/**
 * The process's duel client, built from the configured API base URL and the token getter; null
 * without a server (local-only mode). Setting a client replaces it (tests).
 */
export const duelApiClientProvider = replaceableProvider<DuelApiClient | null>(
  (get) => get(configuredClient),
  "duelApiClientProvider",
);

/** The conditions the duel reads run under: a hidden page or no network pauses them. */
const duelConditions = atom<ActivityConditions>((get) => get(pageActivityProvider));
duelConditions.debugPrivate = true;

/** A refusal that another read cannot mend: the duel is unknown or not the user's to see. */
function isLasting(error: unknown): boolean {
  return (
    error instanceof DuelApiException &&
    (error.status === 403 || error.status === 404 || error.code === "invalid_duel_id")
  );
}

/**
 * One duel's record, or null without a client. While the duel is pending it is read again every
 * 3 s (the invitation waits for the other player); it stops once the duel started or ended, or
 * the server said the duel is not there. A failure is logged and kept as the state's error, with
 * the duel read before it as `previous`; a passing failure is tried again after 3 s.
 */
export const duelInfoProvider: (duelId: string) => FeatureProvider<StreamState<DuelInfo | null>> =
  providerFamily(
    (duelId: string) => duelId,
    (duelId: string) =>
      remoteResourceProvider<DuelInfo | null>((get) => {
        const client = get(duelApiClientProvider);
        // Whether the last failure was one to stop on; the poll delay is told only that it failed.
        let lasting = false;
        return {
          load: async () => {
            if (client === null) return null;
            try {
              return await client.getDuel(duelId);
            } catch (error) {
              AppLog.e(`getDuel failed: ${describeError(error)}`, DUEL_LOG_TAG);
              lasting = isLasting(error);
              throw error;
            }
          },
          pollEvery: (last, failed) => {
            if (client === null) return null;
            if (failed) return lasting ? null : duelInfoRefreshMs;
            return last?.status === "pending" ? duelInfoRefreshMs : null;
          },
          conditions: get(duelConditions),
        };
      }, `duelInfoProvider(${duelId})`),
  );

/**
 * One duel's live state as the signed-in player sees it: read at once, then 2 s after each
 * answer (so never two requests at a time), paused with a hidden page, and stopped at a final
 * status. A failed poll is logged and delivered as the state's error; polling goes on. Without a
 * client the value is null once.
 */
export const activeDuelStateProvider: (duelId: string) => FeatureProvider<StreamState<DuelState | null>> =
  providerFamily(
    (duelId: string) => duelId,
    (duelId: string) =>
      remoteResourceProvider<DuelState | null>((get) => {
        const client = get(duelApiClientProvider);
        return {
          load: async () => {
            if (client === null) return null;
            try {
              return await client.getDuelState(duelId);
            } catch (error) {
              AppLog.w(`getDuelState poll error: ${describeError(error)}`, DUEL_LOG_TAG);
              throw error;
            }
          },
          pollEvery: (last, failed) => {
            if (client === null) return null;
            if (!failed && last != null && isFinalDuelStatus(last.status)) return null;
            return duelStatePollMs;
          },
          conditions: get(duelConditions),
        };
      }, `activeDuelStateProvider(${duelId})`),
  );

/** Fires each time the conditions turn active again (the page became visible, the device online). */
export function activations(conditions: ActivityConditions): Stream<void> {
  return createStream((observer) => {
    let active = conditions.isActive();
    return conditions.onChange(() => {
      const now = conditions.isActive();
      if (now && !active) observer.next(undefined);
      active = now;
    });
  });
}
