import type { Page } from "playwright-core";
import { bench, describe } from "vitest";
import { newPhoneContext } from "../e2e/browser.ts";
import { openImport, pasteCsv } from "../e2e/import_steps.ts";
import { registerLocally } from "../e2e/local_account.ts";
import { keyCosts } from "./key_cost.ts";
import { browserAppForFile, median } from "./production_app.ts";

// The CSV import screen of the production app in Chromium: a text of 50,000 lines pasted into the
// field beside one of 2,000 lines in the same run, each on a phone of its own:
// - from the paste (the field's input event) to the first preview rows on screen, and to the count
//   of the cards ("Preview: N cards");
// - one key typed at the end of the text: the main thread's time the key costs (its task with the
//   render it causes, then the work of the frame that draws it).

const smallLines = 2_000;
const largeLines = 50_000;
const typedKeys = Number(process.env.CSV_BENCH_TYPED ?? 9);

const app = browserAppForFile("csv-preview");

const csvLines = (count: number) =>
  Array.from({ length: count }, (_, i) => `word number ${i};перевод номер ${i}`).join("\n");

interface PasteTimes {
  readonly rows: number;
  readonly count: number;
}

/**
 * Arms a probe on the open CSV screen, fills the field with `text` and returns how long after the
 * field's input event the first preview row and then the card count `expected` were on the page.
 */
async function pasteTimes(page: Page, text: string, expected: number): Promise<PasteTimes> {
  await page.evaluate((wanted) => {
    const probe = window as unknown as { __paste?: { input: number; rows?: number; count?: number } };
    probe.__paste = { input: 0 };
    const field = document.querySelector("textarea");
    field?.addEventListener("input", () => {
      if (probe.__paste && probe.__paste.input === 0) probe.__paste.input = performance.now();
    });
    const observer = new MutationObserver(() => {
      const seen = probe.__paste;
      if (!seen || seen.input === 0) return;
      if (seen.rows === undefined && document.querySelector("main table td") !== null)
        seen.rows = performance.now() - seen.input;
      if (seen.count === undefined && document.body.textContent?.includes(`Preview: ${wanted} cards`))
        seen.count = performance.now() - seen.input;
      if (seen.rows !== undefined && seen.count !== undefined) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, expected);
  // Pasted through the clipboard, as a learner does: one insertion, where filling the field would
  // insert it line by line.
  await pasteCsv(page, text);
  await page.waitForFunction(
    () => {
      const seen = (window as unknown as { __paste?: { rows?: number; count?: number } }).__paste;
      return seen?.rows !== undefined && seen.count !== undefined;
    },
    null,
    { timeout: 120_000 },
  );
  return page.evaluate(() => (window as unknown as { __paste: PasteTimes }).__paste);
}

/** Types `typedKeys` letters at the end of the text; what each cost the main thread, in ms. */
async function typingCost(page: Page): Promise<number[]> {
  await page.getByLabel("Paste CSV content").focus();
  await page.keyboard.press("Control+End");
  return keyCosts(page, typedKeys);
}

/** A new learner's phone on the CSV screen: the paste of `lines` lines, then typing at its end. */
async function onCsvScreen(lines: number) {
  const context = await newPhoneContext(app.browser);
  try {
    const page = await context.newPage();
    await registerLocally(page, app.url, `bench-csv-${lines}@example.com`);
    await openImport(page, "Import from CSV");
    const paste = await pasteTimes(page, csvLines(lines), lines);
    return { paste, typed: await typingCost(page) };
  } finally {
    await context.close();
  }
}

describe("CSV import preview", () => {
  bench(
    `a paste of ${largeLines} lines beside one of ${smallLines}`,
    async () => {
      const small = await onCsvScreen(smallLines);
      const large = await onCsvScreen(largeLines);
      const list = (values: readonly number[]) => values.map((value) => value.toFixed(1)).join(", ");
      console.log(
        [
          "CSV import preview, Chromium, production build:",
          `  first rows after the paste: ${large.paste.rows.toFixed(1)} ms for ${largeLines} lines, ` +
            `${small.paste.rows.toFixed(1)} ms for ${smallLines}`,
          `  card count after the paste: ${large.paste.count.toFixed(1)} ms for ${largeLines} lines, ` +
            `${small.paste.count.toFixed(1)} ms for ${smallLines}: ` +
            `${(large.paste.count / small.paste.count).toFixed(1)}× (aim: at most 30×; the lines are 25×)`,
          `  one key typed at the end: ${median(large.typed).toFixed(2)} ms of main-thread time for ` +
            `${largeLines} lines, ${median(small.typed).toFixed(2)} ms for ${smallLines} (median of ${typedKeys})`,
          `    per key [${list(large.typed)}]  on ${smallLines} lines [${list(small.typed)}]`,
        ].join("\n"),
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
