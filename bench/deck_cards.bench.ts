import type { Page } from "playwright-core";
import { bench, describe } from "vitest";
import { newPhoneContext } from "../e2e/browser.ts";
import { registerLocally } from "../e2e/local_account.ts";
import { keyCosts, keyTaskCosts } from "./key_cost.ts";
import { browserAppForFile, median, percentile } from "./production_app.ts";

// The deck cards screen of the production app in Chromium, on a deck of 2,000 cards made by the
// CSV import (DECK_CARDS_COUNT sets another size):
// - opening the deck from the decks tab: the frame (counted by animation frames) in which the first
//   card rows are drawn, from the commit that brings the cards (the list replacing the skeleton);
// - scrolling the open list down by wheel turns: the intervals between the frames drawn meanwhile;
// - typing one character into the new-card row: the main thread's time the key costs, read from a
//   browser trace (the key's tasks with the render they cause and the frame that draws it), beside
//   the same measure on a deck of 10 cards in the same run, the baseline; and as measured in the
//   page before, which also counts the browser's wait for the next frame after an input.

const cardCount = Number(process.env.DECK_CARDS_COUNT ?? 2000);
const openRounds = Number(process.env.DECK_CARDS_OPEN_ROUNDS ?? 7);
const typedCharacters = Number(process.env.DECK_CARDS_TYPED ?? 15);
const baselineCardCount = 10;
const scrollSteps = Number(process.env.DECK_CARDS_SCROLL_STEPS ?? 60);
/** A frame interval past this one left a 60 Hz frame out (the timer's jitter kept apart). */
const missedFrame = 25;

const app = browserAppForFile("deck-cards");

/** Makes the deck `title` of `count` cards through the CSV import; the import opens it. */
async function importDeck(page: Page, title: string, count: number) {
  const lines = Array.from({ length: count }, (_, i) => `Wort ${i + 1};перевод <b>${i + 1}</b>`);
  await page.getByRole("button", { name: "Decks" }).click();
  await page.getByRole("button", { name: "Import from CSV" }).click();
  await page.getByRole("menuitem", { name: "Import from CSV" }).click();
  await page.getByLabel("Deck name", { exact: true }).fill(title);
  await page.getByLabel("Paste CSV content").fill(lines.join("\n"), { timeout: 120_000 });
  await page.getByRole("button", { name: /Create deck/ }).click();
  await page.getByTestId("card-row").first().waitFor({ timeout: 60_000 });
}

/**
 * Arms a probe in the page, then opens the deck from the decks tab. The probe notes the commit in
 * which the list replaces the skeleton and counts animation frames until a card row is on screen:
 * 1 means the rows are in the first frame drawn after that commit.
 */
async function openDeckOnce(page: Page): Promise<{ frames: number; ms: number }> {
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByText("Bench deck", { exact: true }).first().waitFor();
  await page.evaluate(() => {
    const probe = window as unknown as { __deckOpen?: { frames: number; ms: number } | null };
    probe.__deckOpen = null;
    const rowsOnScreen = () =>
      [...document.querySelectorAll('[data-testid="card-row"]')].some((row) => {
        const rect = row.getBoundingClientRect();
        return rect.height > 0 && rect.top < window.innerHeight && rect.bottom > 0;
      });
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="deck-cards-list"]') === null) return;
      observer.disconnect();
      const committed = performance.now();
      let frames = 0;
      const onFrame = () => {
        frames += 1;
        if (rowsOnScreen()) probe.__deckOpen = { frames, ms: performance.now() - committed };
        else if (frames < 60) requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByText("Bench deck", { exact: true }).first().click();
  await page.waitForFunction(() => (window as unknown as { __deckOpen?: unknown }).__deckOpen != null, null, {
    timeout: 30_000,
  });
  return page.evaluate(
    () => (window as unknown as { __deckOpen: { frames: number; ms: number } }).__deckOpen,
  );
}

/**
 * From the open deck: focuses the prompt of the new-card row at the end of the list, types
 * `typedCharacters` characters one by one, twice, and returns what each cost the main thread, in
 * ms: read from a browser trace (`keyTaskCosts`), and measured in the page (`keyCosts`, which also
 * counts the wait for the frame that the browser takes after an input).
 */
async function typingCost(page: Page): Promise<{ inPage: number[]; tasks: number[] }> {
  await page.getByTestId("deck-cards-list").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await page.getByRole("button", { name: "Add word", exact: true }).click();
  const prompt = page.getByTestId("new-card-row").getByLabel("Word / phrase", { exact: true });
  await prompt.click();
  const inPage = await keyCosts(page, typedCharacters);
  const tasks = await keyTaskCosts(page, app.browser, typedCharacters);
  const typedText = await prompt.inputValue();
  if (typedText !== "a".repeat(2 * typedCharacters)) throw new Error(`typed "${typedText}"`);
  return { inPage, tasks };
}

/**
 * Scrolls the open deck's list down in `steps` wheel turns of a screen's third each, one per
 * frame, and returns the time between the frames drawn meanwhile, in ms: at 60 Hz 16.7 ms, and
 * a multiple of it when frames were missed.
 */
async function scrollFrames(page: Page, steps: number): Promise<number[]> {
  const list = page.getByTestId("deck-cards-list");
  // The box as the page lays it out, once it has one: just after the deck opened the list may be
  // drawn anew, without a box for a moment.
  const box = await (
    await page.waitForFunction(() => {
      const rect = document.querySelector('[data-testid="deck-cards-list"]')?.getBoundingClientRect();
      return (
        rect !== undefined &&
        rect.height > 0 && { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
      );
    })
  ).jsonValue();
  if (box === false) throw new Error("the list is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const probe = window as unknown as { __frames: number[]; __scrolling: boolean };
    probe.__frames = [];
    probe.__scrolling = true;
    let last = performance.now();
    const onFrame = (now: number) => {
      probe.__frames.push(now - last);
      last = now;
      if (probe.__scrolling) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
  for (let step = 0; step < steps; step++) {
    await page.mouse.wheel(0, box.height / 3);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  const frames = await page.evaluate(() => {
    const probe = window as unknown as { __frames: number[]; __scrolling: boolean };
    probe.__scrolling = false;
    return probe.__frames.slice(1);
  });
  const scrolled = await list.evaluate((element) => element.scrollTop);
  if (scrolled <= 0) throw new Error("the list did not scroll");
  return frames;
}

/**
 * A new learner's phone with a deck of `count` cards: opens the deck `rounds` times from the decks
 * tab, then types into its new-card row.
 */
async function onNewLearnersDeck(count: number, rounds: number) {
  const context = await newPhoneContext(app.browser);
  try {
    const page = await context.newPage();
    await registerLocally(page, app.url, `bench-${count}@example.com`);
    await importDeck(page, "Bench deck", count);
    const opens: { frames: number; ms: number }[] = [];
    for (let round = 0; round < rounds; round++) opens.push(await openDeckOnce(page));
    const scrolled = rounds > 0 ? await scrollFrames(page, scrollSteps) : [];
    return { opens, scrolled, typed: await typingCost(page) };
  } finally {
    await context.close();
  }
}

/** The same keys typed into a bare text area on an empty page: what the measures give for no work. */
async function bareFieldCosts(): Promise<{ inPage: number[]; tasks: number[] }> {
  const context = await newPhoneContext(app.browser);
  try {
    const page = await context.newPage();
    await page.setContent("<textarea aria-label='bare'></textarea>");
    await page.getByLabel("bare").click();
    const inPage = await keyCosts(page, typedCharacters);
    const tasks = await keyTaskCosts(page, app.browser, typedCharacters);
    return { inPage, tasks };
  } finally {
    await context.close();
  }
}

describe("deck cards screen", () => {
  bench(
    `a deck of ${cardCount} cards: first rows after the data, and one typed character`,
    async () => {
      const { opens, scrolled, typed } = await onNewLearnersDeck(cardCount, openRounds);
      // The baseline: the same keys in the new-card row of a small deck, on a phone of its own.
      const { typed: baseline } = await onNewLearnersDeck(baselineCardCount, 0);
      const bare = await bareFieldCosts();

      const list = (values: readonly number[]) => values.map((value) => value.toFixed(1)).join(", ");
      console.log(
        [
          `deck cards screen, ${cardCount} cards, Chromium, production build:`,
          `  first rows drawn in frame ${median(opens.map((o) => o.frames))} after the data commit ` +
            `(median of ${openRounds}; aim: within 2), ${median(opens.map((o) => o.ms)).toFixed(1)} ms`,
          `    frames [${opens.map((o) => o.frames).join(", ")}]  ms [${list(opens.map((o) => o.ms))}]`,
          `  scrolling the list (${scrollSteps} wheel turns): frame interval median ` +
            `${median(scrolled).toFixed(1)} ms, p95 ${percentile(scrolled, 0.95).toFixed(1)} ms, ` +
            `${scrolled.filter((frame) => frame > missedFrame).length} of ${scrolled.length} late by a frame or more ` +
            `(over ${missedFrame} ms)`,
          `  one typed character in the new-card row: ${median(typed.tasks).toFixed(2)} ms of main-thread ` +
            `time by the trace (median of ${typedCharacters}; aim: under 16 ms); on a deck of ` +
            `${baselineCardCount} cards: ${median(baseline.tasks).toFixed(2)} ms`,
          `    per character [${list(typed.tasks)}]  on ${baselineCardCount} cards [${list(baseline.tasks)}]`,
          `  the same measured in the page (the frame's wait after an input included): ` +
            `${median(typed.inPage).toFixed(2)} ms; on ${baselineCardCount} cards ${median(baseline.inPage).toFixed(2)} ms`,
          `  a bare text area on an empty page, for reference: ${median(bare.tasks).toFixed(2)} ms by the trace, ` +
            `${median(bare.inPage).toFixed(2)} ms in the page`,
        ].join("\n"),
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
