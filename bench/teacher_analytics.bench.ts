import type { Page } from "playwright-core";
import { bench, describe } from "vitest";
import { newPhoneContext } from "../e2e/browser.ts";
import { openInApp, registerLocally } from "../e2e/local_account.ts";
import { browserAppForFile, median } from "./production_app.ts";

// The teacher analytics of the production app in Chromium: from the tap on the settings' analytics
// link to the frame that draws the summary, on a fresh start of the page each round (so the log is
// read from the start), for a teacher whose analytics log is full (five rotated files of 2 MiB and
// a current one of about as much, about 36,000 short attempt records) beside one whose log is empty, the
// baseline. The first round is the first read of the log on the device; the later rounds are new
// starts of the page as well. Also the longest main-thread task meanwhile.

const rounds = Number(process.env.TEACHER_ANALYTICS_ROUNDS ?? 5);
/** The bytes of one log file as the log leaves it: rotated once it holds 2 MiB. */
const fileBytes = 2_097_152 + 300;

const app = browserAppForFile("teacher-analytics");

/**
 * Writes a full analytics log into the page's documents directory: five rotated files and the
 * current one, each of `fileBytes`, of attempt records over 12 decks shaped as the log writes them
 * (short ones: an attempt's results left out, so that the lines are as many as on a busy device).
 */
async function fillLog(page: Page): Promise<number> {
  return page.evaluate(async (bytesPerFile) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents", { create: true });
    const encoder = new TextEncoder();
    let lines = 0;
    const names = [1, 2, 3, 4, 5].map((n) => `analytics_log_2026010${n}_120000.jsonl`);
    for (const [index, name] of [...names, "analytics_log.jsonl"].entries()) {
      const text: string[] = [];
      let size = 0;
      while (size < bytesPerFile) {
        const n = lines++;
        const deckId = `deck-${n % 12}`;
        const at = new Date(Date.UTC(2026, 0, 1 + index, 8, 0, 0) + n * 7_000).toISOString().slice(0, 23);
        const record = {
          schemaVersion: 3,
          eventId: crypto.randomUUID(),
          type: "challenge_attempt_completed",
          at,
          deckId,
          userId: "teacher",
          deviceId: "device",
          payload: {
            deckId,
            attempt: { id: `a${n}`, finishedAt: at, durationMs: 30_000 + (n % 97), score0to100: n % 101 },
            results: [],
          },
          synced: false,
          antiCheat: n % 5 === 0 ? [{ code: "too_fast_overall", details: { avgMs: 300 } }] : [],
          antiCheatConfigVersion: 1,
        };
        const line = `${JSON.stringify(record)}\n`;
        text.push(line);
        size += encoder.encode(line).length;
      }
      const handle = await documents.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(encoder.encode(text.join("")));
      await writable.close();
    }
    return lines;
  }, fileBytes);
}

interface Opening {
  /** From the tap to the frame that draws the summary (or the empty log's text). */
  readonly ms: number;
  /** The longest main-thread task meanwhile. */
  readonly longestTask: number;
}

/** Starts the page afresh on the settings, taps the analytics link and waits for the summary. */
async function openAnalyticsOnce(page: Page): Promise<Opening> {
  await page.reload();
  await openInApp(page, "/classes");
  await page.getByRole("button", { name: "Profile" }).click({ timeout: 30_000 });
  await page.getByRole("button", { name: "Settings" }).click();
  const link = page.getByRole("button", { name: /^Analytics/ });
  await link.waitFor({ timeout: 30_000 });
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const opening = await link.evaluate(
    (button) =>
      new Promise<Opening>((resolve) => {
        const tasks: number[] = [];
        const longTasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        longTasks.observe({ type: "longtask" });
        const shown = () =>
          document.querySelector('section[aria-label="Overview"]') !== null ||
          [...document.querySelectorAll("h2")].some((heading) => heading.textContent === "No attempts yet");
        const tapped = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const ms = performance.now() - tapped;
            // Long tasks are reported after they end: one turn later the last is in.
            setTimeout(() => {
              longTasks.disconnect();
              resolve({ ms, longestTask: Math.max(0, ...tasks) });
            });
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (button as HTMLElement).click();
      }),
  );
  return opening;
}

/** A teacher's phone, with a full log when `full` is set: opens the analytics `rounds` times. */
async function onTeachersPhone(full: boolean) {
  const context = await newPhoneContext(app.browser);
  try {
    const page = await context.newPage();
    await registerLocally(page, app.url, `teacher-${full ? "full" : "empty"}@example.com`, { teacher: true });
    const lines = full ? await fillLog(page) : 0;
    const openings: Opening[] = [];
    for (let round = 0; round < rounds; round++) openings.push(await openAnalyticsOnce(page));
    return { lines, openings };
  } finally {
    await context.close();
  }
}

describe("teacher analytics", () => {
  bench(
    "a full analytics log beside an empty one: from the tap to the summary drawn",
    async () => {
      const empty = await onTeachersPhone(false);
      const full = await onTeachersPhone(true);
      // The first opening reads the log whole; the later ones are new starts of the page too.
      const later = (o: { openings: Opening[] }) => o.openings.slice(1);
      const ms = (o: { openings: Opening[] }) => median(later(o).map((opening) => opening.ms));
      const task = (o: { openings: Opening[] }) =>
        Math.max(...o.openings.map((opening) => opening.longestTask));
      const first = (o: { openings: Opening[] }) => o.openings[0]!.ms.toFixed(0);
      const list = (o: { openings: Opening[] }) =>
        o.openings.map((opening) => opening.ms.toFixed(0)).join(", ");
      console.log(
        [
          "teacher analytics, Chromium, production build, a fresh page each round:",
          `  full log (6 files, ${full.lines} lines): ${ms(full).toFixed(0)} ms from the tap to the summary ` +
            `(median of rounds 2 to ${rounds}; the first: ${first(full)} ms)`,
          `  empty log: ${ms(empty).toFixed(0)} ms (the first: ${first(empty)} ms)`,
          `  ratio ${(ms(full) / ms(empty)).toFixed(2)} (aim: at most 1.5); first openings ` +
            `${(Number(first(full)) / Number(first(empty))).toFixed(2)}`,
          `  longest main-thread task: full ${task(full).toFixed(0)} ms, empty ${task(empty).toFixed(0)} ms`,
          `    full [${list(full)}]  empty [${list(empty)}]`,
        ].join("\n"),
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
