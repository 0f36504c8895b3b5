import { loadavg } from "node:os";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { newPhoneContext } from "../e2e/browser.ts";
import { registerLocally } from "../e2e/local_account.ts";
import { modernAnkiPackage } from "../test/anki_package.ts";
import { browserAppForFile, percentile } from "./production_app.ts";

// The Anki import of the production app in Chromium, with a package of one note: the time from
// choosing the file until its card is offered (the package read), and from the press of
// "Create deck" until the new deck's page shows its card (the write, the page's reads and its
// drawing). Their sum is the import's own time, without the learner's pause between them; it
// should be a small fraction of a second (aim: within 200 ms). The reader's worker is started
// when the screen opens, so the read does not wait for SQLite to load. Measured inside the page,
// from the file input's change and the button's click to the first mutation that shows the
// result. Every round imports into the same account, so a cost that grows with each deck made or
// opened (a query left running, say) shows as a drift from round to round; the first round also
// loads the deck page's code. The figures of a machine busy with other work spread widely: the
// load average is printed beside them.

const rounds = Number(process.env.ANKI_BROWSER_ROUNDS ?? 9);

const app = browserAppForFile("anki-import");
let page: Page;
let packageBytes: Buffer;
const readMs: number[] = [];
const writeMs: number[] = [];
/** Of `writeMs`, the part until the deck is written, its page's reads answered and the page replaces the screen. */
const writtenMs: number[] = [];
const loadAverage = () => loadavg()[0]!.toFixed(1);
let loadAtStart = "";

beforeAll(async () => {
  page = await (await newPhoneContext(app.browser)).newPage();
  await registerLocally(page, app.url, "bench@example.com");
  packageBytes = Buffer.from(await modernAnkiPackage([["der Hund", "собака"]]));
  loadAtStart = loadAverage();
}, 300_000);

afterAll(async () => {
  const line = (values: readonly number[]) =>
    `median ${percentile(values, 0.5).toFixed(0)} ms, p95 ${percentile(values, 0.95).toFixed(0)} ms`;
  if (readMs.length > 0) {
    const totals = readMs.map((read, i) => read + (writeMs[i] ?? 0));
    console.log(
      [
        `Anki import of a one-note package in Chromium over ${readMs.length} rounds (load average ${loadAtStart} → ${loadAverage()}):`,
        `  file chosen → card offered: ${line(readMs)}`,
        `  "Create deck" → deck page with its card: ${line(writeMs)}`,
        `    of which until the deck is written and its page replaces the screen: ${line(writtenMs)}`,
        `  together: ${line(totals)} (aim: within 200 ms)`,
        `  each round together: ${totals.map((ms) => ms.toFixed(0)).join(", ")} ms`,
      ].join("\n"),
    );
  }
});

type Probe = { picked?: number; offered?: number; pressed?: number; moved?: number; shown?: number };

/**
 * Notes in the page when the file is chosen, the card offered, the button pressed, the deck's page
 * replaces the screen (the deck is written) and its card is drawn.
 */
function armProbe(target: Page): Promise<void> {
  return target.evaluate(() => {
    const probe: Probe = {};
    (window as unknown as { __anki: Probe }).__anki = probe;
    document.addEventListener("change", () => (probe.picked ??= performance.now()), { capture: true });
    document.addEventListener(
      "click",
      (event) => {
        const button = (event.target as Element | null)?.closest?.("button");
        if (button?.textContent?.includes("Create deck")) probe.pressed ??= performance.now();
      },
      { capture: true },
    );
    const look = () => {
      if (probe.picked !== undefined && probe.offered === undefined) {
        const create = [...document.querySelectorAll("button")].find((b) =>
          b.textContent?.includes("Create deck"),
        );
        if (create !== undefined) probe.offered = performance.now();
      }
      const onDeckPage =
        location.pathname.startsWith("/decks/") && location.pathname !== "/decks/anki-import";
      if (probe.pressed === undefined || !onDeckPage) return;
      probe.moved ??= performance.now();
      if (document.querySelector('[data-testid="card-row"]') !== null) {
        probe.shown = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

async function importOnce(target: Page, round: number): Promise<void> {
  // The decks tab (the first time; later rounds come back to it from the new deck).
  if (new URL(target.url()).pathname !== "/decks")
    await target.getByRole("button", { name: "Decks" }).click();
  await target.getByRole("button", { name: "Import from CSV" }).click();
  await target.getByRole("menuitem", { name: "Import from Anki" }).click();
  await target.getByRole("heading", { name: "Import from Anki" }).waitFor();
  await armProbe(target);
  const chooser = target.waitForEvent("filechooser");
  await target.getByRole("button", { name: "Choose .apkg file" }).click();
  await (await chooser).setFiles({
    name: `German ${round}.apkg`,
    mimeType: "application/octet-stream",
    buffer: packageBytes,
  });
  await target.getByRole("button", { name: /Create deck/ }).click({ timeout: 30_000 });
  await target.getByTestId("card-row").first().waitFor({ timeout: 30_000 });
  const probe = await target.evaluate(() => (window as unknown as { __anki: Probe }).__anki);
  if (
    probe.picked === undefined ||
    probe.offered === undefined ||
    probe.pressed === undefined ||
    probe.moved === undefined ||
    probe.shown === undefined
  )
    throw new Error(`the import was not seen whole: ${JSON.stringify(probe)}`);
  readMs.push(probe.offered - probe.picked);
  writeMs.push(probe.shown - probe.pressed);
  writtenMs.push(probe.moved - probe.pressed);
  await target.getByRole("button", { name: "Back" }).click();
}

describe("the Anki import in Chromium", () => {
  bench(
    "a one-note package, from the chosen file to the deck page",
    async () => {
      for (let round = 0; round < rounds; round++) await importOnce(page, round);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
