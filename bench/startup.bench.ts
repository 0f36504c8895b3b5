import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { build, type InlineConfig, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { launchBrowser, newPhoneVisitor, type VisitorProfile } from "../e2e/browser.ts";
import { freePort } from "../e2e/free_port.ts";
import { importCsvDeck, openInApp, registerLocally } from "../e2e/local_account.ts";
import { contentSecurityPolicyPlugin } from "../scripts/content_security_policy.mjs";

// Start-up of the production app as a person meets it, beside a blank page built and served the
// same way (a Vite build with the app's content security policy and a precaching service worker,
// served by a Vite preview server), in one Chromium, one round of every path after the other:
// - first visit (a fresh context: empty caches, no service worker, no database): the visitor taps
//   "Register" the moment it shows; timed until the registration form is there and takes typing
//   (the page's own copy of it, drawn before the app runs), and, beside it, until the app's form
//   has taken that copy's place. The same again with "Sign in" and the sign-in form. Its baseline is the blank page's first visit, until its button
//   shows.
// - returning learner, reload of the decks home: until the learner's deck tile shows, drawn from
//   the database. Its baseline is the blank page's reload (its service worker in control).
// - returning learner, reload and a tap on the deck the moment its tile shows: until the deck's
//   first card rows are there. Baseline: the blank page's reload.
// Every time is the page's own clock from the start of its navigation. Each path is measured as it
// is and again with the CPU slowed 4× (a mid-range phone), and with the JavaScript the page had
// fetched by the moment its screen was there (gzipped, as the budget check counts it).
// Every visitor has a browser of its own with its profile on disk, as a person's browser keeps the
// database's files and its caches; STARTUP_PROFILE=memory plays them in private windows of one
// browser instead, where every read of the database's files goes through the browser's process
// (some 0.7 ms a read against 7 µs from disk here).
// STARTUP_TRACE_DIR=<dir> also writes a Chromium performance trace of each path's last round;
// STARTUP_PATHS=first measures only the first visit (beside the blank page), without the returning
// learner's paths and their set-up.

const rounds = Number(process.env.STARTUP_ROUNDS ?? 7);
/** A production build of the app to measure instead of building one (to compare two builds). */
const prebuiltApp = process.env.STARTUP_APP_DIR;
const traceDir = process.env.STARTUP_TRACE_DIR;
/** The CPU slow-downs measured: as it is, and 4× (STARTUP_CPU_RATES=1,4 to choose). */
const cpuRates = (process.env.STARTUP_CPU_RATES ?? "1,4").split(",").map(Number);
/** Only the first visit's path, when STARTUP_PATHS=first. */
const firstVisitOnly = process.env.STARTUP_PATHS === "first";
const profile: VisitorProfile = process.env.STARTUP_PROFILE === "memory" ? "memory" : "disk";
const cardCount = 40;
const deckTitle = "Startup deck";

/** The condition of a button labelled `label`, enabled and laid out (not waiting for a tap's answer). */
function gateButton(label: string): string {
  return `(() => {
    const button = [...document.querySelectorAll("button")].find(
      (b) => b.textContent.trim() === ${JSON.stringify(label)} && !b.disabled && b.getAttribute("aria-busy") !== "true" &&
        b.getBoundingClientRect().width > 0,
    );
    return button ?? null;
  })()`;
}

/**
 * The condition of the form at `path` taking typing: at least `count` enabled fields, `passwords` of
 * them for passwords, all laid out, and a tap at the first field's centre landing on it or its label.
 */
function formTakingTyping(path: string, count: number, passwords: number): string {
  return `(() => {
    if (location.pathname !== ${JSON.stringify(path)}) return null;
    const fields = [...document.querySelectorAll("input")].filter(
      (input) => !input.disabled && input.getBoundingClientRect().width > 0,
    );
    if (fields.length < ${count} || fields.filter((input) => input.type === "password").length < ${passwords}) return null;
    const field = fields[0];
    const rect = field.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    const onField = hit !== null && (hit === field || field.contains(hit) || [...(field.labels ?? [])].some((label) => label.contains(hit)));
    return onField ? field : null;
  })()`;
}

/** The condition of the form at `path` as the app's own screen draws it: the page's copy has gone. */
function formInApp(path: string): string {
  return `(() => {
    if (document.getElementById("start-gate") !== null) return null;
    const field = [...document.querySelectorAll("#root input")].find((input) => !input.disabled);
    return location.pathname === ${JSON.stringify(path)} && field !== undefined && field.getBoundingClientRect().width > 0
      ? field
      : null;
  })()`;
}

/**
 * The page-side conditions, checked at every change of the page once installed. Each asks for the
 * layout (which makes the browser lay the page out at once) only once its elements are there, so
 * as not to slow the start it times.
 */
const conditions = {
  /** The blank page's one button. */
  blankButton: `(() => {
    const button = document.querySelector("button");
    return button !== null && !button.disabled && button.getBoundingClientRect().width > 0 ? button : null;
  })()`,
  /** The account gate's "Register" button, enabled and laid out (whoever drew it). */
  registerButton: gateButton("Register"),
  /** The registration form, there and taking typing. */
  registrationForm: formTakingTyping("/auth/register", 5, 2),
  /** The registration form as the app's own screen draws it: the page's copy of it has gone. */
  registrationFormInApp: formInApp("/auth/register"),
  /** The account gate's "Sign in" button, enabled and laid out (whoever drew it). */
  signInButton: gateButton("Sign in"),
  /** The sign-in form, there and taking typing. */
  signInForm: formTakingTyping("/auth/login", 2, 1),
  /** The sign-in form as the app's own screen draws it. */
  signInFormInApp: formInApp("/auth/login"),
  /** The learner's deck tile on the decks home. */
  deckTile: `(() => {
    const title = [...document.querySelectorAll("[data-deck-id] button")].find((b) =>
      b.textContent.includes(${JSON.stringify(deckTitle)}),
    );
    return title !== undefined && !title.disabled && title.getBoundingClientRect().width > 0 ? title : null;
  })()`,
  /** The deck's first card rows, on screen. */
  cardRows: `(() => {
    const rows = document.querySelectorAll('[data-testid="card-row"]');
    if (rows.length === 0) return null;
    const rect = rows[0].getBoundingClientRect();
    return rect.height > 0 && rect.top < innerHeight && rect.bottom > 0 ? rows[0] : null;
  })()`,
} as const;
type Condition = keyof typeof conditions;

/**
 * Installed before any page script: `__startProbe.arm(name)` (armed from the start of the document
 * by `probeArming` for a first visit, through `sessionStorage` for a reload) makes the page note `performance.now()` at the first change
 * after which `name` holds, with the centre of the element it found and the scripts fetched by
 * then, and resolve `__startProbe.at(name)` with that. The harness awaits those promises in one
 * call instead of polling the page, so that its own calls take no turns on the page's thread.
 */
const probeScript = `(() => {
  const conditions = { ${Object.entries(conditions)
    .map(([name, source]) => `${name}: () => ${source}`)
    .join(",\n")} };
  const waits = new Map();
  const armed = new Set();
  const wait = (name) => {
    if (!waits.has(name)) {
      let resolve;
      const promise = new Promise((done) => { resolve = done; });
      waits.set(name, { promise, resolve });
    }
    return waits.get(name);
  };
  const check = () => {
    for (const name of [...armed]) {
      let element = null;
      try { element = conditions[name](); } catch {}
      if (element === null) continue;
      armed.delete(name);
      const rect = element.getBoundingClientRect();
      const scripts = performance.getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".js"));
      wait(name).resolve({ at: performance.now(), x: rect.x + rect.width / 2, y: rect.y + rect.height / 2, scripts });
    }
    if (armed.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  const arm = (name) => {
    wait(name);
    armed.add(name);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    check();
  };
  window.__startProbe = { arm, at: (name) => wait(name).promise };
  for (const name of (sessionStorage.getItem("__startProbe") ?? "").split(",").filter(Boolean)) arm(name);
  sessionStorage.removeItem("__startProbe");
})();`;

interface Seen {
  readonly at: number;
  readonly x: number;
  readonly y: number;
  readonly scripts: readonly string[];
}

/**
 * The probe, armed for `names` in every document of its context from the document's start (a
 * harness call after the navigation would come only once the page's busy main thread lets it in).
 */
const probeArming = (names: readonly Condition[]) =>
  `${probeScript}\n${names.map((name) => `window.__startProbe.arm(${JSON.stringify(name)});`).join("\n")}`;

const seen = (page: Page, name: Condition): Promise<Seen> =>
  page.evaluate((which) => (window as unknown as ProbeWindow).__startProbe.at(which), name);

interface ProbeWindow {
  __startProbe: { arm(name: string): void; at(name: string): Promise<Seen> };
}

/** Arms `names` for the page's next document (a reload), through the page's session storage. */
const armForReload = (page: Page, names: readonly Condition[]) =>
  page.evaluate((list) => sessionStorage.setItem("__startProbe", list.join(",")), [...names]);

/** A tap of a person on the element the probe found, as the browser's input (not a script's click). */
const tap = (page: Page, found: Seen) => page.mouse.click(found.x, found.y);

/** What one measured path gives: its time and the scripts the page had fetched by then. */
interface Sample {
  readonly ms: number;
  readonly scripts: readonly string[];
}

const sampleOf = (found: Seen): Sample => ({ ms: found.at, scripts: found.scripts });

/** Slows the page's CPU `rate` times (1: as it is) for what it runs from now on, reloads included. */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** The trace's categories: those of Chromium's performance panel, with the JavaScript samples. */
const traceCategories = [
  "-*",
  "devtools.timeline",
  "v8.execute",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "toplevel",
  "blink.console",
  "blink.user_timing",
  "latencyInfo",
  "disabled-by-default-devtools.timeline.stack",
  "disabled-by-default-v8.cpu_profiler",
];

/**
 * Runs `measure` inside a Chromium performance trace of `page` written to `name`, when asked
 * (through the page's DevTools session, which a browser of a profile on disk has as well).
 */
async function traced<T>(page: Page, name: string | null, measure: () => Promise<T>) {
  if (traceDir === undefined || name === null) return measure();
  mkdirSync(traceDir, { recursive: true });
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: traceCategories },
  });
  try {
    return await measure();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    writeFileSync(join(traceDir, `${name}.json`), JSON.stringify({ traceEvents: events }));
    await cdp.detach();
  }
}

const waitForServiceWorker = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 120_000 });

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * A service worker that precaches `files` at install, takes the page at once and answers every
 * request it holds from the cache (an address of a page with `index.html`), as the app's does.
 */
function precachingServiceWorker(files: readonly string[]): string {
  return `const files = ${JSON.stringify(files)};
self.addEventListener("install", (event) => {
  self.skipWaiting();
  event.waitUntil(caches.open("blank").then((cache) => cache.addAll(files)));
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  const path = event.request.mode === "navigate" ? "/index.html" : url.pathname;
  event.respondWith(caches.match(path).then((cached) => cached ?? fetch(event.request)));
});
`;
}

/** A tiny page built by Vite: one module script that draws one button, and its service worker. */
async function buildBlankPage(dir: string): Promise<string> {
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html><html><head><meta charset="UTF-8"><title>Blank</title>' +
      '<script src="/register_sw.js" defer></script></head>' +
      '<body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(
    join(dir, "main.js"),
    'const button = document.createElement("button");\nbutton.textContent = "Start";\n' +
      'document.getElementById("root").append(button);\n',
  );
  mkdirSync(join(dir, "public"));
  writeFileSync(
    join(dir, "public", "register_sw.js"),
    'if ("serviceWorker" in navigator) window.addEventListener("load", () => navigator.serviceWorker.register("/sw.js"));\n',
  );
  const outDir = join(dir, "dist");
  await build({ ...blankPageConfig(dir), build: { outDir, emptyOutDir: true } });
  const assets = readdirSync(join(outDir, "assets")).map((name) => `/assets/${name}`);
  writeFileSync(
    join(outDir, "sw.js"),
    precachingServiceWorker(["/index.html", "/register_sw.js", ...assets]),
  );
  return outDir;
}

/** The blank page's Vite settings: its own folder, and the policy the app's pages carry. */
function blankPageConfig(root: string): InlineConfig {
  return { root, configFile: false, logLevel: "warn", plugins: [contentSecurityPolicyPlugin(process.env)] };
}

async function serve(outDir: string, root?: string): Promise<PreviewServer> {
  const port = await freePort();
  return preview({
    ...(root === undefined ? {} : blankPageConfig(root)),
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true },
  });
}

/** Gzipped sizes of a build's scripts, and of the scripts inline in its page. */
function scriptSizes(outDir: string) {
  const sizes = new Map<string, number>();
  const sizeOf = (path: string) => {
    if (!sizes.has(path)) {
      let bytes = 0;
      try {
        bytes = gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length;
      } catch {
        // Not a file of the build (the probe's own page): nothing to count.
      }
      sizes.set(path, bytes);
    }
    return sizes.get(path)!;
  };
  const inline = [
    ...readFileSync(join(outDir, "index.html"), "utf8").matchAll(/<script>([\s\S]*?)<\/script>/g),
  ]
    .map((match) => gzipSync(match[1]!, { level: 9 }).length)
    .reduce((sum, bytes) => sum + bytes, 0);
  /** The JavaScript fetched before a moment, in KB gzipped: the scripts named, and those inline. */
  return (scripts: readonly string[]) =>
    ([...new Set(scripts)].reduce((sum, path) => sum + sizeOf(path), 0) + inline) / 1024;
}

const work = mkdtempSync(join(tmpdir(), "quorvane-startup-"));
let browser: Browser;
const servers: PreviewServer[] = [];
let blankUrl = "";
let appUrl = "";
let blankKb: (scripts: readonly string[]) => number = () => 0;
let appKb: (scripts: readonly string[]) => number = () => 0;

beforeAll(async () => {
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = "production"; // Vitest sets "test", which would bundle React's development build
  try {
    const blankDir = join(work, "blank");
    mkdirSync(blankDir);
    const blankOut = await buildBlankPage(blankDir);
    const appOut = prebuiltApp ?? join(work, "app");
    if (prebuiltApp === undefined) {
      await build({ logLevel: "warn", mode: "production", build: { outDir: appOut, emptyOutDir: true } });
    }
    const blank = await serve(blankOut, blankDir);
    const app = await serve(appOut);
    servers.push(blank, app);
    const urlOf = (server: PreviewServer) => server.resolvedUrls?.local?.[0] ?? "";
    blankUrl = urlOf(blank);
    appUrl = urlOf(app);
    blankKb = scriptSizes(blankOut);
    appKb = scriptSizes(appOut);
  } finally {
    process.env.NODE_ENV = saved;
  }
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  for (const server of servers) await server.close();
  rmSync(work, { recursive: true, force: true });
});

/** The blank page: its first visit in a fresh context, then a reload once its service worker is in. */
async function blankRound(rate: number, trace: string | null): Promise<{ first: Sample; reload: Sample }> {
  const { context, close } = await newPhoneVisitor(browser, profile, "startup");
  try {
    await context.addInitScript(probeArming(["blankButton"]));
    const page = await context.newPage();
    await throttle(page, rate);
    const first = await traced(page, trace && `${trace}-blank-first`, async () => {
      await page.goto(blankUrl, { waitUntil: "commit" });
      return sampleOf(await seen(page, "blankButton"));
    });
    await waitForServiceWorker(page);
    await page.waitForTimeout(300);
    const reload = await traced(page, trace && `${trace}-blank-reload`, async () => {
      await page.reload({ waitUntil: "commit" });
      return sampleOf(await seen(page, "blankButton"));
    });
    return { first, reload };
  } finally {
    await close();
  }
}

/** The conditions of a first visit's path: the gate's button, the form it opens, the app's form. */
const firstVisitPaths = {
  register: ["registerButton", "registrationForm", "registrationFormInApp"],
  signIn: ["signInButton", "signInForm", "signInFormInApp"],
} as const satisfies Record<string, readonly [Condition, Condition, Condition]>;

/**
 * A first visit of the app: the gate's button of `path` ("Register" or "Sign in") tapped the
 * moment it shows, until the form it opens takes typing, and until the app's own form is there.
 */
async function firstVisitRound(
  path: keyof typeof firstVisitPaths,
  rate: number,
  trace: string | null,
): Promise<{ gate: Sample; form: Sample; appForm: Sample }> {
  const [button, form, appForm] = firstVisitPaths[path];
  const { context, close } = await newPhoneVisitor(browser, profile, "startup");
  try {
    await context.addInitScript(probeArming([button, form, appForm]));
    const page = await context.newPage();
    await throttle(page, rate);
    return await traced(page, trace && `${trace}-app-first-${path}`, async () => {
      await page.goto(appUrl, { waitUntil: "commit" });
      const gate = await seen(page, button);
      await tap(page, gate);
      const usable = sampleOf(await seen(page, form));
      return { gate: sampleOf(gate), form: usable, appForm: sampleOf(await seen(page, appForm)) };
    });
  } finally {
    await close();
  }
}

/** A returning learner: registered on this device, with one deck of `cardCount` cards. */
async function returningLearner(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, close } = await newPhoneVisitor(browser, profile, "startup");
  await context.addInitScript(probeScript);
  const page = await context.newPage();
  await registerLocally(page, appUrl, "startup@qvx.zz");
  const lines = Array.from({ length: cardCount }, (_, i) => `Wort ${i + 1};слово ${i + 1}`);
  await importCsvDeck(page, deckTitle, lines.join("\n"));
  await waitForServiceWorker(page);
  return { page, close };
}

/** Goes to the decks home within the app and waits until it has settled with the deck on it. */
async function atDecksHome(page: Page): Promise<void> {
  await openInApp(page, "/decks");
  await page.evaluate(() => (window as unknown as ProbeWindow).__startProbe.arm("deckTile"));
  await seen(page, "deckTile");
  // The start's own background work (sync drain, precache checks) settles before the next reload.
  await page.waitForTimeout(500);
}

/** The learner reloads the decks home: until their deck's tile shows. */
async function reloadRound(page: Page, trace: string | null): Promise<Sample> {
  await atDecksHome(page);
  return traced(page, trace && `${trace}-app-reload-decks`, async () => {
    await armForReload(page, ["deckTile"]);
    await page.reload({ waitUntil: "commit" });
    return sampleOf(await seen(page, "deckTile"));
  });
}

/** The learner reloads and taps their deck the moment its tile shows: until its first card rows. */
async function reloadAndOpenRound(page: Page, trace: string | null): Promise<Sample> {
  await atDecksHome(page);
  return traced(page, trace && `${trace}-app-reload-deck-cards`, async () => {
    await armForReload(page, ["deckTile", "cardRows"]);
    await page.reload({ waitUntil: "commit" });
    await tap(page, await seen(page, "deckTile"));
    return sampleOf(await seen(page, "cardRows"));
  });
}

interface PathSamples {
  blankFirst: Sample[];
  blankReload: Sample[];
  gate: Sample[];
  registrationForm: Sample[];
  registrationFormInApp: Sample[];
  signInForm: Sample[];
  signInFormInApp: Sample[];
  decksHome: Sample[];
  deckCards: Sample[];
}

async function measure(rate: number): Promise<PathSamples> {
  const samples: PathSamples = {
    blankFirst: [],
    blankReload: [],
    gate: [],
    registrationForm: [],
    registrationFormInApp: [],
    signInForm: [],
    signInFormInApp: [],
    decksHome: [],
    deckCards: [],
  };
  const learner = firstVisitOnly ? null : await returningLearner();
  if (learner !== null) await throttle(learner.page, rate);
  try {
    // Each round takes every path, so that a slow moment of the machine hits them alike.
    for (let round = 0; round < rounds; round++) {
      const trace = round === rounds - 1 ? `cpu${rate}` : null;
      const blank = await blankRound(rate, trace);
      samples.blankFirst.push(blank.first);
      samples.blankReload.push(blank.reload);
      const first = await firstVisitRound("register", rate, trace);
      samples.gate.push(first.gate);
      samples.registrationForm.push(first.form);
      samples.registrationFormInApp.push(first.appForm);
      const signIn = await firstVisitRound("signIn", rate, trace);
      samples.signInForm.push(signIn.form);
      samples.signInFormInApp.push(signIn.appForm);
      if (learner === null) continue;
      samples.decksHome.push(await reloadRound(learner.page, trace));
      samples.deckCards.push(await reloadAndOpenRound(learner.page, trace));
    }
  } finally {
    await learner?.close();
  }
  return samples;
}

function report(rate: number, samples: PathSamples): string {
  const ms = (list: readonly Sample[]) => median(list.map((sample) => sample.ms));
  const kb = (list: readonly Sample[], sizes: (scripts: readonly string[]) => number) =>
    median(list.map((sample) => sizes(sample.scripts)));
  const all = (list: readonly Sample[]) => list.map((sample) => sample.ms.toFixed(0)).join(", ");
  const blankFirst = ms(samples.blankFirst);
  const blankReload = ms(samples.blankReload);
  const line = (what: string, list: readonly Sample[], baseline: number, aim: number | null) => {
    const ratio = ms(list) / baseline;
    const goal = aim === null ? "" : ` (aim ${aim}x${ratio <= aim ? ", met" : ", NOT met"})`;
    return (
      `  ${what.padEnd(44)} ${ms(list).toFixed(0).padStart(5)} ms  ${ratio.toFixed(2)}x${goal}` +
      `  JS ${kb(list, appKb).toFixed(1)} KB  [${all(list)}]`
    );
  };
  return [
    `start-up, CPU ${rate === 1 ? "as it is" : `slowed ${rate}x`}, profiles ${profile === "disk" ? "on disk" : "in memory"}, medians over ${rounds} rounds (from the navigation's start):`,
    `  blank page first screen ${blankFirst.toFixed(0)} ms (JS ${kb(samples.blankFirst, blankKb).toFixed(1)} KB)` +
      `, reload ${blankReload.toFixed(0)} ms  [${all(samples.blankFirst)}] [${all(samples.blankReload)}]`,
    line("first visit: account gate usable", samples.gate, blankFirst, null),
    line("first visit: tap Register -> form usable", samples.registrationForm, blankFirst, 8),
    line("  ... the app's own form in its place", samples.registrationFormInApp, blankFirst, null),
    line("first visit: tap Sign in -> form usable", samples.signInForm, blankFirst, 8),
    line("  ... the app's own form in its place", samples.signInFormInApp, blankFirst, null),
    ...(firstVisitOnly
      ? []
      : [
          line("reload -> decks home with the deck", samples.decksHome, blankReload, 8),
          line("reload, tap the deck -> first card rows", samples.deckCards, blankReload, 12),
        ]),
  ].join("\n");
}

describe("start-up", () => {
  for (const rate of cpuRates) {
    bench(
      `start paths, app vs blank page, CPU x${rate} (${rounds} rounds)`,
      async () => {
        console.log(report(rate, await measure(rate)));
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});
