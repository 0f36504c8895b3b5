import { describe, expect, it } from "vitest";
import { closeCelebrations } from "./study_flows.ts";
import {
  book,
  cards,
  endGame,
  gamesBrowser,
  noteSpeech,
  saidIn,
  shot,
  startGame,
} from "./study_game_session.ts";

// A new learner (local-only) imports a deck of ten cards and plays a study game from the deck's
// study menu to its result view, which stores its session for the deck statistics to list.
gamesBrowser();

describe("the study games", () => {
  it("plays the audio dictation to its result and stores an audio_typed session", {
    timeout: 120_000,
  }, async () => {
    const game = await startGame("audio", noteSpeech);
    const { page } = game;

    const field = page.getByLabel("Type what you hear", { exact: true });
    await field.waitFor({ timeout: 20_000 });
    // Without a learning language the answers are spoken, in the deck's English.
    await expect.poll(() => saidIn(page), { timeout: 10_000 }).toHaveLength(1);
    const first = (await saidIn(page))[0]!;
    expect(first.lang).toMatch(/^en/);
    expect(cards.some(([, answer]) => answer === first.text)).toBe(true);
    expect(await page.getByText("No learning language is chosen", { exact: false }).isVisible()).toBe(true);
    // The hints: the prompt first, then the word letter by letter.
    await page.getByRole("button", { name: "Hint" }).click();
    expect(await page.locator("[data-hint]").textContent()).toBe(book.promptOfAnswer(first.text));
    await page.getByRole("button", { name: "Hint" }).click();
    expect(await page.locator("[data-hint]").textContent()).toBe(
      `${first.text[0]}${"_".repeat([...first.text].length - 1)}`,
    );
    await shot(page, "audio-hint");

    for (let round = 0; round < cards.length; round++) {
      await expect.poll(() => saidIn(page), { timeout: 10_000 }).toHaveLength(round + 1);
      const heard = (await saidIn(page))[round]!.text;
      await field.fill(round === 1 ? "to fly" : heard);
      await page.getByRole("button", { name: /^(Next|Finish)$/ }).click();
      await page.locator("[data-grade]").waitFor();
      if (round === 1) {
        expect(await page.locator("[data-grade]").textContent()).toBe(`Wrong. Correct: ${heard}`);
        await shot(page, "audio-wrong");
      }
      await page.getByRole("button", { name: /^(Next|Finish)$/ }).click();
    }
    await page.getByText("Session completed").waitFor({ timeout: 10_000 });
    for (const line of ["Total: 10", "Correct: 9", "Almost: 0", "Wrong: 1"]) {
      expect(await page.getByText(line, { exact: true }).isVisible()).toBe(true);
    }
    await shot(page, "audio-result");
    await closeCelebrations(page);

    // The statistics count it; their history has no counters for this mode.
    await endGame(game, [], 1);
  });
});
