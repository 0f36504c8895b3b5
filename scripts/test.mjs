// Runs every check and ends with one plain summary line summed from Vitest's JSON reports. What
// does not depend on anything runs side by side: the type-check, the lint, the unit and component
// tests and the production builds. Once the builds are made, the build budgets and the end-to-end
// tests read them (rather than making their own) while the unit tests go on.
//
// SKIP_E2E=1 leaves out the end-to-end tests; E2E_WORKERS sets how many end-to-end files run at once.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { setPriority } from "node:os";
import { join } from "node:path";

const out = ".ci-out";
const builds = join(out, "dist");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const bin = (name) => join("node_modules", ".bin", name);
const skipE2e = process.env.SKIP_E2E === "1";
const started = Date.now();
const clock = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
let failed = false;

/**
 * Runs one step. Steps that run beside others keep their output until they end, so that it is
 * printed in one piece; a step alone prints as it goes.
 */
function step(title, command, args, { env = {}, alone = false, yieldUntil } = {}) {
  console.log(`::: ${title} started (${clock()})`);
  return new Promise((resolve) => {
    // A yielding step runs at a lower priority until `yieldUntil` settles: the builds are the run's
    // longest path while they are made; after them, the step and the end-to-end tests share the
    // machine alike, so that it ends within their time rather than after it.
    const yielding = yieldUntil !== undefined && process.platform !== "win32" && niceAvailable;
    const [program, programArgs] = yielding ? ["nice", ["-n", "5", command, ...args]] : [command, args];
    const child = spawn(program, programArgs, {
      env: { ...process.env, ...env },
      stdio: alone ? "inherit" : ["ignore", "pipe", "pipe"],
    });
    if (yielding) yieldUntil.finally(() => stopYielding(title, child));
    const output = [];
    child.stdout?.on("data", (chunk) => output.push(chunk));
    child.stderr?.on("data", (chunk) => output.push(chunk));
    child.once("error", (error) => output.push(Buffer.from(`${error}\n`)));
    child.once("close", (code) => {
      const ok = code === 0;
      if (!ok) failed = true;
      console.log(`::: ${title} ${ok ? "done" : "failed"} (${clock()})`);
      if (output.length > 0) process.stdout.write(Buffer.concat(output));
      resolve(ok);
    });
  });
}

const niceAvailable = spawnSync("nice", ["true"]).status === 0;

/**
 * Gives a yielding step back the usual priority (`nice` hands its process over to the command, so
 * the child is the step itself); the processes it starts from then on have it too. A user who may
 * not raise a priority keeps the lower one, which only makes the step slower.
 */
function stopYielding(title, child) {
  if (child.exitCode !== null || child.pid === undefined) return;
  try {
    setPriority(child.pid, 0);
  } catch (error) {
    console.log(`::: ${title} keeps its lower priority (${error.code ?? error})`);
  }
}

const vitest = (projects, report) => [
  "run",
  ...projects.flatMap((p) => ["--project", p]),
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${join(out, report)}`,
];

/** The budgets and the end-to-end tests side by side, on the builds once they are made. */
async function onTheBuilds() {
  if (!(await built)) {
    console.log("::: end-to-end tests not run: the builds failed");
    return;
  }
  await Promise.all([
    step("build budgets", process.execPath, ["scripts/check_budgets.mjs", "--no-build"], {
      env: { BUDGET_OUT_DIR: builds },
    }),
    step("end-to-end tests", bin("vitest"), vitest(["e2e"], "e2e.json"), {
      env: { E2E_OUT_DIR: builds, E2E_SKIP_BUILD: "1" },
      alone: true,
    }),
  ]);
}

const built = skipE2e
  ? step("build budgets", process.execPath, ["scripts/check_budgets.mjs"], {
      env: { BUDGET_OUT_DIR: builds },
    })
  : step("production builds", process.execPath, ["scripts/test_builds.mjs", builds]);

const yieldUntil = skipE2e ? undefined : built;
await Promise.all([
  step("type-check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"], { yieldUntil }),
  step("lint", bin("biome"), ["check", "--error-on-warnings", "."], { yieldUntil }),
  step("unit + component tests", bin("vitest"), vitest(["unit", "dom"], "unit.json"), { yieldUntil }),
  skipE2e ? built : onTheBuilds(),
]);

let passed = 0;
let failures = 0;
let skipped = 0;
for (const report of ["unit.json", ...(skipE2e ? [] : ["e2e.json"])]) {
  try {
    const r = JSON.parse(readFileSync(join(out, report), "utf8"));
    passed += r.numPassedTests;
    failures += r.numFailedTests;
    skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  } catch {
    failures += 1; // a missing report counts as a failure
  }
}
console.log(`::: all checks ended (${clock()})`);
console.log(`${passed} passed, ${failures} failed, ${skipped} skipped`);
if (failed || failures > 0 || passed === 0) process.exitCode = 1;
