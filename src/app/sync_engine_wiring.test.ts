import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { AppConfig } from "../core/app_config.ts";
import {
  appConfigProvider,
  connectivityProvider,
  sqliteEngineProvider,
  tokenCipherProvider,
} from "../data/platform_providers.ts";
import { FakeConnectivityMonitor } from "../platform/connectivity/connectivity_monitor.ts";
import { AesGcmTokenCipher } from "../platform/crypto/aes_gcm_token_cipher.ts";
import { MemoryKeyStore } from "../platform/crypto/key_store.ts";
import { MemorySqliteEngine } from "../platform/sqlite/memory_engine.ts";
import { drainOutboundSyncQueueBatched } from "../services/sync/sync_auto_drain.ts";
import { wireSyncEngine } from "./sync_engine_wiring.ts";

function wiredStore(apiBaseUrl: string) {
  const store = createStore();
  store.set(sqliteEngineProvider, new MemorySqliteEngine());
  store.set(tokenCipherProvider, new AesGcmTokenCipher(new MemoryKeyStore()));
  store.set(connectivityProvider, new FakeConnectivityMonitor());
  store.set(appConfigProvider, AppConfig.fromValues({ apiBaseUrl }));
  wireSyncEngine(store);
  return store;
}

describe("wireSyncEngine", () => {
  it.each([
    ["a local-only build has nothing to send", "", true],
    ["a device with a server but nobody signed in sends nothing", "https://api.example.com", false],
  ])("%s", async (_label, apiBaseUrl, result) => {
    await expect(drainOutboundSyncQueueBatched(wiredStore(apiBaseUrl))).resolves.toBe(result);
  });
});
