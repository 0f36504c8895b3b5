import { loadavg } from "node:os";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { launchBrowser, newPhoneContext } from "../e2e/browser.ts";
import { registerLocally } from "../e2e/local_account.ts";
import { percentile, startProductionApp } from "./production_app.ts";

// The flashcards of the production app in Chromium on a deck of 500 cards (made by the CSV
// import): the time from a tap on "Remember" (the event's own time stamp) to the end of the frame
// that first shows the next card, for a run through the deck's cards; beside it, in the same run,
// a tap that turns the card and the floor of a bare page, so that a figure taken on a busy
// machine can be read against what that machine gave at the same time, and the machine's load
// average before and after. "Painted" is the end of the frame's work in the page (its paint
// recorded and handed to the compositor), the moment a task queued from that frame's animation
// callback runs.

const cardCount = 500;
const taps = Number(process.env.STUDY_PLAY_TAPS ?? 200);

let browser: Browser;
let app: Awaited<ReturnType<typeof startProductionApp>>;

beforeAll(async () => {
  app = await startProductionApp("study-play");
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function openFlashcardsOfNewDeck(page: Page) {
  const lines = Array.from({ length: cardCount }, (_, i) => `Wort ${i + 1};Wort <b>${i + 1}</b>`);
  await page.getByRole("button", { name: "Decks" }).click();
  await page.getByRole("button", { name: "Import from CSV" }).click();
  await page.getByRole("menuitem", { name: "Import from CSV" }).click();
  await page.getByLabel("Deck name", { exact: true }).fill("Bench deck");
  await page.getByLabel("Paste CSV content").fill(lines.join("\n"));
  await page.getByRole("button", { name: /Create deck/ }).click();
  await page.getByRole("button", { name: "To study menu" }).click();
  await page.locator('button[data-mode="flashcards"][data-enabled="true"]').click();
  await page.locator("[data-face='front'] [data-prompt]").waitFor({ timeout: 30_000 });
}

/**
 * Arms the probe: a tap on "Remember" notes its time stamp and the prompt shown; the first change
 * that shows another prompt after it waits for the frame that draws it (a task queued from that
 * frame's animation callback runs once the frame is on screen) and records the time since the tap.
 */
async function armProbe(page: Page) {
  await page.evaluate(() => {
    const probe = window as unknown as {
      __taps: number[];
      __commits: number[];
      __tap: { at: number; prompt: string | null } | null;
    };
    probe.__taps = [];
    probe.__commits = [];
    probe.__tap = null;
    const prompt = () => document.querySelector("[data-face='front'] [data-prompt]")?.textContent ?? null;
    document.addEventListener(
      "click",
      (event) => {
        const button = (event.target as Element).closest("button");
        if (button?.textContent?.trim() === "Remember")
          probe.__tap = { at: event.timeStamp, prompt: prompt() };
      },
      true,
    );
    const observer = new MutationObserver(() => {
      const tap = probe.__tap;
      if (tap === null || prompt() === tap.prompt) return;
      probe.__tap = null;
      probe.__commits.push(performance.now() - tap.at);
      requestAnimationFrame(() => setTimeout(() => probe.__taps.push(performance.now() - tap.at), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * The baseline of the same run: `flips` taps on the card, each from the tap to the end of the frame
 * that first draws the card turned (its `data-back` flag changed), the cheapest change the screen
 * makes for a tap.
 */
async function flipCosts(page: Page, flips: number): Promise<number[]> {
  await page.evaluate(() => {
    const probe = window as unknown as { __flips: number[]; __flipAt: number | null };
    probe.__flips = [];
    probe.__flipAt = null;
    document.addEventListener(
      "click",
      (event) => {
        if ((event.target as Element).closest("[data-face]")) probe.__flipAt = event.timeStamp;
      },
      true,
    );
    new MutationObserver(() => {
      const at = probe.__flipAt;
      if (at === null) return;
      probe.__flipAt = null;
      requestAnimationFrame(() => setTimeout(() => probe.__flips.push(performance.now() - at), 0));
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["data-back"] });
  });
  const sides = [
    page.locator("[data-face='front'] [data-prompt]"),
    page.locator("[data-face='back'] [data-answer]"),
  ];
  for (let flip = 1; flip <= flips; flip++) {
    // The side in view: the prompt first, then the answer, and so on.
    await sides[(flip - 1) % 2]!.click({ force: true });
    await page.waitForFunction(
      (count) => (window as unknown as { __flips: number[] }).__flips.length >= count,
      flip,
    );
    // The next tap once the turn has ended, as a learner's would: a tap while the card stands on
    // its edge lands beside both faces and would turn it unseen by the probe.
    await page.waitForFunction(() => document.querySelector("[data-back]")?.getAnimations().length === 0);
  }
  return page.evaluate(() => (window as unknown as { __flips: number[] }).__flips);
}

/**
 * The floor of the same run: `taps` taps on a button of a bare page that changes one line of text
 * at once, each from the tap to the end of the frame that draws it, timed as the ratings are. No
 * screen can answer a tap faster on this machine at this moment: it is the input's way to the
 * page and the wait for the next frame.
 */
async function floorCosts(page: Page, taps: number): Promise<number[]> {
  await page.setContent('<button type="button">Tap</button><p>0</p>');
  await page.evaluate(() => {
    const probe = window as unknown as { __floor: number[]; __floorAt: number | null };
    probe.__floor = [];
    probe.__floorAt = null;
    const line = document.querySelector("p")!;
    document.querySelector("button")!.addEventListener("click", (event) => {
      probe.__floorAt = event.timeStamp;
      line.textContent = String(Number(line.textContent) + 1);
    });
    new MutationObserver(() => {
      const at = probe.__floorAt;
      if (at === null) return;
      probe.__floorAt = null;
      requestAnimationFrame(() => setTimeout(() => probe.__floor.push(performance.now() - at), 0));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  for (let tap = 1; tap <= taps; tap++) {
    await page.click("button");
    await page.waitForFunction(
      (count) => (window as unknown as { __floor: number[] }).__floor.length >= count,
      tap,
    );
  }
  return page.evaluate(() => (window as unknown as { __floor: number[] }).__floor);
}

describe("flashcards", () => {
  bench(
    `a deck of ${cardCount} cards: rating tap to the next card painted (${taps} taps)`,
    async () => {
      const loadBefore = loadavg()[0]!;
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        await registerLocally(page, app.url, "bench@example.com");
        await openFlashcardsOfNewDeck(page);
        await armProbe(page);
        const remember = page.getByRole("button", { name: "Remember", exact: true });
        for (let tap = 1; tap <= taps; tap++) {
          await remember.click();
          await page.waitForFunction(
            (count) => (window as unknown as { __taps: number[] }).__taps.length >= count,
            tap,
          );
          // The next tap comes once the card has come into view (the buttons wait until then), as a
          // learner's would.
          await page.waitForFunction(() =>
            [...document.querySelectorAll("button")].some(
              (button) => button.textContent?.trim() === "Remember" && !button.hasAttribute("aria-disabled"),
            ),
          );
        }
        const samples = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
        const commits = await page.evaluate(() => (window as unknown as { __commits: number[] }).__commits);
        const flips = await flipCosts(page, Math.min(taps, 60));
        const floor = await floorCosts(await context.newPage(), Math.min(taps, 60));
        const ms = (value: number) => `${value.toFixed(1)} ms`;
        console.log(
          [
            `flashcards, ${cardCount}-card deck, ${samples.length} taps on "Remember":`,
            `  tap to next card painted: median ${ms(percentile(samples, 0.5))}, p95 ${ms(percentile(samples, 0.95))}, max ${ms(Math.max(...samples))}`,
            `  of which tap to the card's change in the page: median ${ms(percentile(commits, 0.5))}, p95 ${ms(percentile(commits, 0.95))}`,
            `  baseline, ${flips.length} taps that turn the card, tap to the turn painted: median ${ms(percentile(flips, 0.5))}, p95 ${ms(percentile(flips, 0.95))}`,
            `  floor, ${floor.length} taps on a bare page that change one line at once, tap to the change painted: median ${ms(percentile(floor, 0.5))}, p95 ${ms(percentile(floor, 0.95))}`,
            `  load average (1 min) ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after`,
          ].join("\n"),
        );
      } finally {
        await context.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
