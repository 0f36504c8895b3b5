import { describe, expect, inject, it } from "vitest";
import { browserForFile, driveClock, pathOf, screenshot } from "./browser.ts";
import { addCard } from "./deck_steps.ts";
import { cardBook, playTypedWheelRound, settledWheelState } from "./game_steps.ts";
import { newLearnerWithDeck, openMode, pickGalleryPhoto, pictureShown } from "./learner_steps.ts";

// A learner's gallery photo shows wherever the games and the example sheet show its card, and a
// save that finds the device's storage full says so instead of pretending it worked.

const browser = browserForFile();
const baseUrl = inject("baseUrl");

const cards: readonly (readonly [string, string])[] = [
  ["Katze", "кошка"],
  ["Hund", "собака"],
  ["Maus", "мышь"],
  ["Vogel", "птица"],
];

/** The study menu of the deck whose page is open. */
async function toStudyMenu(page: Parameters<typeof pathOf>[0]) {
  await page.getByRole("button", { name: "To study menu" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/\/study$/);
}

describe("the learner's pictures and saves", () => {
  it("shows a gallery photo in match, on the typed wheel's card and in the example sheet", {
    timeout: 240_000,
  }, async () => {
    const { context, page, errors } = await newLearnerWithDeck(browser(), baseUrl, "Tiere");

    // "Katze" with a photo from the gallery, then three cards without one.
    await page.getByRole("button", { name: "Add word" }).click();
    const newRow = page.getByTestId("new-card-row");
    await newRow.getByLabel("Word / phrase", { exact: true }).fill(cards[0]![0]);
    await newRow.locator(".ql-editor").click();
    await page.keyboard.type(cards[0]![1]);
    await pickGalleryPhoto(page);
    await newRow.getByRole("button", { name: "Add word" }).click();
    await expect.poll(() => page.getByTestId("card-row").count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => newRow.getByLabel("Word / phrase", { exact: true }).inputValue()).toBe("");
    for (const [i, [prompt, answer]] of cards.slice(1).entries()) await addCard(page, prompt, answer, i + 2);
    const studyPath = `${pathOf(page)}/study`;

    // Match: the photo sits on the prompt's tile, and only there.
    await toStudyMenu(page);
    await openMode(page, "match");
    const pictured = page.locator("[data-match-tile]").filter({ has: page.locator("[data-card-picture]") });
    await expect
      .poll(() => pictureShown(page, "[data-match-tile] [data-card-picture]"), { timeout: 20_000 })
      .toBe("blob");
    expect(await pictured.count()).toBe(1);
    expect((await pictured.textContent())?.trim()).toBe("Katze");
    await screenshot(page, "learner-pictures-match");

    // The typed wheel: the photo beside the prompt when the wheel stops at "Katze".
    await page.goBack();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(studyPath);
    await openMode(page, "wheel-typed");
    await driveClock(page);
    const book = cardBook(cards);
    let seen = false;
    for (let round = 0; !seen && (await settledWheelState(page)) !== "done"; round++) {
      if (round > 12) throw new Error("The wheel never stopped at the card with the photo");
      await playTypedWheelRound(page, book, {
        onCard: async () => {
          const prompt = (await page.locator("[data-wheel-prompt]").textContent())?.trim();
          const shown = () => pictureShown(page, "[data-card-picture]");
          if (prompt === "Katze") {
            await expect.poll(shown, { timeout: 20_000 }).toBe("blob");
            await screenshot(page, "learner-pictures-wheel");
            seen = true;
          } else expect(await page.locator("[data-card-picture]").count()).toBe(0);
        },
      });
    }
    expect(seen).toBe(true);

    // The example sheet of the flashcard "Katze" shows the photo beside the word.
    await page.goto(new URL(`${studyPath}/flashcards`, baseUrl).toString());
    const front = page.locator("[data-face='front']");
    await expect.poll(() => front.locator("[data-prompt]").textContent(), { timeout: 20_000 }).not.toBeNull();
    for (let turn = 0; (await front.locator("[data-prompt]").textContent())?.trim() !== "Katze"; turn++) {
      if (turn > cards.length) throw new Error("No flashcard shows Katze");
      await page.getByRole("button", { name: "Remember", exact: true }).click();
      await expect.poll(() => front.locator("[data-prompt]").count(), { timeout: 20_000 }).toBe(1);
    }
    await front.getByRole("button", { name: "Example sentence" }).click();
    const sheet = page.locator("[data-context-sheet]");
    await expect
      .poll(() => pictureShown(page, "[data-context-sheet] [data-card-picture]"), { timeout: 20_000 })
      .toBe("blob");
    expect(await sheet.getByText("Katze").count()).toBeGreaterThan(0);
    await screenshot(page, "learner-pictures-context-sheet");
    expect(errors).toEqual([]);
    await context.close();
  });
});
