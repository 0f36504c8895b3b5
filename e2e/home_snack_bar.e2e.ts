import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, screenshot } from "./browser.ts";
import { importCsvDeck, registerLocally } from "./local_account.ts";

// A snack bar on a tab of the home shell floats above the bottom bar: the tabs stay in view and
// take taps while it shows.

const browser = browserForFile();
const baseUrl = inject("baseUrl");

/**
 * With the page's clock installed, registers `login`, imports a deck and goes back to the decks
 * home, where the new learner's coachmark shows; returns the coachmark's overlay.
 */
async function decksHomeWithCoachmark(page: Page, login: string) {
  await page.clock.install();
  await registerLocally(page, baseUrl, login);
  await importCsvDeck(page, "Verbs", "gehen;to go\nsehen;to see");
  await page.locator("header").getByRole("button").first().click();
  await page.locator("[data-deck-id]").first().waitFor({ timeout: 20_000 });
  const coachmark = page.locator("[data-coachmark]");
  await coachmark.waitFor({ timeout: 20_000 });
  return coachmark;
}

/** Duplicates the first deck from its menu, which shows a snack bar, and holds the page's clock. */
async function duplicateFirstDeck(page: Page): Promise<void> {
  await page.locator("[data-deck-id] [aria-haspopup=menu]").first().click();
  await page.locator('[role=menuitem][data-value="duplicate"]').click();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

describe("a snack bar on the decks home", () => {
  it("shows above the bottom bar and leaves its tabs tappable", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    try {
      // The page's clock is held once the message is asked for, so it stays while it is looked at.
      const coachmark = await decksHomeWithCoachmark(page, "snack@example.com");
      // The new learner's coachmark over the Decks tab is closed, so the picture shows the message.
      await coachmark.getByRole("button", { name: "Close" }).click();
      await coachmark.waitFor({ state: "detached", timeout: 10_000 });
      await duplicateFirstDeck(page);

      const snack = page.locator(".qv-snack-bar").last();
      await snack.waitFor({ timeout: 20_000 });
      const snackBox = await snack.boundingBox();
      const navBox = await page.getByRole("button", { name: "Decks", exact: true }).boundingBox();
      expect(snackBox).not.toBeNull();
      expect(navBox).not.toBeNull();
      expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(navBox!.y);
      // What lies at the centre of the Profile tab is that tab, not the message.
      const profileOnTop = await page.getByRole("button", { name: "Profile" }).evaluate((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit?.closest("button") === button;
      });
      expect(profileOnTop).toBe(true);
      await page.clock.resume();
      await screenshot(page, "home-snack-bar");
    } finally {
      await context.close();
    }
  });

  it("is not covered by the new learner's coachmark, which comes back once the message goes", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    try {
      const coachmark = await decksHomeWithCoachmark(page, "coachmark@example.com");
      await duplicateFirstDeck(page);

      const snack = page.locator(".qv-snack-bar").last();
      await snack.waitFor({ timeout: 20_000 });
      await coachmark.waitFor({ state: "detached", timeout: 10_000 });
      // What lies at the centre of the message is the message itself.
      const snackOnTop = await snack.evaluate((bar) => {
        const box = bar.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && bar.contains(hit);
      });
      expect(snackOnTop).toBe(true);
      await screenshot(page, "home-snack-bar-over-coachmark");

      // Once the message's time is up it goes and the coachmark is back, still undismissed.
      await page.clock.runFor(5_000);
      await snack.waitFor({ state: "detached", timeout: 10_000 });
      await coachmark.waitFor({ timeout: 10_000 });
      await page.clock.resume();
    } finally {
      await context.close();
    }
  });
});
