import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  animationsDone,
  closeLeftContexts,
  driveClock,
  newPhoneContext,
  passPageTime,
  pathOf,
  workerBrowser,
} from "./browser.ts";
import { openStudyMenuOfNewDeck, registerLocalLearner } from "./study_flows.ts";

// A learner studies on two days (the browser's clock is set by the test): the daily goal and the
// first achievement are celebrated, and the statistics screen, its heatmap and its calendar show
// both days; the achievements screen shows the first one unlocked. Screenshots go to /tmp.

let browser: import("playwright-core").Browser;
const localUrl = inject("baseUrl");

beforeAll(async () => {
  browser = await workerBrowser();
});

afterAll(async () => {
  await closeLeftContexts(browser);
});

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/progress-${name}.png` });

/** Studies the open deck's flashcards to the end, remembering every card. */
async function studyFlashcards(page: Page) {
  const tile = page.locator(`button[data-mode="flashcards"]`);
  await expect.poll(() => tile.getAttribute("data-enabled"), { timeout: 20_000 }).toBe("true");
  await tile.click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study\/flashcards$/);
  const remember = page.getByRole("button", { name: "Remember", exact: true });
  for (let i = 0; i < 3; i++) {
    await remember.waitFor({ timeout: 20_000 });
    await remember.click();
  }
  await page.getByText("Session completed").waitFor({ timeout: 20_000 });
}

/** Waits for the celebration dialog named `label`, checks its text and closes it with OK. */
async function closeCelebration(page: Page, label: string, text: string) {
  const dialog = page.locator(`[role=dialog][data-celebration="${label}"]`);
  await dialog.waitFor({ timeout: 20_000 });
  await expect.poll(() => dialog.textContent()).toContain(text);
  // A tap outside it (on the session's result) leaves it open.
  await page.getByText("Session completed").click({ force: true });
  expect(await dialog.isVisible()).toBe(true);
  await dialog.getByRole("button", { name: "OK" }).click();
  await dialog.waitFor({ state: "detached", timeout: 10_000 });
}

/** Goes back one screen: the address changes and the new screen has come in. */
async function goBackOnce(page: Page) {
  const from = pathOf(page);
  await page.goBack();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).not.toBe(from);
  await animationsDone(page);
}

async function openFromProfile(page: Page, tile: string, path: string) {
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: tile }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(path);
}

describe("progress", () => {
  it("shows two days of study on the statistics screen and celebrates the first achievement", async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    try {
      const logs: string[] = [];
      page.on("console", (m) => logs.push(m.text()));
      page.on("pageerror", (e) => logs.push(String(e)));
      await driveClock(page, { time: new Date("2025-03-04T10:00:00") });
      await registerLocalLearner(page, localUrl).catch(async (e) => {
        await shot(page, "debug");
        console.log("DEBUG", logs.join("\n"));
        throw e;
      });
      await openStudyMenuOfNewDeck(page);

      // Day one: the daily goal (1) is reached, then the first achievement is celebrated.
      await studyFlashcards(page);
      await closeCelebration(page, "daily_goal", "Daily goal completed!");
      // The dialog alone announces the goal: no snack bar says it again.
      expect(await page.getByText("Daily goal completed", { exact: true }).count()).toBe(0);
      const achievement = page.locator('[role=dialog][data-celebration="achievement"]');
      await achievement.waitFor({ timeout: 20_000 });
      await shot(page, "achievement-celebration");
      await closeCelebration(page, "achievement", "Achievement unlocked!First step");

      // Day two.
      await page.clock.setSystemTime(new Date("2025-03-05T11:00:00"));
      await page.getByRole("button", { name: "To study menu" }).click();
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
      await studyFlashcards(page);
      await closeCelebration(page, "daily_goal", "Daily goal completed!");
      // No second achievement: a best streak of 2 and two sessions unlock nothing new.
      await passPageTime(page, 500);
      expect(await page.locator('[role=dialog][data-celebration="achievement"]').count()).toBe(0);

      // Back through the study menu and the deck to the home tabs.
      const profile = page.getByRole("button", { name: "Profile" });
      for (let i = 0; i < 5 && !(await profile.isVisible()); i++) await goBackOnce(page);
      await openFromProfile(page, "Progress", "/stats");
      const totals = page.getByTestId("totals");
      await expect.poll(() => totals.textContent(), { timeout: 20_000 }).toContain("Study days2");
      expect(await totals.textContent()).toContain("Sessions2");
      expect(await totals.textContent()).toContain("Last session2025-03-05 11:");
      expect(await page.getByTestId("streak").textContent()).toContain("Current2 days");
      expect(await page.getByTestId("daily-goal").textContent()).toContain("Completed");

      // The heatmap: both days shaded, today outlined.
      const heatmap = page.getByTestId("activity-heatmap");
      const studied = heatmap.locator("rect[data-sessions='1']");
      await expect.poll(() => studied.count()).toBe(2);
      await heatmap.getByRole("gridcell", { name: "Mar 4, 2025 — 1 session" }).click();
      expect(await page.getByTestId("heatmap-selection").textContent()).toBe("Mar 4, 2025 — 1 session");

      // The 7-day calendar: both days with a pill; a tap shows the day's line.
      const calendar = page.getByTestId("study-calendar");
      await expect.poll(() => calendar.locator("g[data-sessions='1']").count()).toBe(2);
      await calendar.getByRole("button", { name: "5.03.2025 — Sessions: 1" }).click();
      expect(await page.getByTestId("calendar-selection").textContent()).toMatch(
        /^05\.03 — Sessions: 1( · \d+ min)?$/,
      );
      await page.getByTestId("stats-body").scrollIntoViewIfNeeded();
      await shot(page, "stats");
      await page.getByTestId("sessions-per-day").scrollIntoViewIfNeeded();
      await shot(page, "stats-calendar");

      // The month view, and a step back to the month before.
      await page.getByRole("radio", { name: "30" }).click();
      await expect.poll(() => page.getByTestId("calendar-month").textContent()).toBe("March 2025");
      await expect.poll(() => calendar.locator("g[data-sessions='1']").count()).toBe(2);
      await page.getByRole("button", { name: "Previous month" }).click();
      await expect.poll(() => page.getByTestId("calendar-month").textContent()).toBe("February 2025");
      expect(await page.getByTestId("study-calendar").locator("g[data-sessions='1']").count()).toBe(0);

      // The achievements screen: the first one unlocked, the rest locked.
      for (let i = 0; i < 3 && !(await profile.isVisible()); i++) await goBackOnce(page);
      await openFromProfile(page, "Achievements", "/achievements");
      const grid = page.getByTestId("achievements-grid");
      await expect.poll(() => grid.locator("[data-unlocked='true']").count(), { timeout: 20_000 }).toBe(1);
      expect(await grid.locator("[data-unlocked='false']").count()).toBe(11);
      expect(await grid.locator("[data-unlocked='true']").getAttribute("data-achievement")).toBe(
        "first_session",
      );
      await shot(page, "achievements");
      const card = grid.locator("[data-achievement='streak_3']");
      await card.click();
      await expect.poll(() => card.getAttribute("data-flipped")).toBe("true");
      await animationsDone(page);
      await shot(page, "achievements-flipped");
    } finally {
      await context.close();
    }
  }, 180_000);
});
