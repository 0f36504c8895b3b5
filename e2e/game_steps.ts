import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { pollDriven } from "./browser.ts";

// Steps that answer the study games on screen, shared by the study e2e files: one round of each
// game, and a learner that plays a whole step of a mixed session in whichever mode it comes.

/** Ten verbs, German prompts and English answers: a deck every game can play. */
export const verbCards: readonly (readonly [string, string])[] = [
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

/** A deck's cards, as [prompt, answer], and the lookups the games need. */
export interface CardBook {
  /** The answer of a prompt. */
  readonly answerOf: ReadonlyMap<string, string>;
  /** Each side's partner: a prompt's answer and an answer's prompt. */
  readonly partnerOf: ReadonlyMap<string, string>;
  /** The prompt of an answer. */
  promptOfAnswer(answer: string): string | undefined;
}

export function cardBook(cards: readonly (readonly [string, string])[]): CardBook {
  return {
    answerOf: new Map(cards.map(([prompt, answer]) => [prompt, answer])),
    partnerOf: new Map(
      cards.flatMap(([prompt, answer]) => [[prompt, answer] as const, [answer, prompt] as const]),
    ),
    promptOfAnswer: (answer) => cards.find(([, a]) => a === answer)?.[0],
  };
}

/** Flicks the wheel a quarter turn round its centre with the mouse, as a finger would. */
export async function flickWheel(page: Page): Promise<void> {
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
 * answer), "spin" (the wheel waits for a spin) or "busy" (it turns, zooms or removes a card, or
 * the page has gone on).
 */
export function wheelState(page: Page): Promise<"done" | "answer" | "spin" | "busy"> {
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

type WheelState = Awaited<ReturnType<typeof wheelState>>;

/** The wheel run's state once it is one of `states` (the page's clock jumps ahead when driven). */
const wheelStateIn = <S extends WheelState>(page: Page, ...states: S[]) =>
  pollDriven(
    page,
    () => wheelState(page),
    (state) => (states as WheelState[]).includes(state),
    {
      what: `the wheel to be ${states.join(" or ")}`,
    },
  ) as Promise<S>;

/** The wheel run's state once the wheel is no longer busy. */
export function settledWheelState(page: Page): Promise<"done" | "answer" | "spin"> {
  return wheelStateIn(page, "done", "answer", "spin");
}

/** Waits until `locator` matches `count` elements (the page's clock jumps ahead when driven). */
const countOf = (page: Page, locator: Locator, count: number) =>
  pollDriven(
    page,
    () => locator.count(),
    (found) => found === count,
    { what: `${count} of ${locator}` },
  );

const spinButton = (page: Page) => page.getByRole("button", { name: /^(Spin|Spinning…)$/ });
const wheelPrompt = async (page: Page) => (await page.locator("[data-wheel-prompt]").textContent())!.trim();

/** How one wheel round is played; every round picks or types the right answer unless told. */
export interface WheelRoundOptions {
  /** Spin with a flick of the wheel rather than the button. */
  readonly flick?: boolean;
  /** Answer wrong this round. */
  readonly wrong?: boolean;
  /** Runs once the card is zoomed in and waits for its answer. */
  readonly onCard?: () => Promise<unknown>;
  /** Runs once the answer is graded, before the round ends. */
  readonly onGraded?: () => Promise<unknown>;
}

/**
 * One round of the choice wheel from a wheel at rest: a spin (unless the chunk's last card comes
 * by itself), a pick among the four options, and the wait until the options have gone. Answers the
 * card's prompt.
 */
export async function playWheelRound(page: Page, book: CardBook, options: WheelRoundOptions = {}) {
  if ((await wheelStateIn(page, "spin", "answer")) === "spin") {
    if (options.flick) await flickWheel(page);
    else await spinButton(page).click();
  }
  const buttons = page.locator("[data-option-state]");
  await countOf(page, buttons, 4);
  const prompt = await wheelPrompt(page);
  const right = book.answerOf.get(prompt)!;
  await options.onCard?.();
  const texts = (await buttons.allTextContents()).map((text) => text.trim());
  await buttons.nth(texts.indexOf(options.wrong ? texts.find((text) => text !== right)! : right)).click();
  await page.locator(`[data-wheel-badge='${options.wrong ? "wrong" : "correct"}']`).waitFor();
  await options.onGraded?.();
  await countOf(page, buttons, 0);
  return prompt;
}

/**
 * One round of the typed wheel from a wheel at rest: a spin (unless the wheel turns or reveals by
 * itself), the typed answer and its grade, and the wait until the grade has gone. Answers the
 * card's prompt.
 */
export async function playTypedWheelRound(page: Page, book: CardBook, options: WheelRoundOptions = {}) {
  if ((await wheelStateIn(page, "spin", "answer")) === "spin") await spinButton(page).click();
  await wheelStateIn(page, "answer");
  const prompt = await wheelPrompt(page);
  await options.onCard?.();
  const field = page.getByLabel("Type the translation…", { exact: true });
  await field.fill(options.wrong ? "to fly" : book.answerOf.get(prompt)!);
  // The verdict shows only for a moment, which a busy machine may let pass between two looks:
  // an observer set before the answer is sent reads it as it is drawn.
  await page.evaluate(() => {
    const seen = window as unknown as { typedVerdict?: string | null };
    seen.typedVerdict = null;
    const observer = new MutationObserver(() => {
      const line = document.querySelector("[data-result-line]")?.getAttribute("data-result-line");
      if (line) {
        seen.typedVerdict = line;
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await field.press("Enter");
  const verdict = page.locator("[data-result-line]");
  const grade = await page.waitForFunction(
    () => (window as unknown as { typedVerdict?: string | null }).typedVerdict,
    null,
    { timeout: 30_000 },
  );
  expect(await grade.jsonValue()).toBe(options.wrong ? "wrong" : "correct");
  await options.onGraded?.();
  await countOf(page, verdict, 0);
  return prompt;
}

/** A tile of the match board. */
export const matchTile = (page: Page, side: "left" | "right", i: number) =>
  page.locator(`[data-match-tile="${side}:${i}"]`);

/** The right tile of each left tile of the match board, by their texts. */
export async function matchPartners(page: Page, book: CardBook): Promise<number[]> {
  const texts = async (side: string) =>
    (await page.locator(`[data-match-tile^="${side}:"]`).allTextContents()).map((text) => text.trim());
  const rights = await texts("right");
  return (await texts("left")).map((text) => rights.indexOf(book.partnerOf.get(text)!));
}

/** Drags a line from one tile to another with the mouse. */
export async function dragMatchLink(page: Page, from: Locator, to: Locator): Promise<void> {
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

/** Links each left tile to a right tile by two taps: `targets[i]` for left tile i. */
export async function tapMatchLinks(page: Page, targets: readonly number[]): Promise<void> {
  for (const [left, right] of targets.entries()) {
    await matchTile(page, "left", left).click();
    await matchTile(page, "right", right).click();
  }
}

/** Closes the missing-letters how-to-play dialog, which comes once per device. */
export async function closeHowToPlay(page: Page, timeout: number): Promise<boolean> {
  const howTo = page.getByRole("dialog", { name: "How to play" });
  const shown = await howTo.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
  if (shown) {
    await howTo.getByRole("button", { name: "Got it" }).click();
    await howTo.waitFor({ state: "detached", timeout: 10_000 });
  }
  return shown;
}

/** The missing-letters word on show: its clue, its letters, and the positions of its gaps. */
export async function missingLettersWord(page: Page, book: CardBook) {
  await page.locator("[data-clue]").waitFor({ timeout: 15_000 });
  const clue = (await page.locator("[data-clue]").textContent())!.trim();
  // No learning language is set: the answers are the words.
  const letters = [...book.answerOf.get(clue)!];
  const gaps = await page
    .locator("[data-cell]")
    .evaluateAll((cells) => cells.map((cell) => Number(cell.getAttribute("data-cell"))));
  return { clue, letters, gaps };
}

/** Places a letter from the pool into the first empty gap. */
export const placeLetter = (page: Page, letter: string) =>
  page.locator(`[data-tile="${letter}"]:enabled`).first().click();

/** The missing-letters main button: Check, then Next (or Finish on the last word). */
export const missingLettersMain = (page: Page) => page.getByRole("button", { name: /^(Check|Next|Finish)$/ });

/**
 * Checks the filled word, waits for its praise and moves on with Next, or Finish when `last`.
 */
export async function checkMissingLetters(page: Page, last: boolean): Promise<void> {
  const main = missingLettersMain(page);
  await main.click();
  await page
    .getByText(/^Correct! \+\d+ points/)
    .first()
    .waitFor();
  await expect.poll(() => main.textContent()).toBe(last ? "Finish" : "Next");
  await main.click();
}

/** Answers the typed-answer card on show right and goes on. Answers its prompt. */
export async function answerTypedCard(page: Page, book: CardBook): Promise<string> {
  const prompt = page.locator("[data-prompt]");
  await prompt.waitFor({ timeout: 20_000 });
  const shown = (await prompt.textContent())?.trim() ?? "";
  await page.getByLabel("Your answer", { exact: true }).fill(book.answerOf.get(shown) ?? "?");
  await page.getByRole("button", { name: /^(Next|Finish)$/ }).click();
  await page.locator("[data-grade]").waitFor();
  await page.getByRole("button", { name: /^(Next|Finish)$/ }).click();
  return shown;
}

/** The number of cards of the wheel run on show, from its "Total: n" line. */
async function wheelTotal(page: Page): Promise<number> {
  const line = page.getByText(/^Total: \d+$/).first();
  await line.waitFor({ timeout: 20_000 });
  return Number((await line.textContent())!.replace(/\D/g, ""));
}

/**
 * A learner who plays a whole step of a mixed session right, one per step mode (its route
 * segment): every card of the step once. Each answers the step's prompts in the order played;
 * the step then ends as the game ends it (the series goes on, or its result shows).
 */
export const mixedStepPlayers: Readonly<Record<string, (page: Page, book: CardBook) => Promise<string[]>>> = {
  typed: async (page, book) => [await answerTypedCard(page, book)],
  async wheel(page, book) {
    const total = await wheelTotal(page);
    const prompts: string[] = [];
    while (prompts.length < total) prompts.push(await playWheelRound(page, book));
    return prompts;
  },
  async "wheel-typed"(page, book) {
    const total = await wheelTotal(page);
    const prompts: string[] = [];
    while (prompts.length < total) prompts.push(await playTypedWheelRound(page, book));
    return prompts;
  },
  async match(page, book) {
    await expect.poll(() => page.locator('[data-match-tile^="left:"]').count(), { timeout: 20_000 }).toBe(2);
    await tapMatchLinks(page, await matchPartners(page, book));
    const lefts = (await page.locator('[data-match-tile^="left:"]').allTextContents()).map((t) => t.trim());
    await page.getByRole("button", { name: "Check" }).click();
    return lefts.map((text) => (book.answerOf.has(text) ? text : book.partnerOf.get(text)!));
  },
  async "missing-letters"(page, book) {
    await closeHowToPlay(page, 3_000);
    const { clue, letters, gaps } = await missingLettersWord(page, book);
    for (const gap of gaps) await placeLetter(page, letters[gap]!);
    await checkMissingLetters(page, true);
    return [clue];
  },
};
