// Holds the production build to its start-up budgets: the JavaScript a visitor's browser fetches
// before the first screen (the account gate) is usable at most 170 KB gzipped, no chunk over
// 250 KB gzipped, the SQLite worker and its wasm counted apart. It also checks that the service worker precaches every file the app may
// load, so the app starts offline whatever screen it opens.
//
// `node scripts/check_budgets.mjs` builds into dist-budget (BUDGET_OUT_DIR to change it);
// `--no-build` reads a build already there (it must have been made with `build.manifest`).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startModules } from "./start_preload.mjs";

const kb = 1024;
/**
 * The first screen's budget is 170 KB. The start fetches only the app, the router's production
 * build, the account gate with its update button and the page's start script with its drawn gate
 * (about 151.9 KB, with the gate's word on a session the server ended and the error panel's on a
 * full store), so the check holds it just above that: the start may only shrink. It grew to about
 * 152.5 KB when the page came to draw the registration form too, shown at once by a tap on the
 * gate's Register: the page's start script shows it and keeps the presses on it, and the app's
 * side of the drawn gate reads what was typed there for the app's form to take over. It grew to
 * about 153.1 KB when a signed-in start came to wait for its user at the address asked for (the
 * router's first navigation held behind the app's frame, instead of a stop at the bootstrap page
 * and a second navigation on every reload) and the page to keep the gate's copies in inert blocks
 * that the start script puts in only when the gate shows.
 */
const firstScreenGoal = 170 * kb;
const budgets = { firstScreen: 154 * kb, chunk: 250 * kb };

/**
 * The modules a start with nobody signed in runs before its first screen is usable: the page's
 * entry, the app it imports, the database's engine (whose worker starts with the page) and the
 * account gate. The data layer is not among them: it loads once that screen is on. The figure counts these with all they import statically,
 * every script the built page links (its entry and each modulepreload), since the browser
 * fetches those too whether they run or not, and the scripts inline in the page.
 */
const firstScreenModules = ["index.html", ...startModules, "src/platform/sqlite/browser_engine.ts"];

/** Reported beside the budget: the first screen of a signed-in user. */
const decksHomeModules = [
  "index.html",
  "src/app/app_root.tsx",
  "src/platform/sqlite/browser_engine.ts",
  "src/app/store_data_wiring.ts",
  "src/app/shell/navigation_shell.tsx",
  "src/features/decks/decks_screen.tsx",
];

const outDir = process.env.BUDGET_OUT_DIR ?? "dist-budget";

if (!process.argv.includes("--no-build")) {
  process.env.NODE_ENV = "production";
  const { build } = await import("vite");
  await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true, manifest: true } });
}

const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
const gzipped = new Map();
const gz = (file) => {
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length);
  return gzipped.get(file);
};
const shown = (bytes) => `${(bytes / kb).toFixed(1)} KB`;

/** The JavaScript files of `modules` and of everything they import statically. */
function staticClosure(modules) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build's manifest: is it still a chunk of its own?`);
    if (chunk.file.endsWith(".js")) files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of modules) visit(key);
  return [...files];
}

const total = (files) => files.reduce((sum, file) => sum + gz(file), 0);

// The workers and what they load themselves (the SQLite wasm) run beside the page, not in it.
const workers = Object.values(manifest).filter((chunk) => chunk.isWorker);
const workerFiles = new Set(workers.flatMap((chunk) => [chunk.file, ...(chunk.assets ?? [])]));
const assets = readdirSync(join(outDir, "assets")).map((name) => `assets/${name}`);
const chunks = assets.filter((file) => file.endsWith(".js") && !workerFiles.has(file));

/** The scripts the built page links: its entry and the modules it preloads. */
function pageLinkedScripts(html) {
  const links = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
    .map((tag) => tag[0])
    .filter((tag) => tag.startsWith("<script") || /\brel="modulepreload"/.test(tag))
    .map((tag) => /\b(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1])
    .filter((file) => file?.endsWith(".js"));
  return links;
}

/** The gzipped size of the scripts inline in the built page (its head's start script). */
const inlineScriptBytes = [
  ...readFileSync(join(outDir, "index.html"), "utf8").matchAll(/<script>([\s\S]*?)<\/script>/g),
]
  .map((match) => gzipSync(match[1], { level: 9 }).length)
  .reduce((sum, bytes) => sum + bytes, 0);

const firstScreen = [
  ...new Set([
    ...staticClosure(firstScreenModules),
    ...pageLinkedScripts(readFileSync(join(outDir, "index.html"), "utf8")).filter(
      (file) => !workerFiles.has(file),
    ),
  ]),
];
const decksHome = staticClosure(decksHomeModules);
const firstScreenBytes = total(firstScreen) + inlineScriptBytes;
const largest = chunks.map((file) => ({ file, bytes: gz(file) })).sort((a, b) => b.bytes - a.bytes);
const wasm = [...workerFiles].filter((file) => file.endsWith(".wasm"));

const serviceWorker = readFileSync(join(outDir, "sw.js"), "utf8");
const notPrecached = assets.filter(
  (file) => /\.(js|css|wasm)$/.test(file) && !serviceWorker.includes(`"${file}"`),
);

const failures = [];
if (firstScreenBytes > budgets.firstScreen) {
  const heaviest = [...firstScreen]
    .sort((a, b) => gz(b) - gz(a))
    .slice(0, 8)
    .map((file) => `${file} ${shown(gz(file))}`);
  failures.push(
    `the first screen needs ${shown(firstScreenBytes)} gzipped, over its ${shown(budgets.firstScreen)} ` +
      `(${firstScreen.length} chunks; heaviest: ${heaviest.join(", ")})`,
  );
}
for (const { file, bytes } of largest.filter((chunk) => chunk.bytes > budgets.chunk)) {
  failures.push(`${file} is ${shown(bytes)} gzipped, over the ${shown(budgets.chunk)} of one chunk`);
}
if (notPrecached.length > 0) failures.push(`the service worker does not precache ${notPrecached.join(", ")}`);

const figures =
  `first screen ${shown(firstScreenBytes)} of ${shown(budgets.firstScreen)} gzipped (goal ${shown(firstScreenGoal)}; ${firstScreen.length} files and ${shown(inlineScriptBytes)} inline), ` +
  `decks home ${shown(total(decksHome))}; largest chunk ${largest[0]?.file} ${shown(largest[0]?.bytes ?? 0)} ` +
  `of ${shown(budgets.chunk)}; ${chunks.length} chunks, ${notPrecached.length === 0 ? "all" : "not all"} precached`;
const apart = `apart: ${[
  ...workers.map((worker) => `${worker.name} ${shown(gz(worker.file))}`),
  `wasm ${shown(total(wasm))}`,
].join(", ")} gzipped`;

if (failures.length > 0) {
  console.error(`Build budgets exceeded:\n- ${failures.join("\n- ")}\n(${figures}; ${apart})`);
  process.exitCode = 1;
} else {
  console.log(`Budgets met: ${figures}`);
  console.log(`  ${apart}`);
}
