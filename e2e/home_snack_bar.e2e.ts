import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, screenshot } from "./browser.ts";
import { importCsvDeck, registerLocally } from "./local_account.ts";

// A snack bar on a tab of the home shell floats above the bottom bar: the tabs stay in view and
// take taps while it shows.

const browser = browserForFile();
const baseUrl = inject("baseUrl");

describe("a snack bar on the decks home", () => {
  it("shows above the bottom bar and leaves its tabs tappable", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    try {
      // The page's clock is held once the message is asked for, so it stays while it is looked at.
      await page.clock.install();
      await registerLocally(page, baseUrl, "snack@example.com");
      await importCsvDeck(page, "Verbs", "gehen;to go\nsehen;to see");
      await page.locator("header").getByRole("button").first().click();
      // The new learner's coachmark over the Decks tab is closed, so the picture shows the message.
      await page.locator("[data-deck-id]").first().waitFor({ timeout: 20_000 });
      const coachmark = page.getByText("Tap the Decks button again at the bottom to create a new deck.");
      await coachmark.waitFor({ timeout: 20_000 });
      await coachmark.locator("xpath=..").getByRole("button", { name: "Close" }).click();
      await coachmark.waitFor({ state: "detached", timeout: 10_000 });
      await page.locator("[data-deck-id] [aria-haspopup=menu]").first().click();
      await page.locator('[role=menuitem][data-value="duplicate"]').click();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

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
});
