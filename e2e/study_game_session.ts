import type { Browser, Page } from "playwright-core";
import { expect, inject } from "vitest";
import { browserForFile, driveClock, newPhoneContext, pathOf } from "./browser.ts";
import { cardBook, verbCards } from "./game_steps.ts";
import { registerLocalLearner } from "./study_flows.ts";

// The steps of the study games' files: a new learner (local-only) imports a deck of ten cards and
// plays a study game from the deck's study menu to its result view; each stores its session, which
// the deck statistics then list. Screenshots go to /tmp, outside the repository.

let browser: () => Browser = () => {
  throw new Error("A study game file calls gamesBrowser() before its tests");
};

/** One browser for the games of the calling file: launched before its first test, closed after. */
export function gamesBrowser(): void {
  browser = browserForFile();
}

export const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/games-${name}.png` });

/** The deck's cards: German prompts, English answers. */
export const cards = verbCards;
export const book = cardBook(cards);

/**
 * Notes what the page says: the silent speech of the phone context (headless Chromium has no
 * voices), with each utterance's text and language noted.
 */
export function noteSpeech() {
  const said: { text: string; lang: string }[] = [];
  Object.assign(window, { __said: said });
  const synthesis = window.speechSynthesis as unknown as { speak: (u: SpeechSynthesisUtterance) => void };
  const speak = synthesis.speak.bind(synthesis);
  synthesis.speak = (utterance) => {
    said.push({ text: utterance.text, lang: utterance.lang });
    speak(utterance);
  };
}

export const saidIn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __said: { text: string; lang: string }[] }).__said);

/** From the decks tab: imports "Verbs" (German to English) from CSV and opens its study menu. */
export async function importDeckAndOpenStudyMenu(page: Page) {
  await page.getByRole("button", { name: "Decks" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/decks");
  await page.getByRole("button", { name: "Import from CSV" }).click();
  await page.getByRole("menuitem", { name: "Import from CSV" }).click();
  await page.getByLabel("Deck name", { exact: true }).fill("Verbs");
  await page.getByLabel("Word/phrase language").selectOption("de");
  await page.getByLabel("Translation language").selectOption("en");
  await page.getByLabel("Paste CSV content").fill(cards.map(([p, a]) => `${p};${a}`).join("\n"));
  await page.getByRole("button", { name: "Create deck" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/decks\/[^/]+$/);
  await openStudyMenu(page);
}

/** From the deck's cards (or the decks tab), its study menu. */
export async function openStudyMenu(page: Page) {
  if (/^\/decks\/[^/]+\/study$/.test(pathOf(page))) return;
  if (!/^\/decks\/[^/]+$/.test(pathOf(page))) {
    if (pathOf(page) !== "/decks") await page.getByRole("button", { name: "Decks" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/decks");
    await page.getByText("Verbs", { exact: true }).first().click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/decks\/[^/]+$/);
  }
  await page.getByRole("button", { name: "To study menu" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/decks\/[^/]+\/study$/);
}

export async function openMode(page: Page, mode: string) {
  const tile = page.locator(`button[data-mode="${mode}"]`);
  await expect.poll(() => tile.getAttribute("data-enabled"), { timeout: 20_000 }).toBe("true");
  await tile.click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(new RegExp(`/study/${mode}$`));
}

/** The deck statistics list a session of each of these stored modes. */
export async function expectDeckStatsShow(page: Page, modes: readonly string[], sessions: number) {
  await openStudyMenu(page);
  await page.getByRole("button", { name: "Deck stats" }).click();
  const summary = page.getByTestId("deck-stats-summary");
  await expect.poll(() => summary.textContent(), { timeout: 20_000 }).toContain(`Sessions${sessions}`);
  for (const mode of modes) {
    await expect
      .poll(() => page.locator(`[data-history-counters='${mode}']`).count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
  }
}

/**
 * A new learner's phone, the deck imported, at the game's page; the page's errors are kept. The
 * page's clock is driven, so waits for the wheel's spins and pauses jump over them.
 */
export async function startGame(mode: string, initScript?: () => void) {
  const context = await newPhoneContext(browser());
  if (initScript !== undefined) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await registerLocalLearner(page, inject("baseUrl"));
  await importDeckAndOpenStudyMenu(page);
  await openMode(page, mode);
  await driveClock(page);
  return { context, page, errors };
}

/**
 * From the game's result (or, when already there, the study menu): the deck statistics count
 * `sessions` and list a session of each of `modes`; the page raised no error.
 */
export async function endGame(
  game: Awaited<ReturnType<typeof startGame>>,
  modes: readonly string[],
  sessions: number,
) {
  const { page } = game;
  if (!/\/study$/.test(pathOf(page))) {
    await page.getByRole("button", { name: "To study menu" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
  }
  await expectDeckStatsShow(page, modes, sessions);
  expect(game.errors).toEqual([]);
  await game.context.close();
}
