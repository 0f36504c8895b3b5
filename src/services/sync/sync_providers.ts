import { atom } from "jotai";
import type { AppConfig } from "../../core/app_config.ts";
import type { FetchFunction } from "../../core/http/http_client.ts";
import type { RefusedTokenRecovery } from "../../core/http/refused_token_retry.ts";
import { streamProvider, streamSource } from "../../core/providers.ts";
import { mapStream } from "../../core/stream.ts";
import type { AccountStorage } from "../../data/local/account_storage.ts";
import type { AppDatabase } from "../../data/local/db/app_database.ts";
import { SyncQueueRepository } from "../../data/sync/sync_queue_repository.ts";
import type { BlockRepository } from "../../domain/repositories/block_repository.ts";
import type { DeckRepository } from "../../domain/repositories/deck_repository.ts";
import type { FlashcardRepository } from "../../domain/repositories/flashcard_repository.ts";
import type { ConnectivityMonitor } from "../../platform/connectivity/connectivity_monitor.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import {
  connectivityOnlineStream,
  connectivityStatusOf,
  isDeviceOnline,
  pendingSyncCountStream,
} from "./connectivity_status.ts";
import { SignInPulls } from "./sign_in_pull.ts";
import type { BatchedDrainContext } from "./sync_auto_drain.ts";
import {
  type AnalyticsEventSource,
  type ClassScoreApi,
  createSyncHandlersRegistry,
  type SyncHandlersRegistry,
} from "./sync_handlers.ts";
import { SyncPullService } from "./sync_pull.ts";
import { SyncWorker } from "./sync_worker.ts";
import {
  HttpSyncTransport,
  type SyncAccessTokenGetter,
  type SyncTimeouts,
  syncRequestTimeoutMs,
} from "./transport/http_sync_transport.ts";
import type { SyncTransport } from "./transport/sync_transport.ts";

/**
 * What the sync engine is built from. The root application sets it once in its store, from the
 * process's own providers, before anything reads the engine's providers.
 */
export interface SyncEngineInputs {
  readonly config: AppConfig;
  readonly database: AppDatabase;
  /** Who is signed in, read afresh at every call, and the account settings as they change. */
  readonly accounts: Pick<AccountStorage, "getActiveUserId" | "watchSettings">;
  /** Where the users waiting for their sign-in pull are noted. */
  readonly preferences: Pick<Preferences, "getStringList" | "setStringList">;
  /** The active session's access token, refreshed when it is about to expire. */
  readonly accessToken: SyncAccessTokenGetter;
  /** What a sync request does after a 401 on the token it sent; left out, it fails as it is. */
  readonly tokenRecovery?: RefusedTokenRecovery;
  readonly decks: DeckRepository;
  readonly flashcards: FlashcardRepository;
  readonly blocks: BlockRepository;
  readonly analyticsLog: AnalyticsEventSource;
  /** The classes client at each call; null while no API base URL is configured. */
  readonly classesClient: () => ClassScoreApi | null;
  readonly connectivity: ConnectivityMonitor;
  /** Tests only: the fetch of every sync request. */
  readonly fetch?: FetchFunction;
  /** Tests only: other time-outs of the sync requests (the defaults of `HttpSyncTransport`). */
  readonly syncTimeouts?: Partial<SyncTimeouts>;
}

export class SyncEngineNotConfiguredError extends Error {
  readonly code = "sync_engine_not_configured";

  constructor() {
    super("The sync engine's inputs are not set in this store");
    this.name = "SyncEngineNotConfiguredError";
  }
}

const inputsHolder = atom<SyncEngineInputs | null>(null);
inputsHolder.debugPrivate = true;

/** The inputs of the sync engine; set them with `store.set(syncEngineInputsProvider, inputs)`. */
export const syncEngineInputsProvider = atom(
  (get) => {
    const inputs = get(inputsHolder);
    if (inputs === null) throw new SyncEngineNotConfiguredError();
    return inputs;
  },
  (_get, set, inputs: SyncEngineInputs) => set(inputsHolder, inputs),
);
syncEngineInputsProvider.debugLabel = "syncEngineInputsProvider";

/**
 * The outbound queue as the sync engine reads and drains it: over the engine's own database and
 * accounts (its inputs), which a test may set apart from the app's (`data/providers.ts` has the
 * app's `syncQueueRepositoryProvider`, which screens and repositories write to).
 */
export const syncEngineQueueProvider = atom((get) => {
  const inputs = get(syncEngineInputsProvider);
  return new SyncQueueRepository(inputs.database, inputs.accounts);
});
syncEngineQueueProvider.debugLabel = "syncEngineQueueProvider";

/** The HTTP transport on the sync base URL as configured when it is first built. */
export const syncTransportProvider = atom<SyncTransport>((get) => {
  const inputs = get(syncEngineInputsProvider);
  return new HttpSyncTransport({
    baseUrl: inputs.config.effectiveSyncBaseUrl,
    timeoutMs: syncRequestTimeoutMs,
    ...inputs.syncTimeouts,
    accessToken: inputs.accessToken,
    tokenRecovery: inputs.tokenRecovery,
    fetch: inputs.fetch,
  });
});
syncTransportProvider.debugLabel = "syncTransportProvider";

const activeUserIdOf = (inputs: SyncEngineInputs) => () => inputs.accounts.getActiveUserId();

const syncHandlersRegistryProvider = atom<SyncHandlersRegistry>((get) => {
  const inputs = get(syncEngineInputsProvider);
  return createSyncHandlersRegistry({
    analyticsLog: inputs.analyticsLog,
    transport: get(syncTransportProvider),
    decks: inputs.decks,
    flashcards: inputs.flashcards,
    blocks: inputs.blocks,
    database: inputs.database,
    activeUserId: activeUserIdOf(inputs),
    classesClient: inputs.classesClient,
  });
});
syncHandlersRegistryProvider.debugLabel = "syncHandlersRegistryProvider";

export const syncWorkerProvider = atom((get) => {
  const inputs = get(syncEngineInputsProvider);
  return new SyncWorker(
    get(syncEngineQueueProvider),
    get(syncHandlersRegistryProvider),
    activeUserIdOf(inputs),
  );
});
syncWorkerProvider.debugLabel = "syncWorkerProvider";

/** Everything the batched drain reads. */
export const syncBatchedDrainContextProvider = atom<BatchedDrainContext>((get) => {
  const inputs = get(syncEngineInputsProvider);
  return {
    apiBaseUrl: inputs.config.effectiveApiBaseUrl,
    database: inputs.database,
    queue: get(syncEngineQueueProvider),
    transport: get(syncTransportProvider),
    activeUserId: activeUserIdOf(inputs),
    worker: get(syncWorkerProvider),
    isOnline: () => isDeviceOnline(inputs.connectivity),
  };
});
syncBatchedDrainContextProvider.debugLabel = "syncBatchedDrainContextProvider";

/** The pull of the sign-in, on the API base URL. */
const syncPullServiceProvider = atom((get) => {
  const inputs = get(syncEngineInputsProvider);
  return new SyncPullService({
    baseUrl: inputs.config.effectiveApiBaseUrl,
    database: inputs.database,
    accessToken: inputs.accessToken,
    tokenRecovery: inputs.tokenRecovery,
    fetch: inputs.fetch,
  });
});
syncPullServiceProvider.debugLabel = "syncPullServiceProvider";

/** The sign-in pulls, carried through until each completes. */
export const signInPullsProvider = atom((get) => {
  const inputs = get(syncEngineInputsProvider);
  const service = get(syncPullServiceProvider);
  return new SignInPulls({
    pull: (userId) => service.pull(userId),
    preferences: inputs.preferences,
    activeUserId: activeUserIdOf(inputs),
  });
});
signInPullsProvider.debugLabel = "signInPullsProvider";

const pendingSignInPullsProvider = streamProvider(
  (get) => streamSource(get(signInPullsProvider).watchPending()),
  "pendingSignInPullsProvider",
);

const activeAccountIdProvider = streamProvider(
  (get) =>
    streamSource(
      mapStream(get(syncEngineInputsProvider).accounts.watchSettings(), (settings) =>
        settings === null || settings.signedOut ? null : settings.activeUserId,
      ),
    ),
  "activeAccountIdProvider",
);

/**
 * True while the signed-in user's data is still to come from the server: their sign-in pull has
 * not completed yet (it runs, or it failed and waits for the next start, resume or reconnect).
 */
export const signInPullPendingProvider = atom((get) => {
  const pending = get(pendingSignInPullsProvider);
  const active = get(activeAccountIdProvider);
  if (pending.status !== "data" || active.status !== "data" || active.value === null) return false;
  return pending.value.includes(active.value);
});
signInPullPendingProvider.debugLabel = "signInPullPendingProvider";

/** True while the device has a network connection. */
const connectivityOnlineProvider = streamProvider(
  (get) => streamSource(connectivityOnlineStream(get(syncEngineInputsProvider).connectivity)),
  "connectivityOnlineProvider",
);

/** The number of queue rows, of every owner, with fewer than 5 tries. */
export const pendingSyncCountProvider = streamProvider(
  (get) => streamSource(pendingSyncCountStream(get(syncEngineQueueProvider))),
  "pendingSyncCountProvider",
);

export const connectivityStatusProvider = atom((get) =>
  connectivityStatusOf(get(connectivityOnlineProvider), get(pendingSyncCountProvider)),
);
connectivityStatusProvider.debugLabel = "connectivityStatusProvider";
