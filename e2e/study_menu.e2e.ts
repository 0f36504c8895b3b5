import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { animationsDone, browserForFile, newPhoneContext, pathOf } from "./browser.ts";
import { reloadAtHome } from "./local_account.ts";
import { openStudyMenuOfDeck, openStudyMenuOfNewDeck, registerLocalLearner } from "./study_flows.ts";

// The study menu of a deck in local-only mode, reached through the app's own navigation: a new
// learner imports a deck of three cards, opens its study menu, changes a session setting and
// opens the deck's statistics. Screenshots go to /tmp, outside the repository.

const browser = browserForFile();
const localUrl = inject("baseUrl");

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/studycore-${name}.png` });

describe("the study menu of a deck", () => {
  it("is reached from the deck, changes a session setting and shows the deck statistics", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await registerLocalLearner(page, localUrl);
    await openStudyMenuOfNewDeck(page);

    const tile = (mode: string) => page.locator(`button[data-mode="${mode}"]`);
    await expect
      .poll(() => tile("flashcards").getAttribute("data-enabled"), { timeout: 20_000 })
      .toBe("true");
    expect(await page.locator("button[data-mode]").count()).toBe(8);
    expect(await tile("wheel").getAttribute("data-enabled")).toBe("true");
    await shot(page, "study-menu");

    await page.getByRole("button", { name: "Session settings" }).click();
    await expect.poll(() => pathOf(page)).toMatch(/\/study\/settings$/);
    const shuffle = page.getByRole("switch", { name: "Shuffle cards" });
    await expect.poll(() => shuffle.getAttribute("aria-checked"), { timeout: 20_000 }).toBe("false");
    await shuffle.click();
    await page.getByLabel("Card limit").selectOption("10");
    await expect.poll(() => shuffle.getAttribute("aria-checked")).toBe("true");
    await shot(page, "study-session-settings");

    // The settings are kept: after the app starts again on its home page the deck's settings
    // page shows them again.
    await reloadAtHome(page);
    await openStudyMenuOfDeck(page, "Verbs");
    await page.getByRole("button", { name: "Session settings" }).click();
    await expect
      .poll(() => page.getByRole("switch", { name: "Shuffle cards" }).getAttribute("aria-checked"), {
        timeout: 20_000,
      })
      .toBe("true");
    expect(await page.getByLabel("Card limit").inputValue()).toBe("10");

    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
    await page.getByRole("button", { name: "Deck stats" }).click();
    await expect.poll(() => pathOf(page)).toMatch(/\/study\/deck-stats$/);
    await expect.poll(() => page.getByText("No sessions yet").isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("Verbs");
    // Past the cross-fade of the figures.
    await animationsDone(page);
    await shot(page, "deck-stats");
    expect(errors).toEqual([]);
    await context.close();
  });
});
