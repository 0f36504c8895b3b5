import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, pathOf, screenshot } from "./browser.ts";
import { closeHowToPlay } from "./game_steps.ts";
import {
  newLearnerOnFlashcards,
  newLearnerWithDeck,
  openMode,
  pickGalleryPhoto,
  pictureShown,
  reloadDaysAfter,
} from "./learner_steps.ts";
import { closeCelebrations } from "./study_flows.ts";

// A new learner, local-only, finds what they made wherever the app shows it: a gallery photo on
// the deck page, the flashcard and a game; a bold answer kept through the card editor and a
// reload; one card graded per tap; a sane session length across a clock change; and, a week on,
// the review of the cards studied, offered from the decks home.

const browser = browserForFile();
const baseUrl = inject("baseUrl");

/** The text drawn bold inside `selector` (the answer editor's marks, or a bold span), once there. */
async function boldText(page: Page, selector: string): Promise<string | null> {
  const read = () =>
    page.evaluate((css) => {
      const bold = [...document.querySelectorAll<HTMLElement>(`${css} *`)].filter(
        (element) =>
          element.tagName === "STRONG" || element.tagName === "B" || element.style.fontWeight === "700",
      );
      return bold.length === 0 ? null : bold.map((element) => element.textContent).join("");
    }, selector);
  await expect.poll(read, { timeout: 20_000 }).not.toBeNull();
  return read();
}

/** The bold text of the first card row's answer. */
const boldInRow = (page: Page) => boldText(page, "[data-testid=card-row]");

describe("what the learner makes holds on every screen", () => {
  it("shows a gallery photo and a bold answer on the deck page, in the editor, on the flashcard and in a game", {
    timeout: 180_000,
  }, async () => {
    const { context, page, errors } = await newLearnerWithDeck(browser(), baseUrl, "Wald");
    const deckPath = pathOf(page);

    // A card with "большое **дерево**" and a photo from the gallery, through the new-card row.
    await page.getByRole("button", { name: "Add word" }).click();
    const newRow = page.getByTestId("new-card-row");
    await newRow.getByLabel("Word / phrase", { exact: true }).fill("Baum");
    await newRow.locator(".ql-editor").click();
    await page.keyboard.type("большое дерево");
    for (let i = 0; i < "дерево".length; i++) await page.keyboard.press("Shift+ArrowLeft");
    await newRow.getByRole("button", { name: "Bold" }).click();
    await pickGalleryPhoto(page);
    await newRow.getByRole("button", { name: "Add word" }).click();
    await expect.poll(() => page.getByTestId("card-row").count(), { timeout: 20_000 }).toBe(1);
    await expect
      .poll(() => pictureShown(page, "[data-testid=card-row] [data-testid=card-picture-button]"), {
        timeout: 20_000,
      })
      .toBe("blob");
    expect(await boldInRow(page)).toBe("дерево");

    // The editor saves the answer's text unchanged: the marks stay, on the page and after a reload.
    await page.getByTestId("card-row").first().getByRole("button", { name: "Open in editor" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).not.toBe(deckPath);
    await expect.poll(() => pictureShown(page, "main"), { timeout: 20_000 }).toBe("blob");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(deckPath);
    expect(await boldInRow(page)).toBe("дерево");
    // A reload stays on the deck's page.
    await page.reload();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(deckPath);
    await page.getByTestId("card-row").first().waitFor({ timeout: 20_000 });
    expect(await boldInRow(page)).toBe("дерево");
    await expect
      .poll(() => pictureShown(page, "[data-testid=card-row] [data-testid=card-picture-button]"), {
        timeout: 20_000,
      })
      .toBe("blob");

    // The flashcard's back: the photo, and the answer as written, bold and without hidden marks.
    await page.getByRole("button", { name: "To study menu" }).click();
    await openMode(page, "flashcards");
    await page.locator("[data-swipe-card]").click();
    await expect.poll(() => pictureShown(page, "[data-card-picture]"), { timeout: 20_000 }).toBe("blob");
    expect(await boldText(page, "[data-face='back'] [data-answer]")).toBe("дерево");
    expect(await page.locator("[data-face='back'] [data-answer]").textContent()).toBe("большое дерево");
    await screenshot(page, "learner-holds-flashcard-photo");
    await page.getByRole("button", { name: "Remember", exact: true }).click();
    await page.getByText("Session completed").waitFor({ timeout: 20_000 });
    await closeCelebrations(page);

    // A game shows the same photo.
    await page.getByRole("button", { name: "To study menu" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
    await openMode(page, "missing-letters");
    await closeHowToPlay(page, 10_000);
    await expect.poll(() => pictureShown(page, "[data-card-picture]"), { timeout: 20_000 }).toBe("blob");
    await screenshot(page, "learner-holds-game-photo");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("grades one card per tap, stores a sane length across a clock change, and offers the review a week on", {
    timeout: 180_000,
  }, async () => {
    const start = new Date("2026-03-02T10:00:00");
    const { context, page, errors } = await newLearnerOnFlashcards(browser(), baseUrl, start);

    // A double tap on "Remember" grades the card shown, never the next one unseen.
    const statLine = page.locator("[data-study-bottom-bar] [data-stat-line]");
    const prompt = page.locator("[data-face='front'] [data-prompt]");
    const first = await prompt.textContent({ timeout: 20_000 });
    await page.getByRole("button", { name: "Remember", exact: true }).dblclick();
    await expect.poll(() => prompt.textContent(), { timeout: 20_000 }).not.toBe(first);
    expect(await statLine.textContent()).toBe("10");
    await page.getByRole("button", { name: "Remember", exact: true }).click();
    await expect.poll(() => statLine.textContent(), { timeout: 20_000 }).toBe("20");

    // Once the last card is in view the device clock jumps two hours ahead: the session stored
    // lasts the seconds it was open.
    const dontRemember = page.getByRole("button", { name: "Don’t remember", exact: true });
    await expect.poll(() => dontRemember.getAttribute("aria-disabled"), { timeout: 20_000 }).toBeNull();
    await page.clock.setSystemTime(new Date(start.getTime() + 2 * 3_600_000));
    await dontRemember.click();
    await page.getByText("Session completed").waitFor({ timeout: 20_000 });
    expect(await statLine.count()).toBe(0);
    await closeCelebrations(page);
    await page.getByRole("button", { name: "To study menu" }).click();
    await page.getByRole("button", { name: "Deck stats" }).click();
    const history = page.locator("li").filter({ hasText: "•" });
    await expect.poll(() => history.count(), { timeout: 20_000 }).toBe(1);
    expect(await history.first().textContent()).toMatch(/• \d+s/);

    // Eight days on, the decks home offers the review of the three cards studied.
    await reloadDaysAfter(page, start, 8);
    await page.getByRole("button", { name: "Decks" }).click();
    const due = page.locator("[data-due-review]");
    await due.waitFor({ timeout: 20_000 });
    expect(await due.textContent()).toContain("3 due");
    // On the narrowest phones the whole line still shows: it wraps, its end is never cut off.
    await page.setViewportSize({ width: 280, height: 640 });
    const dueText = due.locator("[data-due-text]");
    await expect.poll(() => dueText.evaluate((line) => line.scrollWidth <= line.clientWidth)).toBe(true);
    expect(await dueText.textContent()).toBe("3 due · from 1 deck");
    await screenshot(page, "learner-holds-review-offer");
    await page.setViewportSize({ width: 360, height: 800 });
    await due.getByRole("button", { name: "Review" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/srs/review");
    await expect
      .poll(() => page.locator("[data-review-counter]").textContent(), { timeout: 20_000 })
      .toBe("0 / 3");
    expect(errors).toEqual([]);
    await context.close();
  });
});
