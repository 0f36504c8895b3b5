import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { animationsDone, browserForFile, driveClock, newPhoneContext, pathOf } from "./browser.ts";
import { cardBook, closeHowToPlay, mixedStepPlayers, verbCards } from "./game_steps.ts";
import { reloadAtHome } from "./local_account.ts";
import { closeCelebrations, openStudyMenuOfNewDeck, registerLocalLearner } from "./study_flows.ts";

// A new learner in local-only mode starts a mixed session over a deck of five cards, plays two
// steps in whichever study modes the plan drew, leaves the series, finds the resume banner on the
// decks home (also after a reload), goes on with the series where it stopped and finishes it: one
// "mixed" session is stored, and the streak banner shows the day. Screenshots go to /tmp, outside
// the repository.

const browser = browserForFile();
const localUrl = inject("baseUrl");

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/mixed-${name}.png` });

/** Five verbs: each card can come in every mode (a wheel needs four distinct answers). */
const cards = verbCards.slice(0, 5);
const book = cardBook(cards);
const resumeBanner = (page: Page) => page.locator("[data-resume-banner]");
const streakBanner = (page: Page) => page.locator("[data-streak-banner]");

/** The step mode of the page shown: the segment after "/study/". */
const stepModeOf = (page: Page) => /\/study\/([^/]+)$/.exec(pathOf(page))?.[1] ?? "";

/** What shows that a step's screen is ready to be played. */
const readyMarks: Readonly<Record<string, string>> = {
  typed: "[data-prompt]",
  wheel: "[data-wheel]",
  "wheel-typed": "[data-wheel]",
  match: "[data-match-tile]",
  "missing-letters": "[data-word], [role=dialog]",
};

/** How a played step ended: the next step's page, the series' result, or the study menu. */
type StepEnd = "next" | "result" | "menu";

/**
 * Plays the step on screen in its mode and waits for what follows it. The step's page is told
 * from the next one (of the same mode, too) by a mark on its heading, which a new page does not
 * carry. The step never shows a result of its own before the next step.
 */
async function playMixedStep(page: Page): Promise<{ mode: string; prompts: string[]; end: StepEnd }> {
  const mode = stepModeOf(page);
  const player = mixedStepPlayers[mode];
  if (player === undefined) throw new Error(`No step of a mixed session at ${pathOf(page)}`);
  await page.locator(readyMarks[mode]!).first().waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    for (const heading of document.querySelectorAll("h1")) heading.setAttribute("data-step-played", "");
  });
  const prompts = await player(page, book);
  const celebrationOk = page.getByRole("dialog").getByRole("button", { name: "OK", exact: true });
  const end = async (): Promise<StepEnd | null> => {
    // The last step's end may bring a celebration (the daily goal) before the series' result,
    // which follows once it is closed.
    if ((await celebrationOk.count()) > 0 && (await celebrationOk.first().isVisible())) {
      await celebrationOk
        .first()
        .click({ timeout: 2_000 })
        .catch(() => undefined);
      return null;
    }
    const state = await page.evaluate(() => ({
      result:
        document.querySelector("[data-study-result]") !== null ||
        [...document.querySelectorAll("h2")].some((h) => h.textContent?.trim() === "Session completed"),
      newPage:
        document.querySelector("h1:not([data-step-played])") !== null &&
        document.querySelector("h1[data-step-played]") === null,
    }));
    if (/\/study$/.test(pathOf(page))) return "menu";
    if (state.result) return "result";
    return state.newPage ? "next" : null;
  };
  // The next step's page comes once its code and cards are loaded, which a busy machine takes a while for.
  await expect
    .poll(end, { timeout: 60_000 })
    .not.toBeNull()
    .catch(async (error: unknown) => {
      await shot(page, `step-stuck-${mode}`);
      throw error;
    });
  return { mode, prompts, end: (await end())! };
}

/**
 * Taps the page's Back and waits to arrive where it leads. A tap that lands while the page is
 * still being drawn (its header replaced between press and release) is lost, as a finger's would
 * be: it is tapped again once it is clear that nothing moved.
 */
async function back(page: Page, to: RegExp) {
  const from = pathOf(page);
  for (let tap = 0; tap < 3 && pathOf(page) === from; tap++) {
    await page.getByRole("button", { name: "Back", exact: true }).first().click();
    await expect
      .poll(() => pathOf(page), { timeout: 8_000 })
      .not.toBe(from)
      .catch(() => undefined);
  }
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(to);
}

describe("a mixed session", () => {
  it("is left half way, resumed from the decks home and finished as one session", {
    timeout: 300_000,
  }, async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    // The wheels' spins and the pauses between rounds run out as the steps wait for them.
    await driveClock(page);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await registerLocalLearner(page, localUrl);
    await openStudyMenuOfNewDeck(page, cards.map(([prompt, answer]) => `${prompt};${answer}`).join("\n"));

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

    // The first step opens in place of the intro, in whichever mode the plan drew for its card.
    await expect
      .poll(() => stepModeOf(page), { timeout: 20_000 })
      .toMatch(/^(typed|wheel|wheel-typed|match|missing-letters)$/);
    expect(new URL(page.url()).searchParams.get("title")).toBe("Verbs");
    const played: { mode: string; prompts: string[]; end: StepEnd }[] = [];
    let gameShot = false;
    /** Plays the step on screen; the first game step (not a typed answer) is photographed. */
    const playStep = async () => {
      if (!gameShot && stepModeOf(page) !== "typed") {
        gameShot = true;
        await page.locator(readyMarks[stepModeOf(page)]!).first().waitFor({ timeout: 20_000 });
        await animationsDone(page);
        await shot(page, `game-step-${stepModeOf(page)}`);
      }
      const step = await playMixedStep(page);
      played.push(step);
      return step;
    };
    for (let step = 0; step < 2; step++) expect((await playStep()).end).toBe("next");

    // Half way: back to the study menu (which ends the running series), the deck, the decks.
    const leftAt = pathOf(page);
    if (stepModeOf(page) === "missing-letters") await closeHowToPlay(page, 3_000);
    await shot(page, "third-step");
    await back(page, /\/study$/);
    await back(page, /^\/decks\/[^/]+$/);
    await back(page, /^\/decks$/);
    await resumeBanner(page).waitFor({ timeout: 20_000 });
    expect(await resumeBanner(page).textContent()).toContain(
      "Continue learning?Deck: Verbs • Mode: Mixed session",
    );
    // Nothing is stored for an unfinished series: no streak yet.
    expect(await streakBanner(page).count()).toBe(0);

    // The point where the learner stopped outlives the page; the app starts again on its home tab.
    await reloadAtHome(page);
    const decks = page.getByRole("button", { name: "Decks" });
    await decks.waitFor({ timeout: 20_000 });
    if (pathOf(page) !== "/decks") await decks.click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/decks");
    await resumeBanner(page).waitFor({ timeout: 20_000 });
    await resumeBanner(page).getByRole("button", { name: "Continue" }).click();
    // The series goes on at the step that was left.
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(leftAt);

    // The rest of the series: one step per card in all, the last one ending it.
    for (;;) {
      const { end } = await playStep();
      if (end !== "next") break;
      if (played.length > cards.length) throw new Error("The series has more steps than cards");
    }
    expect(played.map((step) => step.end)).toEqual([
      ...Array(cards.length - 1).fill("next"),
      played.at(-1)!.end,
    ]);
    expect(["result", "menu"]).toContain(played.at(-1)!.end);
    // Every card was played, at least as the step's own card.
    expect(new Set(played.flatMap((step) => step.prompts))).toEqual(new Set(cards.map(([prompt]) => prompt)));
    console.info(`mixed steps: ${played.map((step) => step.mode).join(", ")}`);
    await closeCelebrations(page, 8_000);

    if (!/\/study$/.test(pathOf(page))) {
      await page.getByRole("button", { name: "To study menu" }).click();
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
    }
    await back(page, /^\/decks\/[^/]+$/);
    await back(page, /^\/decks$/);

    // One session today reaches the default goal of one.
    await streakBanner(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => streakBanner(page).textContent(), { timeout: 5_000 }).toContain("1 day in a row");
    expect(await streakBanner(page).textContent()).toContain("Completed");
    await expect
      .poll(() => resumeBanner(page).textContent(), { timeout: 20_000 })
      .toContain("Deck: Verbs • Mode: Mixed session");
    await page.locator("[data-coachmark]").waitFor({ timeout: 20_000 });
    await animationsDone(page);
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
