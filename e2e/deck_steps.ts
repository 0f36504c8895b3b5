import type { Page } from "playwright-core";
import { expect } from "vitest";
import { pathOf } from "./browser.ts";

// Steps on the decks tab and a deck's cards page, shared by the e2e files.

/** The languages chosen in the create sheet; left out, a language keeps its default. */
export type DeckLanguages = { readonly prompt?: string; readonly answer?: string };

/** From the decks tab: creates the deck `title` through the create sheet and waits for its cards page. */
export async function createDeck(page: Page, title: string, languages: DeckLanguages = {}): Promise<void> {
  await page.getByRole("button", { name: "Create new deck" }).click();
  await page.getByRole("button", { name: /^Deck/ }).click();
  await page.getByLabel("Name", { exact: true }).fill(title);
  if (languages.prompt) await page.getByLabel("Word/phrase language").selectOption(languages.prompt);
  if (languages.answer) await page.getByLabel("Translation language").selectOption(languages.answer);
  await page.getByRole("button", { name: "Create", exact: true }).click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toMatch(/^\/decks\/[0-9a-f-]{36}$/);
}

/** Writes one card through the deck's new-card row and waits until the list holds `count` cards. */
export async function addCard(page: Page, prompt: string, answer: string, count: number): Promise<void> {
  const row = page.getByTestId("new-card-row");
  const promptField = row.getByLabel("Word / phrase", { exact: true });
  await promptField.fill(prompt);
  await row.locator(".ql-editor").click();
  await page.keyboard.type(answer);
  await row.getByRole("button", { name: "Add word" }).click();
  await expect.poll(() => page.getByTestId("card-row").count(), { timeout: 20_000 }).toBe(count);
  await expect.poll(() => promptField.inputValue()).toBe("");
}
