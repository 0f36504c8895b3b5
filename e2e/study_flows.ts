import type { Page } from "playwright-core";
import { expect } from "vitest";
import { pathOf } from "./browser.ts";
import { importCsvDeck, registerLocally } from "./local_account.ts";

// Steps of the study walks, shared by the study e2e files.

/** Registers a local account and leaves the introduction. */
export async function registerLocalLearner(page: Page, appUrl: string): Promise<void> {
  await registerLocally(page, appUrl, "learner@example.com");
}

/** From the decks tab: imports "Verbs" with these cards (three unless given) and opens its study menu. */
export async function openStudyMenuOfNewDeck(
  page: Page,
  csv = "gehen;to go\nsehen;to see\nlesen;to read",
): Promise<void> {
  await importCsvDeck(page, "Verbs", csv);
  await page.getByRole("button", { name: "To study menu" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/decks\/[^/]+\/study$/);
  await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("Study — Verbs");
}

/** From anywhere in the shell: the decks tab, the deck's row, then its study menu. */
export async function openStudyMenuOfDeck(page: Page, title: string): Promise<void> {
  const decks = page.getByRole("button", { name: "Decks" });
  await expect.poll(() => decks.isVisible(), { timeout: 20_000 }).toBe(true);
  await decks.click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/decks");
  // The deck's own row: the home banners above the list name the deck too.
  await page.locator("[data-deck-id]").getByText(title, { exact: true }).first().click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/decks\/[^/]+$/);
  await page.getByRole("button", { name: "To study menu" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/decks\/[^/]+\/study$/);
}

/**
 * Waits for the celebration dialog `name` ("daily_goal", "achievement") that a finished session
 * brings, and closes it with OK.
 */
export async function closeCelebration(page: Page, name: string): Promise<void> {
  const dialog = page.locator(`[role=dialog][data-celebration="${name}"]`);
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole("button", { name: "OK" }).click();
  await dialog.waitFor({ state: "detached", timeout: 10_000 });
}

/**
 * A stored session may complete the day's goal (or earn an achievement): the app then shows a
 * dialog for each, one after the other; each that comes within `timeout` is closed with its OK.
 */
export async function closeCelebrations(page: Page, timeout = 4_000): Promise<void> {
  const ok = page.getByRole("dialog").getByRole("button", { name: "OK", exact: true });
  for (let shown = 0; shown < 5; shown++) {
    const appeared = await ok.waitFor({ timeout }).then(
      () => true,
      () => false,
    );
    if (!appeared) return;
    // This dialog must go; the next one may come at once, so the page is never seen without one.
    const shownDialog = await ok.first().elementHandle();
    await ok.first().click();
    await shownDialog?.waitForElementState("hidden", { timeout: 10_000 });
  }
}
