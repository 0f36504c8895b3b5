// Lists the exports of src/ that nothing outside their own module names: "dead" ones nothing uses
// at all, and, with --in-file, ones only their own module uses (the `export` can go). A name is
// taken as used wherever it appears as a word in src/, test/, e2e/, bench/ or scripts/, so the
// list errs on the side of keeping an export.
//
// `node scripts/unused_exports.mjs [--in-file]`
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

const roots = ["src", "test", "e2e", "bench", "scripts"];
const sourceFile = /\.(?:ts|tsx|mjs|js)$/;
const testFile = /\.test\.tsx?$/;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return walk(path);
    return sourceFile.test(name) ? [path] : [];
  });
}

const files = new Map(roots.flatMap((root) => walk(root)).map((path) => [path, readFileSync(path, "utf8")]));
const usersOf = new Map();
for (const [path, text] of files) {
  for (const word of new Set(text.match(/[A-Za-z_$][\w$]*/g) ?? [])) {
    if (!usersOf.has(word)) usersOf.set(word, new Set());
    usersOf.get(word).add(path);
  }
}

const declaration =
  /^export\s+(?:declare\s+)?(?:async\s+)?(?:const|let|function\*?|class|type|interface|enum|abstract\s+class)\s+([A-Za-z_$][\w$]*)/gm;
const showInFile = process.argv.includes("--in-file");
let dead = 0;
for (const [path, text] of files) {
  if (!path.startsWith("src/") || testFile.test(path)) continue;
  for (const match of text.matchAll(declaration)) {
    const name = match[1];
    const elsewhere = [...(usersOf.get(name) ?? [])].some((user) => user !== path);
    if (elsewhere) continue;
    const inFile = text.match(new RegExp(`\\b${name.replace("$", "\\$")}\\b`, "g")).length > 1;
    if (!inFile) dead++;
    if (!inFile || showInFile) console.log(`${path}\t${name}\t${inFile ? "only its own module" : "unused"}`);
  }
}
console.log(`${dead} unused exports`);
