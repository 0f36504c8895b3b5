import type { Page } from "playwright-core";
import { bench, describe } from "vitest";
import { newPhoneContext } from "../e2e/browser.ts";
import { registerLocally } from "../e2e/local_account.ts";
import { browserAppForFile } from "./production_app.ts";

// The CSV import of CSV_IMPORT_LINES lines (50,000 by default), production app in Chromium: the
// main thread's long tasks (over 50 ms, as the browser reports them) from the tap on "Create deck"
// until the new deck's first rows are drawn, which is while the deck is written. The aim: no task
// over 100 ms.

const lineCount = Number(process.env.CSV_IMPORT_LINES ?? 50_000);
const rounds = Number(process.env.CSV_IMPORT_ROUNDS ?? 3);
const longTask = 100;

const app = browserAppForFile("csv-import-tasks");

interface ImportTasks {
  readonly ms: number;
  readonly tasks: readonly number[];
}

async function importOnce(page: Page, round: number): Promise<ImportTasks> {
  const lines = Array.from({ length: lineCount }, (_, i) => `Wort ${i + 1};перевод <b>${i + 1}</b>`);
  await page.getByRole("button", { name: "Decks", exact: true }).click();
  await page.getByRole("button", { name: "Import from CSV" }).click();
  await page.getByRole("menuitem", { name: "Import from CSV" }).click();
  await page.getByLabel("Deck name", { exact: true }).fill(`Import ${round}`);
  // The text comes as one paste (typing it in would take minutes). A paste the page does not take
  // itself is put into the field as the browser would put it there.
  await page.getByLabel("Paste CSV content").evaluate((field, text) => {
    const clipboardData = new DataTransfer();
    clipboardData.setData("text/plain", text);
    (field as HTMLElement).focus();
    const paste = new ClipboardEvent("paste", { clipboardData, bubbles: true, cancelable: true });
    if (!field.dispatchEvent(paste)) return;
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")?.set;
    setValue?.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }, lines.join("\n"));
  const create = page.getByRole("button", { name: /Create deck/ });
  await create.waitFor({ timeout: 240_000 });
  await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll("button")].find((b) =>
        /Create deck/.test(b.textContent ?? ""),
      );
      return button !== undefined && !button.disabled;
    },
    null,
    { timeout: 240_000 },
  );
  await page.evaluate(() => {
    const probe = window as unknown as {
      __tasks: number[];
      __taskObserver?: PerformanceObserver;
      __started: number;
    };
    probe.__tasks = [];
    probe.__taskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.__tasks.push(entry.duration);
    });
    probe.__taskObserver.observe({ type: "longtask" });
    probe.__started = performance.now();
  });
  await create.click();
  await page.getByTestId("card-row").first().waitFor({ timeout: 600_000 });
  return page.evaluate(
    () =>
      new Promise<ImportTasks>((resolve) =>
        // One turn later the browser has reported the last long task.
        setTimeout(() => {
          const probe = window as unknown as {
            __tasks: number[];
            __taskObserver: PerformanceObserver;
            __started: number;
          };
          probe.__taskObserver.disconnect();
          resolve({ ms: performance.now() - probe.__started, tasks: probe.__tasks });
        }, 100),
      ),
  );
}

describe("CSV import", () => {
  bench(
    `writing a deck of ${lineCount} lines: the main thread's long tasks`,
    async () => {
      // Each round on a phone of its own, so that the decks before do not weigh on it.
      const results: ImportTasks[] = [];
      for (let round = 1; round <= rounds; round++) {
        const context = await newPhoneContext(app.browser);
        try {
          const page = await context.newPage();
          await registerLocally(page, app.url, `csv-import-${round}@example.com`);
          results.push(await importOnce(page, round));
        } finally {
          await context.close();
        }
      }
      console.log(
        [
          `CSV import of ${lineCount} lines, Chromium, production build, from "Create deck" to the deck's first rows:`,
          ...results.map(
            (result, i) =>
              `  round ${i + 1}: ${(result.ms / 1000).toFixed(1)} s, longest main-thread task ` +
              `${Math.max(0, ...result.tasks).toFixed(0)} ms, ${result.tasks.length} over 50 ms, ` +
              `${result.tasks.filter((task) => task > longTask).length} over ${longTask} ms`,
          ),
          `  aim: no task over ${longTask} ms`,
        ].join("\n"),
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
