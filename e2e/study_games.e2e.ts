import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { driveClock, launchBrowser, newPhoneContext } from "./browser.ts";
import {
  cardBook,
  checkMissingLetters,
  closeHowToPlay,
  dragMatchLink,
  matchPartners,
  matchTile,
  missingLettersMain,
  missingLettersWord,
  placeLetter,
  playTypedWheelRound,
  playWheelRound,
  settledWheelState,
  tapMatchLinks,
  verbCards,
} from "./game_steps.ts";
import { closeCelebrations, pathOf, registerLocalLearner } from "./study_flows.ts";

// A new learner (local-only) imports a deck of ten cards and plays each study game from the deck's
// study menu to its result view; each stores its session, which the deck statistics then list.
// Screenshots go to /tmp, outside the repository.

let browser: Browser;
const localUrl = inject("baseUrl");

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/games-${name}.png` });

/** The deck's cards: German prompts, English answers. */
const cards = verbCards;
const book = cardBook(cards);

/**
 * Notes what the page says: the silent speech of the phone context (headless Chromium has no
 * voices), with each utterance's text and language noted.
 */
function noteSpeech() {
  const said: { text: string; lang: string }[] = [];
  Object.assign(window, { __said: said });
  const synthesis = window.speechSynthesis as unknown as { speak: (u: SpeechSynthesisUtterance) => void };
  const speak = synthesis.speak.bind(synthesis);
  synthesis.speak = (utterance) => {
    said.push({ text: utterance.text, lang: utterance.lang });
    speak(utterance);
  };
}

const saidIn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __said: { text: string; lang: string }[] }).__said);

/** From the decks tab: imports "Verbs" (German to English) from CSV and opens its study menu. */
async function importDeckAndOpenStudyMenu(page: Page) {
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
async function openStudyMenu(page: Page) {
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

async function openMode(page: Page, mode: string) {
  const tile = page.locator(`button[data-mode="${mode}"]`);
  await expect.poll(() => tile.getAttribute("data-enabled"), { timeout: 20_000 }).toBe("true");
  await tile.click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(new RegExp(`/study/${mode}$`));
}

/** The deck statistics list a session of each of these stored modes. */
async function expectDeckStatsShow(page: Page, modes: readonly string[], sessions: number) {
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
async function startGame(mode: string, initScript?: () => void) {
  const context = await newPhoneContext(browser);
  if (initScript !== undefined) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await registerLocalLearner(page, localUrl);
  await importDeckAndOpenStudyMenu(page);
  await openMode(page, mode);
  await driveClock(page);
  return { context, page, errors };
}

/**
 * From the game's result (or, when already there, the study menu): the deck statistics count
 * `sessions` and list a session of each of `modes`; the page raised no error.
 */
async function endGame(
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
    await page.getByRole("button", { name: "Check" }).click();
    await page.getByText("Please fill all pairs.").waitFor();
    await tapMatchLinks(page, [first[1]!, first[0]!, ...first.slice(2)]);
    await shot(page, "match-linked");
    await page.getByRole("button", { name: "Check" }).click();
    await expect.poll(() => page.locator('[data-look="wrong"]').count()).toBe(4);
    await shot(page, "match-checked");
    await page.getByRole("button", { name: "Show correct connections" }).click();
    await expect.poll(() => page.locator("[data-link]").count()).toBe(8);
    await page.getByRole("button", { name: "Next" }).click();
    const dialog = page.getByRole("dialog", { name: "Match completed" });
    await dialog.waitFor();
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
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Correct: 2 of 2");
    expect(await dialog.getByRole("button", { name: "Continue" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "To study menu" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
    await endGame(game, ["match"], 2);
  });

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
