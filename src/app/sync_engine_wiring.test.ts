/*
 * Checks what `wireSyncEngine` connects in a store: the draining of the outbound queue, the
 * analytics log and the teacher mode switch. `wiredStore` builds a wired store over in-memory
 * parts. The later tests add the providers they need, wire again, then act through one provider
 * and look for the effect through another.
 */
import { createStore } from "jotai";
import { describe, expect, it, vi } from "vitest";
import { attemptOf } from "../../test/challenge_fixtures.ts";
import { AppConfig } from "../core/app_config.ts";
import {
  appConfigProvider,
  connectivityProvider,
  preferencesProvider,
  sqliteEngineProvider,
  tokenCipherProvider,
} from "../data/platform_providers.ts";
import { teacherModeSwitchProvider } from "../features/auth/teacher_mode_switch.ts";
import { teacherModeEnabledProvider } from "../features/settings/settings_logic.ts";
import { FakeConnectivityMonitor } from "../platform/connectivity/connectivity_monitor.ts";
import { AesGcmTokenCipher } from "../platform/crypto/aes_gcm_token_cipher.ts";
import { MemoryKeyStore } from "../platform/crypto/key_store.ts";
import { MemoryDocumentsDirectory } from "../platform/files/documents_directory.ts";
import { documentsDirectoryProvider } from "../platform/files/documents_directory_provider.ts";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { MemorySqliteEngine } from "../platform/sqlite/memory_engine.ts";
import { analyticsLogProvider } from "../services/analytics/analytics_log_provider.ts";
import { drainOutboundSyncQueueBatched } from "../services/sync/sync_auto_drain.ts";
import { syncEngineInputsOf, wireSyncEngine } from "./sync_engine_wiring.ts";

/**
 * An empty `apiBaseUrl` stands for a build without a server. The documents directory and the
 * preferences are not set here, so a test that needs them sets them itself.
 */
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
  // The last column is what the drain resolves to: true with no server, false with a server but no
  // signed-in user. Neither case rejects.
  it.each([
    ["a local-only build has nothing to send", "", true],
    ["a device with a server but nobody signed in sends nothing", "https://api.example.com", false],
  ])("%s", async (_label, apiBaseUrl, result) => {
    await expect(drainOutboundSyncQueueBatched(wiredStore(apiBaseUrl))).resolves.toBe(result);
  });
});

describe("the wired analytics log and teacher mode", () => {
  it("lets the sync engine find an event that the analytics log stored", async () => {
    const store = wiredStore("");
    const documents = new MemoryDocumentsDirectory();
    // The outer arrow is Jotai's updater form, needed because the value to store is itself a
    // function: the async one that returns `documents`.
    store.set(documentsDirectoryProvider, () => async () => documents);
    store.set(preferencesProvider, new MemoryPreferences());
    wireSyncEngine(store);
    const eventId = await store.get(analyticsLogProvider).appendChallengeAttempt({
      flags: [],
      bundle: { attempt: attemptOf(), deckId: "d1", results: [] },
      deckId: "d1",
      deviceId: "dev",
      userId: "u1",
    });
    // The inputs are taken from the store separately from the log that wrote the event, so finding
    // it by id shows that both reach the same storage.
    const found = await syncEngineInputsOf(store).analyticsLog.findEventById(eventId);
    expect(found).toMatchObject({ eventId, deckId: "d1", userId: "u1" });
  });

  it("switches the teacher mode that screens watch when sign-in turns it on", async () => {
    const store = wiredStore("");
    store.set(preferencesProvider, new MemoryPreferences());
    wireSyncEngine(store);
    const seen: unknown[] = [];
    // Listening keeps the provider mounted, so that it follows its first read and the later
    // switch.
    store.sub(teacherModeEnabledProvider, () => seen.push(store.get(teacherModeEnabledProvider)));
    store.get(teacherModeEnabledProvider);
    // Empty preferences give false. Waiting for that first read gives a known start, so the true
    // below is the switch's doing.
    await vi.waitFor(() =>
      expect(store.get(teacherModeEnabledProvider)).toEqual({ status: "data", value: false }),
    );
    await store.get(teacherModeSwitchProvider).setEnabled(true);
    // Read without polling: the value that screens watch must have changed by the time
    // `setEnabled` resolves.
    expect(store.get(teacherModeEnabledProvider)).toEqual({ status: "data", value: true });
    // The switch also has to be stored, not just shown.
    expect(await store.get(preferencesProvider).getBool("teacher_mode_enabled")).toBe(true);
  });
});
