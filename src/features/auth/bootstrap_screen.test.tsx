/*
 * Takes BootstrapScreen through a failed run, a retry and a finished run, on a real in-memory
 * database whose engine is wrapped to misbehave on cue. The wrapper moves through three phases:
 * statements pass while the database is created, the next settings statement throws, and later
 * ones wait for a promise the test holds. That promise keeps the retried run pending long enough
 * to look at the screen in between.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../test/log_capture.ts";
import { deferred, renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { appDatabaseProvider, sqliteEngineProvider, tokenCipherProvider } from "../../data/providers.ts";
import { AesGcmTokenCipher } from "../../platform/crypto/aes_gcm_token_cipher.ts";
import { MemoryKeyStore } from "../../platform/crypto/key_store.ts";
import { MemorySqliteEngine } from "../../platform/sqlite/memory_engine.ts";
import type { SqliteEngine } from "../../platform/sqlite/sqlite_types.ts";
import { BootstrapScreen } from "./bootstrap_screen.tsx";

captureLog();

/**
 * A store whose account settings cannot be read on the first run of the step; on later runs the
 * reads wait for `later` and then succeed.
 */
async function storeWithFlakySettings(later: Promise<void>) {
  const real = new MemorySqliteEngine();
  // Creating the database runs freely; then the first read fails and later ones wait.
  let phase: "creating" | "failing" | "waiting" = "creating";
  // Matches by the leading keyword and the table name, so an insert into app_settings counts as
  // well, while an update of it or a select from another table passes straight through.
  const readsSettings = (sql: string) => /^\s*(select|insert)\b/i.test(sql) && sql.includes("app_settings");
  const engine: SqliteEngine = {
    open: async (name, options) => {
      const opened = await real.open(name, options);
      const connection = opened.connection;
      return {
        ...opened,
        connection: {
          fileName: connection.fileName,
          close: () => connection.close(),
          execute: async (sql, params) => {
            if (phase !== "creating" && readsSettings(sql)) {
              if (phase === "failing") {
                // The phase moves on before the throw, so exactly one statement fails and the
                // retry meets the waiting branch instead of a second error.
                phase = "waiting";
                throw new Error("disk I/O error");
              }
              // Once the promise is resolved this wait ends at once for later statements too, so
              // nothing has to be switched back.
              await later;
            }
            return connection.execute(sql, params);
          },
        },
      };
    },
    // The file operations are forwarded as calls on the real engine, which keeps its own this.
    listFiles: () => real.listFiles(),
    moveFile: (from, to) => real.moveFile(from, to),
    deleteFile: (name) => real.deleteFile(name),
    readFile: (name) => real.readFile(name),
    writeFile: (name, bytes) => real.writeFile(name, bytes),
  };
  const store = createStore();
  // The engine and the cipher must be in the store before the database is opened below.
  store.set(sqliteEngineProvider, engine);
  store.set(tokenCipherProvider, new AesGcmTokenCipher(new MemoryKeyStore()));
  // Opening here, still in the creating phase, lets setup touch app_settings freely; arming the
  // failure earlier could break the opening instead of the screen's step.
  await store.get(appDatabaseProvider).open();
  phase = "failing";
  return store;
}

describe("BootstrapScreen", () => {
  it.each([
    ["en", "Profile initialization error", "Retry"],
    ["ru", "Ошибка инициализации профиля", "Повторить"],
  ] as const)(
    "shows the failure with its text and runs the step again on retry (%s)",
    async (locale, title, retry) => {
      const opening = deferred();
      await renderScreen({
        apiBaseUrl: testApiBaseUrl,
        screen: <BootstrapScreen />,
        store: await storeWithFlakySettings(opening.promise),
        locale,
      });

      // Checked without waiting: the ring has to be up before the failure arrives.
      expect(screen.getByRole("progressbar")).toBeTruthy();
      expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
      expect(screen.getByText(/disk I\/O error/)).toBeTruthy();

      await userEvent.click(screen.getByRole("button", { name: retry }));
      expect(await screen.findByRole("progressbar")).toBeTruthy();
      expect(screen.queryByRole("heading", { name: title })).toBeNull();

      // Resolving inside act lets the held statements and the state updates that follow them
      // settle before the checks.
      await act(async () => opening.resolve());
      // Done: the ring stays until the router moves on.
      expect(screen.getByRole("progressbar")).toBeTruthy();
      // The ring was showing before the promise resolved as well, so the missing retry button is
      // what tells that the second run did not fail.
      expect(screen.queryByRole("button", { name: retry })).toBeNull();
    },
  );
});
