import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, newPhoneContext } from "./browser.ts";
import { pathOf, registerLocalLearner } from "./study_flows.ts";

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
const cards: readonly (readonly [string, string])[] = [
  ["gehen", "to go"],
  ["sehen", "to see"],
  ["lesen", "to read"],
  ["essen", "to eat"],
  ["trinken", "to drink"],
  ["schlafen", "to sleep"],
  ["laufen", "to run"],
  ["singen", "to sing"],
  ["tanzen", "to dance"],
  ["kochen", "to cook"],
];
const answerOf = new Map(cards.map(([prompt, answer]) => [prompt, answer]));
const promptOfAnswer = (answer: string) => cards.find(([, a]) => a === answer)?.[0];
/** Each side's partner: a prompt's answer and an answer's prompt. */
const partnerOf = new Map(
  cards.flatMap(([prompt, answer]) => [[prompt, answer] as const, [answer, prompt] as const]),
);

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

/** Flicks the wheel a quarter turn round its centre with the mouse, as a finger would. */
async function flickWheel(page: Page) {
  const box = await page.locator("[data-wheel] [data-interactive]").boundingBox();
  if (box === null) throw new Error("The wheel is not on screen");
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const r = box.width * 0.35;
  await page.mouse.move(cx + r, cy);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    const angle = (step / 8) * (Math.PI / 2);
    await page.mouse.move(cx + r * Math.cos(angle), cy + r * Math.sin(angle));
  }
  await page.mouse.up();
}

/**
 * Where a wheel run stands, read in one go: "done" (the result), "answer" (a card waits for its
 * answer), "spin" (the wheel waits for a spin) or "busy" (it turns, zooms or removes a card).
 */
function wheelState(page: Page): Promise<"done" | "answer" | "spin" | "busy"> {
  return page.evaluate(() => {
    if (document.querySelector("[data-study-result]") !== null) return "done";
    const field = document.querySelector<HTMLInputElement>("#typed-answer-field");
    const options = document.querySelectorAll("[data-option-state='normal']:enabled").length;
    if (options === 4) return "answer";
    if (field?.matches(":enabled") && document.querySelector("[data-result-line]") === null) return "answer";
    const spin = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Spin");
    return spin !== undefined && !spin.disabled ? "spin" : "busy";
  });
}

/**
 * A stored session may complete the day's goal (or earn an achievement): each celebration that
 * the app shows is closed with its OK.
 */
async function closeCelebrations(page: Page) {
  const ok = page.getByRole("dialog").getByRole("button", { name: "OK", exact: true });
  for (let shown = 0; shown < 5; shown++) {
    const appeared = await ok.waitFor({ timeout: 4_000 }).then(
      () => true,
      () => false,
    );
    if (!appeared) return;
    await ok.click();
    await expect.poll(() => ok.count(), { timeout: 10_000 }).toBe(0);
  }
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

/** A new learner's phone, the deck imported, at the game's page; the page's errors are kept. */
async function startGame(mode: string, initScript?: () => void) {
  const context = await newPhoneContext(browser);
  if (initScript !== undefined) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await registerLocalLearner(page, localUrl);
  await importDeckAndOpenStudyMenu(page);
  await openMode(page, mode);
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
    const options = page.locator("[data-option-state]");
    let rounds = 0;
    let wrongOnce = false;
    for (;;) {
      // The wheel waits for a spin, offers the chunk's last card by itself, or the run is over.
      await expect.poll(() => wheelState(page), { timeout: 10_000 }).not.toBe("busy");
      const state = await wheelState(page);
      if (state === "done") break;
      rounds++;
      if (rounds > 40) throw new Error("The wheel run does not end");
      if (state === "spin") {
        if (rounds === 1) await flickWheel(page);
        else await spin.click();
      }
      await expect.poll(() => options.count(), { timeout: 10_000 }).toBe(4);
      const prompt = (await page.locator("[data-wheel-prompt]").textContent())!.trim();
      const right = answerOf.get(prompt)!;
      if (rounds === 1) await shot(page, "wheel-choosing");
      // One wrong pick first: the card stays on the wheel.
      const texts = (await options.allTextContents()).map((text) => text.trim());
      const choice = wrongOnce ? right : texts.find((text) => text !== right)!;
      await options.nth(texts.indexOf(choice)).click();
      if (!wrongOnce) {
        await page.locator("[data-wheel-badge='wrong']").waitFor();
        await shot(page, "wheel-wrong");
        wrongOnce = true;
      }
      await expect.poll(() => options.count(), { timeout: 10_000 }).toBe(0);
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
    const field = page.getByLabel("Type the translation…", { exact: true });
    await spin.waitFor({ timeout: 20_000 });
    await shot(page, "wheel-typed-idle");
    let rounds = 0;
    let wrongOnce = false;
    for (;;) {
      await expect.poll(() => wheelState(page), { timeout: 15_000 }).not.toBe("busy");
      if ((await wheelState(page)) === "done") break;
      rounds++;
      if (rounds > 40) throw new Error("The typed wheel run does not end");
      if ((await wheelState(page)) === "spin") await spin.click();
      await expect.poll(() => wheelState(page), { timeout: 10_000 }).toBe("answer");
      const prompt = (await page.locator("[data-wheel-prompt]").textContent())!.trim();
      // One wrong answer first: the card stays on the wheel and the wheel spins again by itself.
      await field.fill(wrongOnce ? answerOf.get(prompt)! : "to fly");
      await field.press("Enter");
      const verdict = page.locator("[data-result-line]");
      await verdict.waitFor({ timeout: 10_000 });
      if (!wrongOnce) {
        expect(await verdict.getAttribute("data-result-line")).toBe("wrong");
        await shot(page, "wheel-typed-wrong");
        wrongOnce = true;
        await expect.poll(() => spin.textContent(), { timeout: 10_000 }).toBe("Spinning…");
      } else {
        expect(await verdict.getAttribute("data-result-line")).toBe("correct");
      }
      await expect.poll(() => verdict.count(), { timeout: 10_000 }).toBe(0);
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

    const tile = (side: "left" | "right", i: number) => page.locator(`[data-match-tile="${side}:${i}"]`);
    /** The right tile of each left tile, by their texts. */
    async function partners(): Promise<number[]> {
      const lefts = (await page.locator('[data-match-tile^="left:"]').allTextContents()).map((x) => x.trim());
      const rights = (await page.locator('[data-match-tile^="right:"]').allTextContents()).map((x) =>
        x.trim(),
      );
      return lefts.map((text) => rights.indexOf(partnerOf.get(text)!));
    }
    /** Drags a line from one tile to another with the mouse. */
    async function dragLink(from: ReturnType<typeof tile>, to: ReturnType<typeof tile>) {
      const a = (await from.boundingBox())!;
      const b = (await to.boundingBox())!;
      await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 12; step++) {
        const t = step / 12;
        await page.mouse.move(
          a.x + a.width / 2 + (b.x + b.width / 2 - a.x - a.width / 2) * t,
          a.y + a.height / 2 + (b.y + b.height / 2 - a.y - a.height / 2) * t,
        );
      }
      await page.mouse.up();
    }

    // Batch 1 of 8: two partners swapped, checked, the correct connections shown.
    await expect.poll(() => page.locator('[data-match-tile^="left:"]').count(), { timeout: 20_000 }).toBe(8);
    const first = await partners();
    expect(first.every((right) => right >= 0)).toBe(true);
    await page.getByRole("button", { name: "Check" }).click();
    await page.getByText("Please fill all pairs.").waitFor();
    for (const [left, right] of first.entries()) {
      const target = left === 0 ? first[1]! : left === 1 ? first[0]! : right;
      await tile("left", left).click();
      await tile("right", target).click();
    }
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
    const second = await partners();
    await dragLink(tile("left", 0), tile("right", second[0]!));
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
    const howTo = page.getByRole("dialog", { name: "How to play" });
    await howTo.waitFor({ timeout: 20_000 });
    await shot(page, "missing-letters-how-to");
    await howTo.getByRole("button", { name: "Got it" }).click();

    const cell = page.locator("[data-cell]");
    const main = page.getByRole("button", { name: /^(Check|Next|Finish)$/ });
    /** Places a letter from the pool into the first empty gap. */
    const place = (letter: string) => page.locator(`[data-tile="${letter}"]:enabled`).first().click();
    for (let round = 0; round < cards.length; round++) {
      await page.locator("[data-clue]").waitFor({ timeout: 10_000 });
      const prompt = (await page.locator("[data-clue]").textContent())!.trim();
      // No learning language is set: the answers are the words.
      const word = [...answerOf.get(prompt)!];
      const gaps = await cell.evaluateAll((cells) => cells.map((c) => Number(c.getAttribute("data-cell"))));
      if (round === 0) {
        // A wrong letter first: the check marks it, and a tap on the cell takes it back.
        const wrong = (await page.locator("[data-tile]:enabled").allTextContents()).find(
          (l) => l !== word[gaps[0]!],
        );
        await place(wrong!);
        for (const gap of gaps.slice(1)) await place(word[gap]!);
        await main.click();
        await page.getByText("Not quite — adjust the letters or use a hint.").waitFor();
        await expect.poll(() => page.locator('[data-cell][data-result="wrong"]').count()).toBe(1);
        await shot(page, "missing-letters-wrong");
        await cell.first().click();
        await expect.poll(() => page.locator("[data-cell][data-result]").count()).toBe(0);
        await place(word[gaps[0]!]!);
      } else {
        for (const gap of gaps) await place(word[gap]!);
      }
      await main.click();
      await page
        .getByText(/^Correct! \+\d+ points/)
        .first()
        .waitFor();
      await expect.poll(() => main.textContent()).toBe(round === cards.length - 1 ? "Finish" : "Next");
      await main.click();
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
    expect(await page.getByText("Изучаемый язык не выбран", { exact: false }).isVisible()).toBe(true);
    // The hints: the prompt first, then the word letter by letter.
    await page.getByRole("button", { name: "Hint" }).click();
    expect(await page.locator("[data-hint]").textContent()).toBe(promptOfAnswer(first.text));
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
