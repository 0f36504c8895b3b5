// Runs every check in order: type-check, lint, the production build's budgets, unit and component
// tests, then end-to-end tests, and ends with one plain summary line summed from Vitest's JSON
// reports.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const out = ".ci-out";
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const bin = (name) => join("node_modules", ".bin", name);
let failed = false;

function step(title, command, args) {
  console.log(`::: ${title} (${new Date().toTimeString().slice(0, 8)})`);
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.status !== 0) {
    failed = true;
    console.log(`::: ${title} failed`);
  }
}

const vitest = (projects, report) => [
  "run",
  ...projects.flatMap((p) => ["--project", p]),
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${join(out, report)}`,
];

step("type-check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
step("lint", bin("biome"), ["check", "--error-on-warnings", "."]);
step("build budgets", process.execPath, ["scripts/check_budgets.mjs"]);
step("unit + component tests", bin("vitest"), vitest(["unit", "dom"], "unit.json"));
if (process.env.SKIP_E2E !== "1") step("end-to-end tests", bin("vitest"), vitest(["e2e"], "e2e.json"));

let passed = 0;
let failures = 0;
let skipped = 0;
for (const report of ["unit.json", ...(process.env.SKIP_E2E === "1" ? [] : ["e2e.json"])]) {
  try {
    const r = JSON.parse(readFileSync(join(out, report), "utf8"));
    passed += r.numPassedTests;
    failures += r.numFailedTests;
    skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  } catch {
    failures += 1; // a missing report counts as a failure
  }
}
console.log(`${passed} passed, ${failures} failed, ${skipped} skipped`);
if (failed || failures > 0 || passed === 0) process.exitCode = 1;
