import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type InlineConfig, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { launchBrowser, newPhoneContext } from "../e2e/browser.ts";
import { freePort } from "../e2e/free_port.ts";
import { contentSecurityPolicyPlugin } from "../scripts/content_security_policy.mjs";

// Start-up of the production app against a blank page built and served the same way (a Vite build
// with the app's content security policy, by a Vite preview server), in one Chromium: a first visit
// (fresh context: empty caches, no service worker, no database) and a repeat visit (a new page of
// the same context, once the service worker controls the first and it has closed; the blank page
// has a service worker too, which precaches its files as the app's does). The time is the page's
// own clock from the start of its navigation to the first moment its first screen can be used.

const rounds = Number(process.env.STARTUP_ROUNDS ?? 7);
/** A production build of the app to measure instead of building one (to compare two builds). */
const prebuiltApp = process.env.STARTUP_APP_DIR;

interface Target {
  readonly name: string;
  readonly url: string;
  /** Whether a service worker must control the page before the repeat visit. */
  readonly serviceWorker: boolean;
  /** Runs in the page; true once its first screen can be used. */
  readonly usable: string;
}

// The checks run at every change of the page: they ask for the layout (which makes the browser
// lay the page out at once) only once the buttons are there, so as not to slow the start they time.

/**
 * The account gate can be used once both its buttons are enabled and laid out: the app's, or the
 * one the page draws before the app runs, whose taps the app carries over once it takes the page.
 */
const accountGateUsable = `(() => {
  const names = new Set(["Sign in", "Register", "Войти", "Зарегистрироваться"]);
  const buttons = [...document.querySelectorAll("button")].filter(
    (b) => names.has(b.textContent.trim()) && !b.disabled,
  );
  return buttons.length >= 2 && buttons.every((b) => b.getBoundingClientRect().width > 0);
})()`;

const blankUsable = `(() => {
  const button = document.querySelector("button");
  return button !== null && !button.disabled && button.getBoundingClientRect().width > 0;
})()`;

/**
 * Installed before any page script: records `performance.now()` (milliseconds since the
 * navigation started) at the first DOM change after which the page is usable, and resolves
 * `__usable` with it. The harness awaits that promise in one call instead of polling the page, so
 * that its own calls take no turns on the page's thread while the start runs.
 */
function probeScript(usable: string): string {
  return `(() => {
    let resolve;
    window.__usable = new Promise((done) => { resolve = done; });
    const check = () => {
      if (window.__usableAt !== undefined) return;
      let ok = false;
      try { ok = ${usable}; } catch {}
      if (ok) { window.__usableAt = performance.now(); observer.disconnect(); resolve(window.__usableAt); }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    check();
  })();`;
}

/** Opens `target` in `page` and reads when the page became usable. */
async function usableAfterVisit(page: Page, target: Target): Promise<number> {
  await page.goto(target.url, { waitUntil: "commit" });
  return page.evaluate(() => (window as unknown as { __usable: Promise<number> }).__usable);
}

/**
 * One round for `target`: a first visit in a fresh context, then a repeat visit in a new page of
 * it once the first page has closed (as a learner comes back later: the caches, the service worker
 * and the stored data stay, and nothing of the first page's own closing is timed).
 */
async function visitTwice(browser: Browser, target: Target): Promise<{ first: number; repeat: number }> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(probeScript(target.usable));
    const firstPage = await context.newPage();
    const first = await usableAfterVisit(firstPage, target);
    if (target.serviceWorker) {
      await firstPage.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
        timeout: 60_000,
      });
    }
    // Let the first visit's own work (database writes, precaching) settle before it closes.
    await firstPage.waitForTimeout(500);
    await firstPage.close();
    const repeat = await usableAfterVisit(await context.newPage(), target);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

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

const work = mkdtempSync(join(tmpdir(), "quorvane-startup-"));
let browser: Browser;
const servers: PreviewServer[] = [];
const targets: Target[] = [];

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
    targets.push(
      { name: "blank page", url: urlOf(blank), serviceWorker: true, usable: blankUsable },
      { name: "app", url: urlOf(app), serviceWorker: true, usable: accountGateUsable },
    );
  } finally {
    process.env.NODE_ENV = saved;
  }
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  for (const server of servers) await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe("start-up", () => {
  bench(
    `first screen usable, app vs blank page (${rounds} rounds)`,
    async () => {
      const samples = new Map(
        targets.map((target) => [target.name, { first: [] as number[], repeat: [] as number[] }]),
      );
      // Each round visits every target, so that a slow moment of the machine hits them alike.
      for (let round = 0; round < rounds; round++) {
        for (const target of targets) {
          const { first, repeat } = await visitTwice(browser, target);
          samples.get(target.name)!.first.push(first);
          samples.get(target.name)!.repeat.push(repeat);
        }
      }
      const blank = samples.get("blank page")!;
      const app = samples.get("app")!;
      const ms = (value: number) => `${value.toFixed(0)} ms`;
      const firstRatio = median(app.first) / median(blank.first);
      const repeatRatio = median(app.repeat) / median(blank.repeat);
      console.log(
        [
          `start-up medians over ${rounds} rounds (time to the first screen usable):`,
          `  blank page  first ${ms(median(blank.first))}  repeat ${ms(median(blank.repeat))}`,
          `  app         first ${ms(median(app.first))}  repeat ${ms(median(app.repeat))}`,
          `  app/blank   first ${firstRatio.toFixed(2)}x (aim 3x)  repeat ${repeatRatio.toFixed(2)}x (aim 2x)`,
          `  app samples first [${app.first.map((v) => v.toFixed(0)).join(", ")}]` +
            `  repeat [${app.repeat.map((v) => v.toFixed(0)).join(", ")}]`,
        ].join("\n"),
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
