import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext } from "./browser.ts";
import { openStudyMenuOfNewDeck, pathOf, registerLocalLearner } from "./study_flows.ts";

// A new learner in local-only mode starts a mixed session over a deck of three cards, leaves it
// after the first card, finds the resume banner on the decks home (also after a reload), goes on
// with the series where it stopped and finishes it: one "mixed" session is stored, and the
// streak banner shows the day. Screenshots go to /tmp, outside the repository.

const browser = browserForFile();
const localUrl = inject("baseUrl");

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/mixed-${name}.png` });

const answers: Readonly<Record<string, string>> = { gehen: "to go", sehen: "to see", lesen: "to read" };
const prompt = (page: Page) => page.locator("[data-prompt]");
const resumeBanner = (page: Page) => page.locator("[data-resume-banner]");
const streakBanner = (page: Page) => page.locator("[data-streak-banner]");

/** Answers the card shown in a typed step and moves on; returns its prompt. */
async function answerShownCard(page: Page): Promise<string> {
  await prompt(page).waitFor({ timeout: 20_000 });
  const shown = (await prompt(page).textContent()) ?? "";
  await page.getByLabel("Your answer", { exact: true }).fill(answers[shown] ?? "?");
  await page.getByRole("button", { name: /^(Next|Finish)$/ }).click();
  await page.locator("[data-grade]").waitFor();
  await page.getByRole("button", { name: /^(Next|Finish)$/ }).click();
  return shown;
}

/** The next step's card replaces the one just answered. */
async function nextStepAfter(page: Page, answered: string) {
  await expect
    .poll(async () => (await prompt(page).count()) > 0 && (await prompt(page).textContent()) !== answered, {
      timeout: 20_000,
    })
    .toBe(true);
}

/**
 * The series' one session completes the day's goal (and may earn an achievement): the app shows
 * a dialog for each, one after the other; each is closed with its OK.
 */
async function closeCelebrations(page: Page) {
  const ok = page.getByRole("dialog").getByRole("button", { name: "OK", exact: true });
  for (let shown = 0; shown < 5; shown++) {
    const appeared = await ok.waitFor({ timeout: 8_000 }).then(
      () => true,
      () => false,
    );
    if (!appeared) return;
    await ok.click();
    await expect.poll(() => ok.count(), { timeout: 10_000 }).toBe(0);
  }
}

async function back(page: Page, to: RegExp) {
  await page.getByRole("button", { name: "Back", exact: true }).first().click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(to);
}

describe("a mixed session", () => {
  it("is left half way, resumed from the decks home and finished as one session", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await registerLocalLearner(page, localUrl);
    await openStudyMenuOfNewDeck(page);

    const tile = page.locator('button[data-mode="mixed"]');
    await expect.poll(() => tile.getAttribute("data-enabled"), { timeout: 20_000 }).toBe("true");
    await tile.click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study\/mixed$/);
    await expect
      .poll(() => page.getByRole("heading", { level: 1 }).textContent())
      .toBe("Mixed session: Verbs");
    const start = page.getByRole("button", { name: "Start mixed session" });
    await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
    await shot(page, "intro");
    await start.click();

    // The first step: a typed answer, opened in place of the intro.
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study\/typed$/);
    expect(new URL(page.url()).searchParams.get("title")).toBe("Verbs");
    const first = await answerShownCard(page);
    await nextStepAfter(page, first);
    expect(await page.getByText("Session completed").count()).toBe(0);
    await shot(page, "second-step");

    // Half way: back to the study menu (which ends the running series), the deck, the decks.
    await back(page, /\/study$/);
    await back(page, /^\/decks\/[^/]+$/);
    await back(page, /^\/decks$/);
    await resumeBanner(page).waitFor({ timeout: 20_000 });
    expect(await resumeBanner(page).textContent()).toContain("Continue learning?Deck: Verbs • Mode: mixed");
    // Nothing is stored for an unfinished series: no streak yet.
    expect(await streakBanner(page).count()).toBe(0);

    // The point where the learner stopped outlives the page; the app starts again on its home tab.
    await page.reload();
    const decks = page.getByRole("button", { name: "Decks" });
    await decks.waitFor({ timeout: 20_000 });
    if (pathOf(page) !== "/decks") await decks.click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/decks");
    await resumeBanner(page).waitFor({ timeout: 20_000 });
    await resumeBanner(page).getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study\/typed$/);

    const second = await answerShownCard(page);
    expect(second).not.toBe(first);
    await nextStepAfter(page, second);
    const third = await answerShownCard(page);
    expect(new Set([first, second, third]).size).toBe(3);
    await page.getByText("Session completed").waitFor({ timeout: 20_000 });
    await closeCelebrations(page);

    await page.getByRole("button", { name: "To study menu" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
    await back(page, /^\/decks\/[^/]+$/);
    await back(page, /^\/decks$/);

    // One session today reaches the default goal of one.
    await streakBanner(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => streakBanner(page).textContent(), { timeout: 5_000 }).toContain("1 day in a row");
    expect(await streakBanner(page).textContent()).toContain("Completed");
    await expect
      .poll(() => resumeBanner(page).textContent(), { timeout: 20_000 })
      .toContain("Deck: Verbs • Mode: mixed");
    await page.locator("[data-coachmark]").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(700);
    await shot(page, "decks-home");

    // The whole series is one session of the deck.
    await page.locator("[data-deck-id]").getByText("Verbs", { exact: true }).click();
    await page.getByRole("button", { name: "To study menu" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
    await page.getByRole("button", { name: "Deck stats" }).click();
    const summary = page.getByTestId("deck-stats-summary");
    await expect.poll(() => summary.textContent(), { timeout: 20_000 }).toContain("Sessions1");
    await expect
      .poll(() => page.locator("[data-history-counters='mixed']").count(), { timeout: 20_000 })
      .toBe(1);

    expect(errors).toEqual([]);
    await context.close();
  });
});
