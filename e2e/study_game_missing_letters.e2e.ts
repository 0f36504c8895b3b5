import { describe, expect, it } from "vitest";
import {
  checkMissingLetters,
  closeHowToPlay,
  missingLettersMain,
  missingLettersWord,
  placeLetter,
} from "./game_steps.ts";
import { closeCelebrations } from "./study_flows.ts";
import { book, cards, endGame, gamesBrowser, shot, startGame } from "./study_game_session.ts";

// A new learner (local-only) imports a deck of ten cards and plays a study game from the deck's
// study menu to its result view, which stores its session for the deck statistics to list.
gamesBrowser();

describe("the study games", () => {
  it("plays missing letters to its result and stores a missing_letters session", {
    timeout: 120_000,
  }, async () => {
    const game = await startGame("missing-letters");
    const { page } = game;

    // The how-to-play dialog comes once.
    await page.getByRole("dialog", { name: "How to play" }).waitFor({ timeout: 20_000 });
    await shot(page, "missing-letters-how-to");
    expect(await closeHowToPlay(page, 5_000)).toBe(true);

    const cell = page.locator("[data-cell]");
    for (let round = 0; round < cards.length; round++) {
      const { letters, gaps } = await missingLettersWord(page, book);
      if (round === 0) {
        // A wrong letter first: the check marks it, and a tap on the cell takes it back. It is
        // a spare tile (one the word's other gaps do not need), so every gap can still be filled.
        const pool = await page.locator("[data-tile]:enabled").allTextContents();
        const needed = gaps.map((gap) => letters[gap]);
        const count = (list: readonly (string | undefined)[], letter: string) =>
          list.filter((l) => l === letter).length;
        const wrong = pool.find((l) => l !== letters[gaps[0]!] && count(pool, l) > count(needed, l));
        await placeLetter(page, wrong!);
        for (const gap of gaps.slice(1)) await placeLetter(page, letters[gap]!);
        await missingLettersMain(page).click();
        await page.getByText("Not quite — adjust the letters or use a hint.").waitFor();
        await expect.poll(() => page.locator('[data-cell][data-result="wrong"]').count()).toBe(1);
        await shot(page, "missing-letters-wrong");
        await cell.first().click();
        await expect.poll(() => page.locator("[data-cell][data-result]").count()).toBe(0);
        await placeLetter(page, letters[gaps[0]!]!);
      } else {
        for (const gap of gaps) await placeLetter(page, letters[gap]!);
      }
      await checkMissingLetters(page, round === cards.length - 1);
    }
    await page.locator("[data-study-result]").waitFor({ timeout: 10_000 });
    expect(await page.getByText("Correct: 10 · Wrong: 1").isVisible()).toBe(true);
    await shot(page, "missing-letters-result");
    await closeCelebrations(page);

    await endGame(game, ["missing_letters"], 1);
  });
});
