import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { answerShownItem, backToHomeTabs, csvOf, waitForQuestion } from "./challenge_steps.ts";
import { importCsvDeck, openInApp, registerLocally } from "./local_account.ts";

// A learner takes the demo challenge of a deck from the class progress page: three answers, a
// reload that resumes at the fourth item, the last answer and the results; the class progress
// page then counts the attempt. The page clock times the answers.

const browser = browserForFile();
const appUrl = inject("baseUrl");

const cards: Record<string, string> = { gehen: "to go", sehen: "to see", lesen: "to read", essen: "to eat" };

/** From the home tabs: profile, statistics, the class progress card, then the deck's demo challenge. */
async function openDemoChallenge(page: Page) {
  await page.getByRole("button", { name: "Profile" }).click({ timeout: 20_000 });
  await page.getByRole("button", { name: "Progress" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/stats");
  await page.getByRole("button", { name: "Open details" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/progress/classes");
  await page.getByRole("button", { name: "Demo: Verbs" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/classes\/attempt\/demo_/);
}

describe("the demo challenge", () => {
  it("is taken from the class progress page, resumed after a reload and scored", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    try {
      await registerLocally(page, appUrl, "challenger@example.com");
      await importCsvDeck(page, "Verbs", csvOf(cards));
      // The import ends on the deck's page.
      await page.getByRole("button", { name: "To study menu" }).waitFor({ timeout: 30_000 });
      // Back from the deck to the home tabs.
      await backToHomeTabs(page);

      // The class progress page before any attempt, then the deck's demo challenge.
      await page.getByRole("button", { name: "Profile" }).click();
      await page.getByRole("button", { name: "Progress" }).click();
      await page.getByRole("button", { name: "Open details" }).click();
      await page.getByText("No class data yet").waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: "Demo: Verbs" }).waitFor({ timeout: 20_000 });
      await screenshot(page, "class-progress-empty");
      // From here the page clock times the answers.
      await page.clock.install({ time: new Date("2026-03-04T10:00:00") });
      await page.goBack();
      await page.goBack();
      await openDemoChallenge(page);
      const attemptPath = pathOf(page);

      for (let n = 1; n <= 3; n++) {
        await waitForQuestion(page, n, 4);
        await page.clock.fastForward(2000);
        await answerShownItem(page, cards);
      }
      await waitForQuestion(page, 4, 4);
      await screenshot(page, "challenge-question");

      // After a reload the attempt resumes at the fourth item, on the same address.
      await page.reload();
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(attemptPath);
      await waitForQuestion(page, 4, 4);
      await page.clock.fastForward(3000);
      await answerShownItem(page, cards);

      await page.getByText("Attempt completed").waitFor({ timeout: 20_000 });
      const body = (await page.locator("main").textContent()) ?? "";
      expect(body).toContain("Result: 100/100");
      expect(body).toContain("Correct: 4/4");
      // The answers took 2 + 2 + 2 + 3 seconds on the page clock, and a little more in real time.
      const seconds = Number(/Time: 00:(\d\d)/.exec(body)?.[1]);
      expect(seconds).toBeGreaterThanOrEqual(9);
      expect(seconds).toBeLessThan(60);
      // A learner in teacher mode is still no teacher: no teacher section.
      expect(await page.getByText("For teacher").count()).toBe(0);
      await screenshot(page, "challenge-result");

      // Back out of the attempt (after the reload the page below it is the classes tab), then to the
      // class progress page by its address, where a reload counts the attempt for the deck.
      await page.getByRole("button", { name: "Back to class" }).click();
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).not.toBe(attemptPath);
      await openInApp(page, "/progress/classes");
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/progress/classes");
      await page.getByRole("button", { name: "Reload" }).click();
      const deck = page.getByTestId("progress-deck");
      await deck.waitFor({ timeout: 20_000 });
      expect(await deck.textContent()).toContain("Verbs");
      expect(await deck.textContent()).toContain("1 attempt · avg 100.0");
      await screenshot(page, "class-progress");

      // The finished attempt opens as its results again.
      await page.getByRole("button", { name: "Demo: Verbs" }).click();
      await page.getByText("Attempt completed").waitFor({ timeout: 20_000 });
      expect(await page.locator("main").textContent()).toContain("Result: 100/100");
    } finally {
      await context.close();
    }
  });
});
