import type { Page } from "playwright-core";
import { bench, describe } from "vitest";
import { newPhoneContext } from "../e2e/browser.ts";
import { registerLocally } from "../e2e/local_account.ts";
import { ankiCollection, modernAnkiPackageOf } from "../test/anki_package.ts";
import { browserAppForFile, median, percentile } from "./production_app.ts";

// Scrolling the deck cards screen of a big deck, production app in Chromium. The deck of
// DECK_SCROLL_CARDS cards (100,000 by default) is written in one go by the Anki import of a
// package made here; then the list is scrolled three ways, and every frame drawn meanwhile
// is timed (the interval between animation frames; at 60 Hz 16.7 ms):
// - wheel turns of a third of a screen, one per frame;
// - flings: wheel turns of five screens;
// - jumps: the scroll position set to places spread over the whole list, as dragging the
//   scroll bar does.
// The aim: no frame over 50 ms. After each way, the time until every row in view is drawn whole.

const cardCount = Number(process.env.DECK_SCROLL_CARDS ?? 100_000);
const steps = Number(process.env.DECK_SCROLL_STEPS ?? 40);
const longFrame = 50;

const app = browserAppForFile("deck-cards-scroll");

/**
 * An Anki package of `count` notes ("Wort n" / "перевод <b>n</b>"), its collection filled by one
 * statement.
 */
async function bigPackage(count: number): Promise<Buffer> {
  const collection = await ankiCollection(
    [],
    [
      "CREATE TABLE notes (id INTEGER PRIMARY KEY, flds)",
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
       INSERT INTO notes (flds) SELECT 'Wort ' || i || char(31) || 'перевод <b>' || i || '</b>' FROM n`,
    ],
  );
  return Buffer.from(await modernAnkiPackageOf(collection));
}

/** Makes the deck through the Anki import of `bytes`; waits for its first rows. */
async function importDeck(page: Page, bytes: Buffer): Promise<number> {
  await page.getByRole("button", { name: "Decks" }).click();
  await page.getByRole("button", { name: "Import from CSV" }).click();
  await page.getByRole("menuitem", { name: "Import from Anki" }).click();
  await page.getByRole("heading", { name: "Import from Anki" }).waitFor();
  const started = Date.now();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose .apkg file" }).click();
  await (await chooser).setFiles({
    name: "Big deck.apkg",
    mimeType: "application/octet-stream",
    buffer: bytes,
  });
  await page.getByRole("button", { name: /Create deck/ }).click({ timeout: 300_000 });
  await page.getByTestId("card-row").first().waitFor({ timeout: 600_000 });
  return Date.now() - started;
}

/** Starts timing the frames drawn; `stop` gives their intervals in ms. */
async function startFrames(page: Page): Promise<{ stop: () => Promise<number[]> }> {
  await page.evaluate(() => {
    const probe = window as unknown as { __frames: number[]; __timing: boolean };
    probe.__frames = [];
    probe.__timing = true;
    let last = performance.now();
    const onFrame = (now: number) => {
      probe.__frames.push(now - last);
      last = now;
      if (probe.__timing) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
  return {
    stop: () =>
      page.evaluate(() => {
        const probe = window as unknown as { __frames: number[]; __timing: boolean };
        probe.__timing = false;
        return probe.__frames.slice(1);
      }),
  };
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

async function wheelFrames(page: Page, screens: number): Promise<number[]> {
  const list = page.getByTestId("deck-cards-list");
  const box = await list.boundingBox();
  if (box === null) throw new Error("the list is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const frames = await startFrames(page);
  for (let step = 0; step < steps; step++) {
    await page.mouse.wheel(0, box.height * screens);
    await nextFrame(page);
  }
  await nextFrame(page);
  return frames.stop();
}

async function jumpFrames(page: Page): Promise<number[]> {
  const list = page.getByTestId("deck-cards-list");
  const frames = await startFrames(page);
  for (let step = 0; step < steps; step++) {
    // Places spread over the list, back and forth: 0.62, 0.24, 0.86, ...
    const share = (step * 0.618 + 0.62) % 1;
    await list.evaluate((element, at) => {
      element.scrollTop = at * (element.scrollHeight - element.clientHeight);
    }, share);
    await nextFrame(page);
    await nextFrame(page);
  }
  return frames.stop();
}

/**
 * How long after the scrolling stopped every row in view is drawn whole (a row scrolled into view
 * may first be drawn as an empty box), in ms.
 */
async function wholeAfter(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const stopped = performance.now();
        const inView = (element: Element) => {
          const box = element.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
        };
        const look = () => {
          const boxes = [...document.querySelectorAll('[data-testid="card-row-placeholder"]')].filter(inView);
          const rows = [...document.querySelectorAll('[data-testid="card-row"]')].filter(inView);
          if (boxes.length === 0 && rows.length > 0) resolve(performance.now() - stopped);
          else if (performance.now() - stopped > 10_000) reject(new Error("rows still not drawn whole"));
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

const figures = (frames: readonly number[]) =>
  `longest ${Math.max(...frames).toFixed(0)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms, ` +
  `median ${median(frames).toFixed(1)} ms, ${frames.filter((f) => f > longFrame).length} of ${frames.length} over ${longFrame} ms`;

describe("deck cards screen, big deck", () => {
  bench(
    `scrolling a deck of ${cardCount} cards`,
    async () => {
      const context = await newPhoneContext(app.browser);
      try {
        const page = await context.newPage();
        await registerLocally(page, app.url, `scroll-${cardCount}@example.com`);
        const importMs = await importDeck(page, await bigPackage(cardCount));
        // The whole deck is read after its first rows: the list's scroll height then spans it.
        await page.waitForFunction(
          (count) => {
            const list = document.querySelector('[data-testid="deck-cards-list"]');
            return list !== null && list.scrollHeight > count * 40;
          },
          cardCount,
          { timeout: 600_000 },
        );
        const wheel = await wheelFrames(page, 1 / 3);
        const wheelWhole = await wholeAfter(page);
        const flings = await wheelFrames(page, 5);
        const flingsWhole = await wholeAfter(page);
        const jumps = await jumpFrames(page);
        const jumpsWhole = await wholeAfter(page);
        const whole = (ms: number) => `; rows whole ${ms.toFixed(0)} ms after the last`;
        console.log(
          [
            `deck cards screen, ${cardCount} cards, Chromium, production build (imported in ${(importMs / 1000).toFixed(1)} s):`,
            `  wheel turns (${steps}): ${figures(wheel)}${whole(wheelWhole)}`,
            `  flings of five screens (${steps}): ${figures(flings)}${whole(flingsWhole)}`,
            `  jumps across the list (${steps}): ${figures(jumps)}${whole(jumpsWhole)}`,
            `  aim: no frame over ${longFrame} ms`,
          ].join("\n"),
        );
      } finally {
        await context.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
