import type { Page } from "playwright-core";
import { expect } from "vitest";

// Steps of a challenge attempt, shared by the e2e files.

/** Answers the item on screen right: types the answer or picks it among the options. */
export async function answerShownItem(page: Page, answers: Readonly<Record<string, string>>): Promise<void> {
  const prompt = (await page.locator("main h2").first().textContent())?.trim() ?? "";
  const answer = answers[prompt];
  expect(answer, `an answer for "${prompt}"`).toBeTruthy();
  const field = page.getByLabel("Type your answer", { exact: true });
  if (await field.isVisible()) {
    await field.fill(answer!);
    await page.getByRole("button", { name: "Submit", exact: true }).click();
  } else {
    await page.getByRole("button", { name: answer!, exact: true }).click();
  }
}

export async function waitForQuestion(page: Page, n: number, of: number): Promise<void> {
  await page.getByText(`Question ${n}/${of}`, { exact: true }).waitFor({ timeout: 20_000 });
}

/** The CSV text of the cards, one "prompt;answer" line each. */
export const csvOf = (cards: Readonly<Record<string, string>>): string =>
  Object.entries(cards)
    .map(([prompt, answer]) => `${prompt};${answer}`)
    .join("\n");

/** From a deck's page back to the home tabs. */
export async function backToHomeTabs(page: Page): Promise<void> {
  const profile = page.getByRole("button", { name: "Profile" });
  for (let i = 0; i < 5 && !(await profile.isVisible()); i++) {
    await page.goBack();
    await profile.waitFor({ timeout: 2000 }).catch(() => undefined);
  }
}
