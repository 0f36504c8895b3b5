import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { animationsDone, browserForFile, newPhoneContext, pathOf, serviceWorkerControls } from "./browser.ts";
import { addCard, createDeck } from "./deck_steps.ts";
import { closeCelebration, registerLocalLearner } from "./study_flows.ts";

// A new learner studies a deck in local-only mode: flashcards (with a swipe), a repeat of the card
// not remembered, typed answers graded right, almost and wrong, the review of due cards, and the
// sessions shown by the profile sheet and the deck statistics, after a reload and offline.
// Screenshots go to /tmp, outside the repository.

const browser = browserForFile();
const localUrl = inject("baseUrl");

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/studyplay-${name}.png` });

const frontPrompt = (page: Page) => page.locator("[data-face='front'] [data-prompt]");
const statLine = (page: Page) => page.locator("[data-study-bottom-bar] [data-stat-line]");

/** Drags the current flashcard to one side with the mouse, as a finger would. */
async function swipe(page: Page, card: Locator, toRight: boolean) {
  const box = await card.boundingBox();
  if (box === null) throw new Error("The card is not on screen");
  const y = box.y + box.height / 2;
  const startX = box.x + box.width / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(startX + (toRight ? 18 : -18) * step, y);
  await page.mouse.up();
}

async function openMode(page: Page, mode: string) {
  const tile = page.locator(`button[data-mode="${mode}"]`);
  await expect.poll(() => tile.getAttribute("data-enabled"), { timeout: 20_000 }).toBe("true");
  await tile.click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(new RegExp(`/study/${mode}$`));
}

/** The element is wholly in view, its lower edge above the answer bar's upper edge. */
async function expectAboveAnswerBar(page: Page, element: Locator) {
  const box = await element.boundingBox();
  const bar = await page.locator("[data-study-bottom-bar]").boundingBox();
  if (box === null || bar === null) throw new Error("The element or the answer bar is not on screen");
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
}

/** Opens an address the way the app's own links do, without loading the page anew. */
async function openInApp(page: Page, address: string) {
  await page.evaluate((to) => {
    history.pushState(history.state, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, address);
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe(address);
}

/** From anywhere in the app: the decks tab, the deck, its study menu. */
async function openDeckStudyMenu(page: Page) {
  // A tap on "Decks" while the decks are shown would open the create sheet.
  if (pathOf(page) !== "/decks") await page.getByRole("button", { name: "Decks" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/decks");
  await page.locator("[data-deck-id]").getByText("Verbs", { exact: true }).first().click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/decks\/[0-9a-f-]{36}$/);
  await page.getByRole("button", { name: "To study menu" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
}

/** Today's sessions on the profile sheet's daily goal, and the deck statistics' count and history. */
async function expectSessionsShown(page: Page, sessions: number) {
  await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Profile" }).click();
  const sheet = page.getByRole("dialog", { name: "Profile" });
  await expect.poll(() => sheet.textContent(), { timeout: 20_000 }).toContain(`${sessions}/1`);
  await page.keyboard.press("Escape");
  await expect.poll(() => sheet.count()).toBe(0);
  await openDeckStudyMenu(page);
  await page.getByRole("button", { name: "Deck stats" }).click();
  const summary = page.getByTestId("deck-stats-summary");
  await expect.poll(() => summary.textContent(), { timeout: 20_000 }).toContain(`Sessions${sessions}`);
  await expect
    .poll(() => page.locator("[data-history-counters='flashcards']").count(), { timeout: 20_000 })
    .toBe(sessions - 1);
  expect(await page.locator("[data-history-counters='typed']").count()).toBe(1);
}

async function typeAnswer(page: Page, answer: string) {
  const field = page.getByLabel("Your answer", { exact: true });
  await field.fill(answer);
  await page.getByRole("button", { name: /^(Next|Finish)$/ }).click();
  await page.locator("[data-grade]").waitFor();
}

/**
 * Headless Chromium has no voices: this stand-in offers a German and an English voice, ends every
 * utterance at once and notes what was said, in which language and with which voice.
 */
function installSpeechStandIn() {
  const voices = [
    { name: "Anna", lang: "de-DE", localService: true, default: false, voiceURI: "anna" },
    { name: "Samantha", lang: "en-US", localService: true, default: true, voiceURI: "samantha" },
  ];
  const spoken: { text: string; lang: string; voice: string | null }[] = [];
  (window as unknown as { __spoken: typeof spoken }).__spoken = spoken;
  // The page's own utterances take only the browser's voice objects: these take the stand-in's.
  class StandInUtterance {
    lang = "";
    voice: { name: string } | null = null;
    rate = 1;
    volume = 1;
    pitch = 1;
    onend: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    constructor(readonly text: string) {}
  }
  const synthesis = {
    speak(utterance: StandInUtterance) {
      spoken.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice?.name ?? null });
      setTimeout(() => utterance.onend?.({}), 0);
    },
    cancel: () => undefined,
    getVoices: () => voices,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    speaking: false,
    pending: false,
    paused: false,
  };
  Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: StandInUtterance, configurable: true });
}

const spokenIn = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __spoken: { text: string; lang: string; voice: string | null }[] }).__spoken,
  );

describe("studying a deck", () => {
  it("studies in flashcards and typed mode, reviews what is due, and keeps the sessions after a reload and offline", {
    timeout: 300_000,
  }, async () => {
    const context = await newPhoneContext(browser(), { serviceWorker: true });
    await context.addInitScript(installSpeechStandIn);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await registerLocalLearner(page, localUrl);
    await page.getByRole("button", { name: "Decks" }).click();
    await createDeck(page, "Verbs", { prompt: "de", answer: "en" });
    await page.getByRole("button", { name: "Add word" }).click();
    await addCard(page, "gehen", "to go", 1);
    await addCard(page, "sehen", "to see", 2);
    await addCard(page, "lesen", "to read", 3);

    await page.getByRole("button", { name: "To study menu" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
    await openMode(page, "flashcards");

    // Flashcards: the first card flipped and swiped away as remembered, the second remembered
    // with the button, the third not remembered.
    await expect.poll(() => frontPrompt(page).textContent(), { timeout: 20_000 }).toBe("gehen");
    await shot(page, "flashcards-front");
    // The prompt is spoken in the deck's German with the German voice.
    await page.getByRole("button", { name: "Play word" }).first().click();
    await expect.poll(() => spokenIn(page)).toEqual([{ text: "gehen", lang: "de-DE", voice: "Anna" }]);
    const card = page.getByRole("group", { name: "Tap to flip" });
    await card.click();
    await expect.poll(() => card.getAttribute("data-flipped")).toBe("true");
    await animationsDone(page);
    await shot(page, "flashcards-back");
    await swipe(page, card, true);
    await expect.poll(() => frontPrompt(page).textContent(), { timeout: 10_000 }).toBe("sehen");
    await expect.poll(() => statLine(page).textContent()).toBe("10");
    await page.getByRole("button", { name: "Remember", exact: true }).click();
    await expect.poll(() => frontPrompt(page).textContent()).toBe("lesen");
    await page.getByRole("button", { name: "Don’t remember", exact: true }).click();
    await page.getByText("Session completed").waitFor();
    expect(await page.getByText("66%").isVisible()).toBe(true);
    await shot(page, "flashcards-result");
    // The first session reaches the daily goal of one session and unlocks the first achievement.
    await closeCelebration(page, "daily_goal");
    await closeCelebration(page, "achievement");

    // The one not remembered, repeated: shown as a repeat and not stored.
    await page.getByRole("button", { name: "Repeat “Don’t remember” (1)" }).click();
    await expect.poll(() => frontPrompt(page).textContent()).toBe("lesen");
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toContain("(repeat)");
    await page.getByRole("button", { name: "Remember", exact: true }).click();
    await page.getByText("Repeat session completed").waitFor();

    // Typed answers: one right, one almost right, one wrong.
    await page.getByRole("button", { name: "To study menu" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
    await openMode(page, "typed");
    await page.getByLabel("Your answer", { exact: true }).waitFor({ timeout: 20_000 });
    await typeAnswer(page, "to go");
    expect(await page.locator("[data-grade]").textContent()).toBe("Correct!");
    await page.getByRole("button", { name: "Next" }).click();
    await typeAnswer(page, "to se");
    expect(await page.locator("[data-grade]").textContent()).toBe("Almost. Correct: to see");
    await animationsDone(page);
    await shot(page, "typed-almost");
    await page.getByRole("button", { name: "Next" }).click();
    // With the keyboard up the view is short: the grade still comes above the answer bar.
    await page.setViewportSize({ width: 360, height: 380 });
    await typeAnswer(page, "to write");
    expect(await page.locator("[data-grade]").textContent()).toBe("Wrong. Correct: to read");
    await animationsDone(page);
    await expectAboveAnswerBar(page, page.locator("[data-grade]"));
    await shot(page, "typed-short-view");
    await page.setViewportSize({ width: 360, height: 800 });
    await page.getByRole("button", { name: "Finish" }).click();
    await page.getByText("Session completed").waitFor();
    for (const line of ["Total: 3", "Correct: 1", "Almost: 1", "Wrong: 1"])
      expect(await page.getByText(line, { exact: true }).isVisible()).toBe(true);
    await shot(page, "typed-result");

    // No card has a review state yet, so the scheduler has nothing due: the study menu and the
    // decks tab offer no review, and the review itself (opened in the app) says so.
    await page.getByRole("button", { name: "To study menu" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
    expect(await page.getByRole("button", { name: /Review today/ }).count()).toBe(0);
    await openInApp(page, "/srs/review");
    await page.getByText("Nothing to review — all cards are up to date!").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).not.toBe("/srs/review");

    // The profile sheet counts today's two sessions; the deck statistics list them.
    await expectSessionsShown(page, 2);
    await shot(page, "deck-stats");

    // Everything is still there after a reload, and with the network gone. A reload keeps the
    // page it was on; the count is read again from the decks tab.
    const statsPath = pathOf(page);
    await page.reload();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(statsPath);
    await openInApp(page, "/decks");
    await expectSessionsShown(page, 2);
    await serviceWorkerControls(page);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(statsPath);
    await openInApp(page, "/decks");
    await expectSessionsShown(page, 2);
    // Offline, the deck is still studied and its session stored.
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
    await openMode(page, "flashcards");
    for (const word of ["gehen", "sehen", "lesen"]) {
      await expect.poll(() => frontPrompt(page).textContent(), { timeout: 20_000 }).toBe(word);
      await page.getByRole("button", { name: "Remember", exact: true }).click();
    }
    await page.getByText("Session completed").waitFor();
    await page.getByRole("button", { name: "To cards" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/decks");
    await expectSessionsShown(page, 3);

    expect(errors).toEqual([]);
    await context.close();
  });
});
