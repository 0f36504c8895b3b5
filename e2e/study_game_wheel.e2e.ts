import { describe, expect, it } from "vitest";
import { playWheelRound, settledWheelState } from "./game_steps.ts";
import { closeCelebrations } from "./study_flows.ts";
import { book, endGame, gamesBrowser, shot, startGame } from "./study_game_session.ts";

// A new learner (local-only) imports a deck of ten cards and plays a study game from the deck's
// study menu to its result view, which stores its session for the deck statistics to list.
gamesBrowser();

describe("the study games", () => {
  it("plays the word wheel to its result and stores a wheel session", { timeout: 180_000 }, async () => {
    const game = await startGame("wheel");
    const { page } = game;

    const spin = page.getByRole("button", { name: /^(Spin|Spinning…)$/ });
    await spin.waitFor({ timeout: 20_000 });
    await shot(page, "wheel-idle");
    let rounds = 0;
    // The wheel waits for a spin, offers the chunk's last card by itself, or the run is over.
    while ((await settledWheelState(page)) !== "done") {
      rounds++;
      if (rounds > 40) throw new Error("The wheel run does not end");
      // The first round is spun with a flick and picked wrong: the card stays on the wheel.
      const first = rounds === 1;
      await playWheelRound(page, book, {
        flick: first,
        wrong: first,
        onCard: first ? () => shot(page, "wheel-choosing") : undefined,
        onGraded: first ? () => shot(page, "wheel-wrong") : undefined,
      });
    }
    await shot(page, "wheel-result");
    await closeCelebrations(page);
    expect(await page.getByText("Total: 10").first().isVisible()).toBe(true);
    expect(rounds).toBeGreaterThanOrEqual(11);

    await endGame(game, ["wheel"], 1);
  });
});
