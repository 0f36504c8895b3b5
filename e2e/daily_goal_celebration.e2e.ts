/*
 * Plays a three-card flashcards session to its end at two phone sizes, then measures the open
 * celebration dialog against the result card beneath it. The boxes are compared only after the
 * dialog and the result are both shown and the animations have ended. The dialog stays open until
 * the last step, since the checks of the result's lines and button matter only while it is up.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { animationsDone, browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { openStudyMenuOfNewDeck, registerLocalLearner } from "./study_flows.ts";

// The first session of the day completes the daily goal: its celebration comes over the session's
// result. On a phone's width it leaves the result card in view and its buttons in reach.

const browser = browserForFile();
const localUrl = inject("baseUrl");

/**
 * In CSS pixels from the viewport's top left. The comparisons below are strict, so touching edges
 * do not overlap: a box at y 100 with height 50 ends at 150, clear of one that starts there.
 */
type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return box;
}

describe("the daily goal celebration", () => {
  it.each([
    [390, 844],
    [360, 640],
  ])("leaves the session's result in view and in reach at %i × %i", async (width, height) => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await page.setViewportSize({ width, height });
    await registerLocalLearner(page, localUrl);
    await openStudyMenuOfNewDeck(page);
    await page.locator(`button[data-mode="flashcards"]`).click({ timeout: 20_000 });
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study\/flashcards$/);
    const remember = page.getByRole("button", { name: "Remember", exact: true });
    for (let i = 0; i < 3; i++) await remember.click({ timeout: 20_000 });

    const dialog = page.locator('[role=dialog][data-celebration="daily_goal"]');
    await dialog.waitFor({ timeout: 20_000 });
    await page.getByText("Session completed").waitFor({ timeout: 20_000 });
    // A box read in mid-animation would give a passing position, not the one where the dialog
    // rests.
    await animationsDone(page);
    await screenshot(page, `daily-goal-over-result-${width}`);

    const celebration = await boxOf(page, '[role=dialog][data-celebration="daily_goal"]');
    const result = await boxOf(page, "[data-study-result]");
    expect(overlaps(celebration, result), JSON.stringify({ celebration, result })).toBe(false);
    // Every line and button of the result is on screen, and the study menu button takes a tap.
    for (const text of ["Total: 3", "Remembered: 3", "Forgot: 0"]) {
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    const toMenu = page.locator("[data-study-result]").getByRole("button", { name: "To study menu" });
    const menuBox = await toMenu.boundingBox();
    // Read before the click below, which may scroll the button into view. At height 640, a button
    // at y 600 and 44 high ends at 644 and fails.
    expect(menuBox !== null && menuBox.y + menuBox.height <= height).toBe(true);
    // A trial click runs Playwright's checks, including that nothing covers the button, but does
    // not press it, so the page stays put for the OK step.
    await toMenu.click({ trial: true, timeout: 5_000 });

    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    await context.close();
  });
});
