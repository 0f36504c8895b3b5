/*
 * Checks that the sync engine's providers, read from a jotai store filled with test inputs, build
 * the transport and the worker with the expected settings and hand back the same instance on a
 * second read.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { syncEngineStore } from "../../../test/sync_engine_store.ts";
import { AppConfig } from "../../core/app_config.ts";
import { SyncEngineNotConfiguredError, syncTransportProvider, syncWorkerProvider } from "./sync_providers.ts";
import { HttpSyncTransport } from "./transport/http_sync_transport.ts";

describe("sync providers", () => {
  it("build the transport on the sync base URL, with the 6-second limit", async () => {
    // The blanks around the sync URL are deliberate: the transport must end up with the trimmed
    // address, and with this one rather than the API base URL.
    const config = AppConfig.fromValues({
      apiBaseUrl: "https://api.example.com",
      syncBaseUrl: " https://sync.example.com ",
    });
    const { store } = await syncEngineStore({ config });
    const transport = store.get(syncTransportProvider);
    expect(transport).toBeInstanceOf(HttpSyncTransport);
    expect((transport as HttpSyncTransport).baseUrl).toBe("https://sync.example.com");
    expect((transport as HttpSyncTransport).timeoutMs).toBe(6_000);
    expect(store.get(syncTransportProvider)).toBe(transport);
  });

  it("give one worker whose registry knows the seven entity types", async () => {
    const { store } = await syncEngineStore();
    const worker = store.get(syncWorkerProvider);
    expect(store.get(syncWorkerProvider)).toBe(worker);
    expect(worker.registry.handlers.size).toBe(7);
    expect(worker.maxRetries).toBe(5);
  });

  it("fail clearly in a store whose inputs were never set", () => {
    // A bare store skips the helper that sets the inputs, so the worker's first dependency throws
    // instead of yielding a half-built engine.
    expect(() => createStore().get(syncWorkerProvider)).toThrow(SyncEngineNotConfiguredError);
  });
});
