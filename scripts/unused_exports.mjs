// Lists the exports of src/ that no product code uses: nothing outside tests, benchmarks and the
// faces that re-export them imports them. Each either goes, or loses its `export` when its own
// module still needs it; "used by tests only" marks the ones only tests import, which a test of
// the module's internals may justify.
//
// `node scripts/unused_exports.mjs` (exit code 1 when there is any)
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { unusedExports } from "./unused_exports_scan.mjs";

const sourceFile = /\.(?:ts|tsx)$/;
const testFile = /\.test\.tsx?$/;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name).replaceAll("\\", "/");
    if (statSync(path).isDirectory()) return walk(path);
    return sourceFile.test(name) ? [path] : [];
  });
}

const product = new Map(
  walk("src")
    .filter((path) => !testFile.test(path))
    .map((path) => [path, readFileSync(path, "utf8")]),
);
// The modules the build starts from: named by path in the build's configuration and scripts.
const buildFiles = [
  "vite.config.ts",
  "index.html",
  ...readdirSync("scripts").map((name) => `scripts/${name}`),
];
const buildText = buildFiles
  .filter((path) => /\.(?:ts|mjs|html)$/.test(path))
  .map((path) => readFileSync(path, "utf8"))
  .join("\n");
const entries = [...product.keys()].filter((path) => buildText.includes(path));

const testWords = new Set();
for (const root of ["src", "test", "e2e", "bench"]) {
  for (const path of walk(root)) {
    if (root === "src" && !testFile.test(path)) continue;
    for (const word of readFileSync(path, "utf8").match(/[A-Za-z_$][\w$]*/g) ?? []) testWords.add(word);
  }
}

const unused = unusedExports(product, entries);
for (const { path, name } of unused) {
  console.log(`${path}\t${name}${testWords.has(name) ? "\tused by tests only" : ""}`);
}
console.log(`${unused.length} exports no product code uses`);
process.exitCode = unused.length > 0 ? 1 : 0;
