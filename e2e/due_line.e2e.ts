import { describe, expect, inject, it } from "vitest";
import { browserForFile, screenshot } from "./browser.ts";
import { newLearnerOnFlashcards, reloadDaysAfter } from "./learner_steps.ts";
import { importCsvDeck, openInApp } from "./local_account.ts";
import { closeCelebrations } from "./study_flows.ts";

// The decks home's due line follows what the learner does to the cards it counts: a card of a
// studied deck deleted, then the deck itself, each taken off the line as soon as the home shows.

const browser = browserForFile();
const baseUrl = inject("baseUrl");

describe("the decks home's due line", () => {
  it("follows a studied card's deletion and its deck's", { timeout: 180_000 }, async () => {
    const start = new Date("2026-03-02T10:00:00");
    const { context, page, errors } = await newLearnerOnFlashcards(browser(), baseUrl, start);
    const statLine = page.locator("[data-study-bottom-bar] [data-stat-line]");
    const remember = page.getByRole("button", { name: "Remember", exact: true });
    for (const shown of ["10", "20"]) {
      await remember.click();
      await expect.poll(() => statLine.textContent(), { timeout: 20_000 }).toBe(shown);
    }
    await expect.poll(() => remember.getAttribute("aria-disabled"), { timeout: 20_000 }).toBeNull();
    await remember.click();
    await page.getByText("Session completed").waitFor({ timeout: 20_000 });
    await closeCelebrations(page);

    // A week on, the three cards studied are due; a second deck, never studied, comes beside.
    await reloadDaysAfter(page, start, 8);
    await importCsvDeck(page, "Nouns", "Haus;house\nBaum;tree");
    await openInApp(page, "/decks");
    const dueText = page.locator("[data-due-review] [data-due-text]");
    await expect.poll(() => dueText.textContent(), { timeout: 20_000 }).toBe("3 due · from 1 deck");

    // One studied card deleted on its deck's page: two are due.
    const verbs = page.locator("[data-deck-id]").filter({ hasText: "Verbs" });
    await verbs.getByText("Verbs", { exact: true }).click();
    const rows = page.getByTestId("card-row");
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(3);
    await rows.first().getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(2);
    await openInApp(page, "/decks");
    await expect.poll(() => dueText.textContent(), { timeout: 20_000 }).toBe("2 due · from 1 deck");

    // The deck deleted from its tile's menu: nothing is due, and the line goes.
    await verbs.getByRole("button", { name: "Deck actions" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await page
      .getByRole("alertdialog", { name: "Delete deck" })
      .getByRole("button", { name: "Delete", exact: true })
      .click();
    await verbs.waitFor({ state: "detached", timeout: 20_000 });
    await page.locator("[data-due-review]").waitFor({ state: "detached", timeout: 20_000 });
    await page.locator("[data-deck-id]").filter({ hasText: "Nouns" }).waitFor();
    await screenshot(page, "due-line-after-deletions");
    expect(errors).toEqual([]);
    await context.close();
  });
});
