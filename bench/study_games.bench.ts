import type { Page } from "playwright-core";
import { bench, describe } from "vitest";
import { newPhoneContext } from "../e2e/browser.ts";
import { importCsvDeck, registerLocally } from "../e2e/local_account.ts";
import { browserAppForFile, percentile } from "./production_app.ts";

// The animations of the study games in the production app in Chromium, at a phone's size: a spin
// of the word wheel (3 s, then the zoom onto the card) and a line dragged across the match board
// (then the link's 520 ms growth). For each, the frames while it animates: the time between
// frames, as the page sees it, and the main thread's tasks, from a trace of the renderer (no frame
// should hold more than 16 ms of main-thread work).

const app = browserAppForFile("study-games");

const verbs = [
  "gehen;to go",
  "sehen;to see",
  "lesen;to read",
  "essen;to eat",
  "trinken;to drink",
  "schlafen;to sleep",
  "laufen;to run",
  "singen;to sing",
  "tanzen;to dance",
  "kochen;to cook",
].join("\n");

async function openGame(page: Page, mode: string) {
  await registerLocally(page, app.url, "bench@example.com");
  await importCsvDeck(page, "Verbs", verbs);
  await page.getByRole("button", { name: "To study menu" }).click();
  await page.locator(`button[data-mode="${mode}"][data-enabled="true"]`).click();
}

/** Notes the time of every animation frame from now on. */
function startFrameProbe(page: Page) {
  return page.evaluate(() => {
    const probe = window as unknown as { __frames: number[]; __probing: boolean };
    probe.__frames = [];
    probe.__probing = true;
    const tick = (at: number) => {
      probe.__frames.push(at);
      if (probe.__probing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Stops the probe; the intervals between its frames, ms. */
function stopFrameProbe(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const probe = window as unknown as { __frames: number[]; __probing: boolean };
    probe.__probing = false;
    return probe.__frames.slice(1).map((at, i) => at - probe.__frames[i]!);
  });
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** The durations (ms) of the top-level tasks on the renderer's main thread, from a trace. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = events.filter(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  // The outermost tasks only: a task run inside another is part of it.
  const tasks = (pid: number, tid: number) => {
    const all = events
      .filter(
        (e) =>
          e.pid === pid &&
          e.tid === tid &&
          e.ph === "X" &&
          (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") &&
          e.dur !== undefined,
      )
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const outer: TraceEvent[] = [];
    let end = -1;
    for (const task of all) {
      if (task.ts >= end) {
        outer.push(task);
        end = task.ts + task.dur!;
      }
    }
    return outer;
  };
  // The page's renderer is the one that worked the most.
  const busiest = mains
    .map((m) => tasks(m.pid, m.tid))
    .sort((a, b) => b.reduce((s, e) => s + e.dur!, 0) - a.reduce((s, e) => s + e.dur!, 0))[0];
  const list = busiest ?? [];
  // GAMES_BENCH_DETAIL=1 lists the longest tasks with the longest steps inside them.
  if (process.env.GAMES_BENCH_DETAIL === "1" && list.length > 0) {
    const { pid, tid, ts: start } = list[0]!;
    for (const task of [...list].sort((a, b) => b.dur! - a.dur!).slice(0, 5)) {
      const inner = events
        .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e !== task)
        .filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur!)
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(1, 6)
        .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
      const at = ((task.ts - start) / 1000).toFixed(0);
      console.log(`  task at ${at} ms, ${(task.dur! / 1000).toFixed(1)} ms: ${inner.join(", ")}`);
    }
  }
  return list.map((e) => e.dur! / 1000);
}

const categories = ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"];

function report(title: string, intervals: readonly number[], tasks: readonly number[]) {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const slow = intervals.filter((gap) => gap > 20).length;
  const heavy = tasks.filter((task) => task > 16).length;
  console.log(
    [
      `${title}:`,
      `  frames: ${intervals.length}, interval median ${ms(percentile(intervals, 0.5))}, p95 ${ms(percentile(intervals, 0.95))}, max ${ms(Math.max(...intervals))}, over 20 ms: ${slow}`,
      `  main-thread tasks: ${tasks.length}, median ${ms(percentile(tasks, 0.5))}, p95 ${ms(percentile(tasks, 0.95))}, max ${ms(Math.max(...tasks))}, over 16 ms: ${heavy}`,
    ].join("\n"),
  );
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 } as const;

describe("study games", () => {
  bench(
    "word wheel: a spin with the button, then the zoom onto the card",
    async () => {
      const context = await newPhoneContext(app.browser);
      try {
        const page = await context.newPage();
        await openGame(page, "wheel");
        const spin = page.getByRole("button", { name: "Spin", exact: true });
        await spin.waitFor({ timeout: 30_000 });
        await page.waitForTimeout(500);
        await startFrameProbe(page);
        await app.browser.startTracing(page, { categories });
        await spin.click();
        await page.locator("[data-option-state]").first().waitFor({ timeout: 10_000 });
        await page.waitForTimeout(300);
        const trace = await app.browser.stopTracing();
        report("word wheel spin (3 s) and zoom", await stopFrameProbe(page), mainThreadTasks(trace));
      } finally {
        await context.close();
      }
    },
    once,
  );

  bench(
    "match: a line dragged from a tile across the board to its partner, then its growth",
    async () => {
      const context = await newPhoneContext(app.browser);
      try {
        const page = await context.newPage();
        await openGame(page, "match");
        const from = page.locator('[data-match-tile="left:0"]');
        await from.waitFor({ timeout: 30_000 });
        const to = page.locator('[data-match-tile="right:7"]');
        const a = (await from.boundingBox())!;
        const b = (await to.boundingBox())!;
        await page.waitForTimeout(500);
        await startFrameProbe(page);
        await app.browser.startTracing(page, { categories });
        await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
        await page.mouse.down();
        // About a second and a half of dragging, a move per frame, the way a finger goes.
        const steps = 90;
        for (let step = 1; step <= steps; step++) {
          const t = step / steps;
          const wobble = Math.sin(t * Math.PI * 3) * 40;
          await page.mouse.move(
            a.x + a.width / 2 + (b.x - a.x) * t + wobble,
            a.y + a.height / 2 + (b.y - a.y) * t,
          );
        }
        await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
        await page.mouse.up();
        await page.locator("[data-link]").first().waitFor({ timeout: 5_000 });
        await page.waitForTimeout(700);
        const trace = await app.browser.stopTracing();
        report("match-line drag and link growth", await stopFrameProbe(page), mainThreadTasks(trace));
      } finally {
        await context.close();
      }
    },
    once,
  );
});
