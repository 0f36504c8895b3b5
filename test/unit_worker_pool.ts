import { availableParallelism } from "node:os";

/**
 * How the unit and dom projects spread their files over workers.
 *
 * A worker runs file after file on one module graph (`isolate: false`): each library, the SQLite
 * wasm and the app's modules load once per worker rather than once per file, which was most of
 * the CPU these tests cost. The setup files reset what a file may leave on the globals, and a file
 * that mocks a module resets the modules around itself.
 *
 * Workers are processes, not threads: tests that set `process.env.TZ` need the zone to take
 * effect, and a worker thread keeps the zone it started with.
 *
 * Each worker loads the module graph once more and warms its code up anew, so past about a third of
 * the cores more workers cost CPU (which the end-to-end tests running beside them need) and gain no
 * time: on 15 busy cores five workers end as soon as eight and spend a tenth less. UNIT_WORKERS
 * sets the count; both projects must have the same, as Vitest runs them in one group.
 */
export function unitWorkerPool(env: NodeJS.ProcessEnv = process.env) {
  const maxWorkers = Number(env.UNIT_WORKERS ?? Math.max(2, Math.round(availableParallelism() / 3)));
  if (!Number.isInteger(maxWorkers) || maxWorkers < 1)
    throw new Error("UNIT_WORKERS must be a whole number above 0");
  return { pool: "forks", isolate: false, maxWorkers } as const;
}
