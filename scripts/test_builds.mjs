// The production builds the tests run against, made once per run and shared by the build budgets,
// the end-to-end tests and the benchmarks:
// - the local-only app in `outDir` (with `build.manifest`, which the budgets read);
// - a server-backed app in `${outDir}-server` whose server and outside-service addresses are
//   placeholders. A test that starts its own fake server copies it with `serverBackedCopy`, which
//   writes the real addresses in, so no test needs a build of its own.
//
// `node scripts/test_builds.mjs [outDir]` makes both (outDir defaults to E2E_OUT_DIR or "dist").
import { spawn } from "node:child_process";
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const viteBin = join(root, "node_modules", "vite", "bin", "vite.js");

/** The outside services of builds that name none: addresses that never resolve. */
export const unreachableOutsideServices = {
  MYMEMORY_BASE_URL: "https://mymemory.invalid",
  WIKIMEDIA_BASE_URL: "https://commons.invalid",
};

/**
 * Placeholders of the server-backed build, one per build setting a copy fills in. Each is an origin
 * of its own, so the content security policy (which lists origins) holds it too.
 */
export const serverPlaceholders = {
  API_BASE_URL: "http://api.placeholder.invalid",
  MYMEMORY_BASE_URL: "http://mymemory.placeholder.invalid",
  WIKIMEDIA_BASE_URL: "http://wikimedia.placeholder.invalid",
};

export const serverBuildDir = (outDir) => `${outDir}-server`;

/** Runs `vite build` in a process of its own, so that builds with different settings run side by side. */
function viteBuild(outDir, settings, extraArgs = []) {
  const env = { ...process.env, NODE_ENV: "production", ...settings };
  const args = [viteBin, "build", "--mode", "production", "--logLevel", "warn", "--outDir", outDir];
  return new Promise((resolveBuild, reject) => {
    const child = spawn(process.execPath, [...args, "--emptyOutDir", "--bypass-lock", ...extraArgs], {
      cwd: root,
      env,
      stdio: ["ignore", "inherit", "inherit"],
    });
    child.once("error", reject);
    child.once("exit", (code, signal) =>
      code === 0 ? resolveBuild() : reject(new Error(`vite build into ${outDir} failed (${signal ?? code})`)),
    );
  });
}

/** Makes both builds at once. */
export async function makeTestBuilds(outDir = process.env.E2E_OUT_DIR ?? "dist") {
  // The tests never reach the public translation memory or picture library: unless the
  // environment names them, the outside services sit at names that do not resolve.
  const outside = {
    MYMEMORY_BASE_URL: process.env.MYMEMORY_BASE_URL ?? unreachableOutsideServices.MYMEMORY_BASE_URL,
    WIKIMEDIA_BASE_URL: process.env.WIKIMEDIA_BASE_URL ?? unreachableOutsideServices.WIKIMEDIA_BASE_URL,
  };
  await Promise.all([
    viteBuild(outDir, { API_BASE_URL: "", SYNC_BASE_URL: "", ...outside }, ["--manifest"]),
    viteBuild(serverBuildDir(outDir), { SYNC_BASE_URL: "", ...serverPlaceholders }),
  ]);
}

/** Files whose text may hold a placeholder: code, the page, its policy and the web manifest. */
const textExtensions = new Set([".js", ".mjs", ".html", ".txt", ".json", ".webmanifest", ".css"]);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const originOrSelf = (address) => {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
};

/**
 * Copies the server-backed build of `outDir` into `into` with the settings written in place of
 * their placeholders: the whole address in code, its origin in the page and its policy. Settings
 * not given keep the server-less defaults (outside services that do not resolve).
 */
export function serverBackedCopy(outDir, into, settings) {
  const values = { ...unreachableOutsideServices, ...settings };
  if (!values.API_BASE_URL) throw new Error("A server-backed copy needs API_BASE_URL");
  const unknown = Object.keys(settings).filter((name) => !(name in serverPlaceholders));
  if (unknown.length > 0) throw new Error(`The server-backed build cannot take ${unknown.join(", ")}`);
  const source = serverBuildDir(outDir);
  rmSync(into, { recursive: true, force: true });
  mkdirSync(into, { recursive: true });
  cpSync(source, into, { recursive: true });
  const replacements = Object.entries(serverPlaceholders).map(([name, placeholder]) => ({
    placeholder,
    code: values[name],
    origin: originOrSelf(values[name]),
  }));
  let serverInCode = false;
  for (const file of filesUnder(into)) {
    const extension = extname(file);
    if (!textExtensions.has(extension)) continue;
    const inCode = extension === ".js" || extension === ".mjs";
    const before = readFileSync(file, "utf8");
    if (inCode && before.includes(serverPlaceholders.API_BASE_URL)) serverInCode = true;
    let after = before;
    for (const { placeholder, code, origin } of replacements) {
      after = after.replaceAll(placeholder, inCode ? code : origin);
    }
    if (after !== before) writeFileSync(file, after);
  }
  if (!serverInCode)
    throw new Error(`The code in ${source} names no server: was it built by makeTestBuilds?`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await makeTestBuilds(process.argv[2]);
}
