import { describe, expect, it } from "vitest";
import { playTypedWheelRound, settledWheelState } from "./game_steps.ts";
import { closeCelebrations } from "./study_flows.ts";
import { book, endGame, gamesBrowser, shot, startGame } from "./study_game_session.ts";

// A new learner (local-only) imports a deck of ten cards and plays a study game from the deck's
// study menu to its result view, which stores its session for the deck statistics to list.
gamesBrowser();

describe("the study games", () => {
  it("plays the typed word wheel to its result and stores a wheel_typed session", {
    timeout: 180_000,
  }, async () => {
    const game = await startGame("wheel-typed");
    const { page } = game;

    const spin = page.getByRole("button", { name: /^(Spin|Spinning…)$/ });
    await spin.waitFor({ timeout: 20_000 });
    await shot(page, "wheel-typed-idle");
    let rounds = 0;
    while ((await settledWheelState(page)) !== "done") {
      rounds++;
      if (rounds > 40) throw new Error("The typed wheel run does not end");
      // One wrong answer first: the card stays on the wheel and the wheel spins again by itself.
      const first = rounds === 1;
      await playTypedWheelRound(page, book, {
        wrong: first,
        onGraded: first
          ? async () => {
              await shot(page, "wheel-typed-wrong");
              await expect.poll(() => spin.textContent(), { timeout: 15_000 }).toBe("Spinning…");
            }
          : undefined,
      });
    }
    await shot(page, "wheel-typed-result");
    await closeCelebrations(page);
    expect(await page.getByText("Total: 10").first().isVisible()).toBe(true);

    await endGame(game, ["wheel_typed"], 1);
  });
});
