/*
 * Plays the match game on the ten-card deck in a browser, as a batch of eight pairs and then one
 * of two. The partner indexes read from the page drive the linking: entry i is the right tile that
 * belongs to left tile i. The first batch is linked with one swap to show the wrong marks and a
 * partial score, the second without mistakes. Each batch ends in the same dialog, and the deck
 * statistics must then count two sessions.
 */
import { describe, expect, it } from "vitest";
import { pathOf } from "./browser.ts";
import { dragMatchLink, matchPartners, matchTile, tapMatchLinks } from "./game_steps.ts";
import { book, endGame, gamesBrowser, shot, startGame } from "./study_game_session.ts";

// A new learner (local-only) imports a deck of ten cards and plays a study game from the deck's
// study menu to its result view, which stores its session for the deck statistics to list.
gamesBrowser();

describe("the study games", () => {
  it("plays match in two batches to its result and stores a match session per batch", {
    timeout: 120_000,
  }, async () => {
    const game = await startGame("match");
    const { page } = game;

    const tile = (side: "left" | "right", i: number) => matchTile(page, side, i);

    // Batch 1 of 8: two partners swapped, checked, the correct connections shown.
    await expect.poll(() => page.locator('[data-match-tile^="left:"]').count(), { timeout: 20_000 }).toBe(8);
    const first = await matchPartners(page, book);
    expect(first.every((right) => right >= 0)).toBe(true);
    // No tile is linked yet, so this check only brings the message and the batch stays open for
    // linking.
    await page.getByRole("button", { name: "Check" }).click();
    await page.getByText("Please fill all pairs.").waitFor();
    // With partners 3 and 5 for the first two left tiles, they get 5 and 3; the other six links
    // are right.
    await tapMatchLinks(page, [first[1]!, first[0]!, ...first.slice(2)]);
    await shot(page, "match-linked");
    await page.getByRole("button", { name: "Check" }).click();
    // Two wrong links mark both of their ends: 2 × 2 = 4 tiles.
    await expect.poll(() => page.locator('[data-look="wrong"]').count()).toBe(4);
    await shot(page, "match-checked");
    await page.getByRole("button", { name: "Show correct connections" }).click();
    await expect.poll(() => page.locator("[data-link]").count()).toBe(8);
    await page.getByRole("button", { name: "Next" }).click();
    const dialog = page.getByRole("dialog", { name: "Match completed" });
    await dialog.waitFor();
    // Showing the correct connections does not raise the score: 6 / 8 = 75%.
    expect(await dialog.textContent()).toContain("Correct: 6 of 8");
    expect(await dialog.textContent()).toContain("Score: 75%");
    await shot(page, "match-dialog");
    await dialog.getByRole("button", { name: "Continue" }).click();

    // Batch 2 of 2: one link dragged, one tapped, all right.
    await expect.poll(() => page.locator('[data-match-tile^="left:"]').count(), { timeout: 20_000 }).toBe(2);
    const second = await matchPartners(page, book);
    await dragMatchLink(page, tile("left", 0), tile("right", second[0]!));
    await expect.poll(() => page.locator("[data-link]").count()).toBe(1);
    await tile("right", second[1]!).click();
    await tile("left", 1).click();
    await page.getByRole("button", { name: "Check" }).click();
    await expect.poll(() => page.locator('[data-look="right"]').count()).toBe(4);
    await page.getByRole("button", { name: "Next" }).click();
    // The locator is resolved anew at each use, so it finds the second batch's dialog too.
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Correct: 2 of 2");
    // 8 + 2 cards use up the deck, so no further batch is offered.
    expect(await dialog.getByRole("button", { name: "Continue" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "To study menu" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
    await endGame(game, ["match"], 2);
  });
});
