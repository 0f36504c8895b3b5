import type { Page } from "playwright-core";
import { expect } from "vitest";

// Steps of the study walks, shared by the study e2e files.

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Registers a local account and leaves the introduction. */
export async function registerLocalLearner(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/auth");
  await page.getByRole("button", { name: "Register" }).click();
  const field = (label: string) => page.getByLabel(label, { exact: true });
  await field("Email").fill("learner@example.com");
  await field("First name").fill("Ada");
  await field("Last name").fill("Lovelace");
  await field("Password").fill("local-pin-1");
  await field("Repeat password").fill("local-pin-1");
  await page.getByRole("button", { name: "Register", exact: true }).click();
  const decks = page.getByRole("button", { name: "Decks" });
  const skip = page.getByRole("button", { name: "Skip" });
  await expect
    .poll(async () => (await decks.isVisible()) || (await skip.isVisible()), { timeout: 20_000 })
    .toBe(true);
  if (await skip.isVisible()) await skip.click();
  await expect.poll(() => decks.isVisible(), { timeout: 20_000 }).toBe(true);
}

/** From the decks tab: imports "Verbs" with three cards and opens its study menu. */
export async function openStudyMenuOfNewDeck(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Decks" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/decks");
  await page.getByRole("button", { name: "Import from CSV" }).click();
  await page.getByRole("menuitem", { name: "Import from CSV" }).click();
  await page.getByLabel("Deck name", { exact: true }).fill("Verbs");
  await page.getByLabel("Paste CSV content").fill("gehen;to go\nsehen;to see\nlesen;to read");
  await page.getByRole("button", { name: "Create deck" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/decks\/[^/]+$/);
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
