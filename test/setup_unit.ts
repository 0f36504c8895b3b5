// Node has no IndexedDB; the protected key store keeps its key there.
import "fake-indexeddb/auto";

import { IDBFactory } from "fake-indexeddb";
import { afterAll, vi } from "vitest";
import { failOnForbiddenWarnings } from "./console_guard.ts";
import { failFetchesToReservedHosts } from "./reserved_host_fetch.ts";

// Test files share a worker and its modules (see test/unit_worker_pool.ts), so this file runs
// once per test file in the same global scope: whatever one file leaves behind on the globals is
// reset here, and each file starts as a fresh process would.

// A fresh IndexedDB per file: no file reads the databases or keys another one wrote.
globalThis.indexedDB = new IDBFactory();

afterAll(async () => {
  // A module a test started loading (a screen's code fetched ahead of its draw) finishes loading
  // in this file: left for later, it would load into the next file's environment, or after the
  // worker's is gone.
  await vi.dynamicImportSettled();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

// `vi.waitFor` ends as soon as its callback passes; its limit (one second unless a test says
// otherwise) only has to hold on a machine whose every core is busy, as Testing Library's does.
// The worker keeps one `vi`, so it is wrapped once, not once per file.
const wrapped = Symbol.for("quorvane.waitForLimit");
if (!(wrapped in vi.waitFor)) {
  const waitFor = vi.waitFor;
  vi.waitFor = Object.assign(
    ((callback, options) =>
      waitFor(
        callback,
        typeof options === "number" ? options : { timeout: 10_000, ...options },
      )) as typeof vi.waitFor,
    { [wrapped]: true },
  );
}

// A request to a reserved host fails as an unresolved name does, without asking DNS.
failFetchesToReservedHosts();

// A deprecated library API or a list without keys fails the test that used it.
failOnForbiddenWarnings();
