import { availableParallelism } from "node:os";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import SlowestFirstSequencer from "./e2e/slowest_first_sequencer.ts";
import { buildTimeDefines } from "./scripts/build_config.mjs";
import { unitWorkerPool } from "./test/unit_worker_pool.ts";

/**
 * End-to-end files run side by side, each in a worker with its own browser; E2E_WORKERS sets how
 * many. A browser spends much of a test waiting for the page, so a worker needs less than a core:
 * six tenths of the cores (9 on 15, 5 on 8) keeps the machine busy without starving the pages.
 */
const e2eWorkers = Number(
  process.env.E2E_WORKERS ?? Math.min(10, Math.max(2, Math.round(availableParallelism() * 0.6))),
);
if (!Number.isInteger(e2eWorkers) || e2eWorkers < 1)
  throw new Error("E2E_WORKERS must be a whole number above 0");

export default defineConfig({
  plugins: [react()],
  define: buildTimeDefines({}),
  test: {
    // A loaded machine (every core busy) may run a test several times slower than an idle one:
    // the limits leave room for that, while each wait still ends as soon as its condition holds.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 10_000 } },
    // The longest end-to-end files first, so that none starts last and holds up the end of the run.
    sequence: { sequencer: SlowestFirstSequencer },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/setup_unit.ts"],
          ...unitWorkerPool(),
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx", "test/**/*.test.tsx"],
          environment: "happy-dom",
          setupFiles: ["test/setup_unit.ts", "test/setup_dom.ts"],
          // One page and one module graph per worker, as in the unit project.
          ...unitWorkerPool(),
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          globalSetup: ["e2e/global_setup.ts"],
          testTimeout: 180_000,
          hookTimeout: 120_000,
          maxWorkers: e2eWorkers,
          // Contexts without the service worker and motion, unless a test asks (see e2e/browser.ts).
          env: { E2E_LEAN_CONTEXTS: process.env.E2E_FULL_CONTEXTS === "1" ? "0" : "1" },
          // A worker runs its files one after another on the modules it has loaded (Playwright, the
          // fake server, the steps) rather than loading them afresh for each file, and on one
          // browser (see `workerBrowser` in e2e/browser.ts); every file starts its own servers and
          // every test its own contexts.
          isolate: false,
        },
      },
      {
        extends: true,
        test: {
          name: "bench",
          include: [],
          benchmark: { include: ["bench/**/*.bench.ts"] },
          environment: "node",
          setupFiles: ["test/setup_unit.ts"],
        },
      },
    ],
  },
});
