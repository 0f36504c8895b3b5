import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";

/** Debian's chromium from CHROMIUM_PATH or the PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // Every page of the tests is of one site, and none frames another, so a process per site
  // buys nothing: without it the first navigation of a page stays in the process that opened
  // it rather than starting another, which saves one renderer (some 1-2 s of CPU) per page.
  "--disable-site-isolation-trials",
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

/**
 * What a context runs of the app beyond its screens. Both cost CPU in every test that does not need
 * them, and the end-to-end suite runs many browsers side by side on a saturated machine, so there
 * (where the e2e project sets E2E_LEAN_CONTEXTS=1) each is off unless a test asks for it;
 * E2E_FULL_CONTEXTS=1 turns both on for every test. Benchmarks measure the app as users run it:
 * both are on.
 */
export interface PhoneContextOptions {
  /**
   * Lets the app register its service worker, for the tests of offline starts and updates. Its
   * install caches the whole build (several hundred files), some seconds of CPU per context;
   * without it the app runs as in a browser that has no service workers.
   */
  readonly serviceWorker?: boolean;
  /**
   * Plays the app's motion (page transitions, moving backdrops) for the tests that look at it;
   * otherwise the context asks for reduced motion, which the app honours by holding still.
   */
  readonly motion?: boolean;
}

const leanContexts = process.env.E2E_LEAN_CONTEXTS === "1";

/** A fresh context (empty OPFS, IndexedDB and storage) with a phone-sized portrait viewport. */
export async function newPhoneContext(
  browser: Browser,
  { serviceWorker = !leanContexts, motion = !leanContexts }: PhoneContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContextOptions({ serviceWorker, motion }));
  await silenceSpeech(context);
  return context;
}

/**
 * A phone's browser with a profile kept on disk in `userDataDir`, as a learner's own browser is
 * (a context of `newPhoneContext` is a private window's: its storage is kept in memory, where each
 * read of a database file is a round trip to the browser's process). Service worker and motion on;
 * closing the context ends the browser.
 */
export async function newPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    ...phoneContextOptions({ serviceWorker: true, motion: true }),
  });
  await silenceSpeech(context);
  return context;
}

/** Where a visitor's browser keeps its data: a profile on disk, or a private window's memory. */
export type VisitorProfile = "disk" | "memory";

/**
 * A visitor's phone browser: one of its own with a fresh profile on disk (removed again on close),
 * as a person's browser keeps its files and caches, or a private window of `browser`.
 */
export async function newPhoneVisitor(
  browser: Browser,
  profile: VisitorProfile,
  name: string,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  if (profile === "memory") {
    const context = await newPhoneContext(browser);
    return { context, close: () => context.close() };
  }
  const userDataDir = mkdtempSync(join(tmpdir(), `quorvane-${name}-`));
  const context = await newPhoneProfile(userDataDir);
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

function phoneContextOptions({ serviceWorker, motion }: Required<PhoneContextOptions>) {
  return {
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 1,
    serviceWorkers: serviceWorker ? "allow" : "block",
    reducedMotion: motion ? "no-preference" : "reduce",
  } as const;
}

/** Headless chromium has no voices; speech is replaced by a silent stand-in. */
async function silenceSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const silent = {
      speak: (u: { onend?: () => void }) => setTimeout(() => u.onend?.(), 0),
      cancel: () => undefined,
      getVoices: () => [],
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      speaking: false,
      pending: false,
      paused: false,
    };
    Object.defineProperty(window, "speechSynthesis", { value: silent, configurable: true });
  });
}

/** The path of the page's address, e.g. "/decks/…". */
export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** The page's address as a link within the app names it: its path and its query. */
export function addressOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync("e2e/screenshots", { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

let workerBrowserLaunch: Promise<Browser> | undefined;

/**
 * The browser of this Vitest worker: launched when a file first asks for it, then shared by the
 * files the worker runs one after another (the e2e project does not isolate them), each test in
 * contexts of its own; a launch costs more CPU than a context. It closes with the worker; one that
 * crashed or was closed is launched again for the next file.
 */
export function workerBrowser(): Promise<Browser> {
  if (!workerBrowserLaunch) {
    const launch = launchBrowser();
    workerBrowserLaunch = launch;
    launch.then(
      (browser) =>
        browser.on("disconnected", () => {
          if (workerBrowserLaunch === launch) workerBrowserLaunch = undefined;
        }),
      () => {
        if (workerBrowserLaunch === launch) workerBrowserLaunch = undefined;
      },
    );
  }
  return workerBrowserLaunch;
}

/**
 * Closes the contexts a file left open in the worker's browser, so that the next file finds it as
 * a fresh launch would be: no pages, no storage.
 */
export async function closeLeftContexts(browser: Browser | undefined): Promise<void> {
  if (!browser?.isConnected()) return;
  await Promise.all(browser.contexts().map((context) => context.close()));
}

/** The worker's browser for the tests of a file (see `workerBrowser`), left clean after the last. */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await workerBrowser();
  });
  afterAll(async () => {
    await closeLeftContexts(browser);
  });
  return () => {
    if (!browser) throw new Error("The browser is launched before the tests run");
    return browser;
  };
}

/** Pages whose clock the test drives (see `driveClock`). */
const clockDriven = new WeakSet<Page>();

/**
 * Installs Playwright's clock in the page: its time flows as usual, and `pollDriven` jumps it ahead
 * while it waits, so that animations and timers (wheel spins, pauses between rounds, time-outs) run
 * out at once instead of in real time.
 */
export async function driveClock(
  page: Page,
  options?: Parameters<Page["clock"]["install"]>[0],
): Promise<void> {
  await page.clock.install(options);
  clockDriven.add(page);
}

/**
 * The value of `look` once `settled` accepts it. On a page whose clock the test drives, the page's
 * time jumps `stepMs` ahead between looks (each jump fires the timers and the one animation frame
 * that are due), up to `timeout` of page time; then, as on any other page, it is polled in real
 * time as `expect.poll` does, for `timeout` more, which gives a busy machine its time to render.
 */
export async function pollDriven<T>(
  page: Page,
  look: () => Promise<T>,
  settled: (value: T) => boolean,
  { stepMs = 400, timeout = 15_000, what = "the page to settle" } = {},
): Promise<T> {
  let last: T | undefined;
  if (clockDriven.has(page)) {
    for (let jumped = 0; jumped < timeout; jumped += stepMs) {
      last = await look();
      if (settled(last)) return last;
      await page.clock.fastForward(stepMs);
    }
  }
  const lookAndJudge = async () => {
    last = await look();
    return settled(last);
  };
  await expect.poll(lookAndJudge, { timeout, message: what }).toBe(true);
  return last as T;
}

/** Where the app's service worker stands, as the page sees it. */
type WorkerStanding = "in control" | "on its way" | "none";

const workerStanding = (page: Page) =>
  page.evaluate(async (): Promise<WorkerStanding> => {
    // In control once its activation has run to its end (the precache is then as it serves it).
    if (navigator.serviceWorker?.controller?.state === "activated") return "in control";
    const registration = await navigator.serviceWorker?.getRegistration();
    return registration?.installing || registration?.waiting || registration?.active ? "on its way" : "none";
  });

/**
 * Waits until the app's service worker controls `page` (its context made with `serviceWorker`).
 * Its install first caches the whole build, which on a machine whose every core is busy may take
 * a minute or more, so the limit is wide; the wait ends as soon as the worker is in control. An
 * install that failed (a file of the build not fetched in time) leaves no worker at all: the page
 * is then loaded again, which registers the worker again, as a learner's next visit would.
 */
export async function serviceWorkerControls(page: Page): Promise<void> {
  let looksWithout = 0;
  await expect
    .poll(
      async () => {
        const standing = await workerStanding(page);
        looksWithout = standing === "none" ? looksWithout + 1 : 0;
        if (looksWithout === 10) {
          looksWithout = 0;
          await page.reload();
        }
        return standing;
      },
      { timeout: 180_000, interval: 1_000, message: "the service worker to control the page" },
    )
    .toBe("in control");
}

/** Resolves once the page has drawn its next animation frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Lets `ms` of a driven page's time pass at once: what is due in that time runs, then the page
 * draws a frame. Used where a test checks that something did not come within a while.
 */
export async function passPageTime(page: Page, ms: number): Promise<void> {
  if (!clockDriven.has(page)) throw new Error("passPageTime needs a page whose clock is driven (driveClock)");
  await nextFrame(page);
  await page.clock.fastForward(ms);
  await nextFrame(page);
}

/**
 * Waits until the page's finite animations (CSS transitions and animations, Web Animations) have
 * ended, so that a screenshot shows where they land. Endless ones (a spinner) are left running.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" ||
            animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    null,
    { timeout: 15_000 },
  );
  await nextFrame(page);
}

/**
 * The tab pages drawn beside the tab `tab` (Radix tabs): for each, how far its top sits below
 * the tab bar, in whole pixels. Only the active tab's page is drawn, right under the bar.
 */
export function drawnTabPages(tab: Locator): Promise<number[]> {
  return tab.evaluate((element) => {
    const bar = element.closest('[role="tablist"]');
    if (bar === null) return [];
    const barBottom = bar.getBoundingClientRect().bottom;
    return [...bar.querySelectorAll('[role="tab"]')]
      .map((each) => document.getElementById(each.getAttribute("aria-controls") ?? ""))
      .flatMap((page) => (page === null ? [] : [page.getBoundingClientRect()]))
      .filter((box) => box.height > 0)
      .map((box) => Math.round(box.top - barBottom));
  });
}
