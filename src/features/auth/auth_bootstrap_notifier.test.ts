/*
 * Runs the bootstrap provider over a real store and watches it go from loading to done or error.
 * The first two tests use the prepared store of `authStore` and check the settings and the log
 * line; the last builds a bare store whose database cannot open. Each waits through `settled`,
 * because the first read only yields loading.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { authStore } from "../../../test/auth_store.ts";
import { captureLog } from "../../../test/log_capture.ts";
import { sqliteEngineProvider, tokenCipherProvider } from "../../data/platform_providers.ts";
import { MemorySqliteEngine } from "../../platform/sqlite/memory_engine.ts";
import type { SqliteEngine } from "../../platform/sqlite/sqlite_types.ts";
import { type AuthBootstrapState, authBootstrapProvider } from "./auth_bootstrap_notifier.ts";

const log = captureLog();

type Store = ReturnType<typeof createStore>;

/** The first state that is not loading, listening meanwhile. */
function settled(store: Store): Promise<AuthBootstrapState> {
  // Resolves for an error as well as for done. `check` runs once by hand after subscribing, in
  // case the state has already settled and no change would follow; it calls `unsubscribe`, so that
  // must be assigned first.
  return new Promise((resolve) => {
    const check = () => {
      const state = store.get(authBootstrapProvider);
      if (state.status === "loading") return;
      unsubscribe();
      resolve(state);
    };
    const unsubscribe = store.sub(authBootstrapProvider, check);
    check();
  });
}

/** An engine that cannot open any file. */
function brokenEngine(): SqliteEngine {
  const real = new MemorySqliteEngine();
  return {
    // Opening is the one call that fails; the rest go to a working memory engine, so the error can
    // come from nowhere else.
    open: () => Promise.reject(new Error("disk I/O error")),
    listFiles: () => real.listFiles(),
    moveFile: (from, to) => real.moveFile(from, to),
    deleteFile: (name) => real.deleteFile(name),
    readFile: (name) => real.readFile(name),
    writeFile: (name, bytes) => real.writeFile(name, bytes),
  };
}

describe("authBootstrapProvider", () => {
  it("creates a missing settings row signed out and logs that nobody is active", async () => {
    const env = await authStore();
    // Takes away the settings row before the provider is first read, so the run has to create it.
    await env.database.db.deleteFrom("app_settings").execute();

    expect(env.store.get(authBootstrapProvider)).toEqual({ status: "loading" });
    expect(await settled(env.store)).toEqual({ status: "done" });
    expect(await env.accounts.getSettings()).toMatchObject({ activeUserId: null, signedOut: true });
    // Compares the whole log, so a second line would fail the test too.
    expect(log).toEqual(["[tamsela/default][INF][Auth] [ev#1] Bootstrap done activeUserId=none"]);
  });

  it("names the active user and runs again when invalidated", async () => {
    const env = await authStore();
    await settled(env.store);
    await env.accounts.setActive("u-42", "");

    // A set without a value starts a new run. The state falls back to loading at once, which lets
    // `settled` wait for the second result instead of returning the first.
    env.store.set(authBootstrapProvider);
    expect(env.store.get(authBootstrapProvider)).toEqual({ status: "loading" });
    expect(await settled(env.store)).toEqual({ status: "done" });
    expect(log.at(-1)).toBe("[tamsela/default][INF][Auth] [ev#2] Bootstrap done activeUserId=u-42");
  });

  it("holds a failure of the database as its error", async () => {
    const store = createStore();
    store.set(sqliteEngineProvider, brokenEngine());
    // A cipher that hands the text back unchanged, which leaves the engine as the only source of
    // failure.
    store.set(tokenCipherProvider, { protect: async (t) => t, reveal: async (t) => t });

    const failed = await settled(store);
    // The state holds the database layer's own error, not the engine's "disk I/O error".
    expect(failed).toMatchObject({ status: "error", error: { name: "AppDatabaseOpenError" } });
    // The status test narrows the union so that `stackTrace` can be read; for any other status the
    // value is false and the assertion fails.
    expect(failed.status === "error" && failed.stackTrace).toContain("AppDatabaseOpenError");
    expect(log.some((line) => line.includes("Bootstrap done"))).toBe(false);
  });
});
