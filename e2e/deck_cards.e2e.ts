import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { addCard, createDeck } from "./deck_steps.ts";
import { importCsvDeck, registerLocally } from "./local_account.ts";

const browser = browserForFile();
const localUrl = inject("baseUrl");
// The pictures a person looks at once; kept out of the repository.
const shotDir = process.env.DECK_CARDS_SHOT_DIR ?? "/tmp/deck-cards-shots";

const shot = (page: Page, name: string) => page.screenshot({ path: `${shotDir}/${name}.png` });

const cardRows = (page: Page) => page.getByTestId("card-row");
const promptField = (row: Locator) => row.getByLabel("Word / phrase", { exact: true });
const answerField = (row: Locator) => row.locator(".ql-editor");
/** The answer's text without the direction mark the editor keeps at its start. */
const plainText = (text: string) => text.replaceAll("\u2066", "").trim();
/** The bold stretches of a row's answer as the editor shows them. */
const boldWords = async (row: Locator) =>
  (await answerField(row).locator("strong").allInnerTexts()).map(plainText);

describe("the deck cards screen in local-only mode", () => {
  it("adds, formats, edits, finds and deletes cards; what is left is shown as saved after a reload", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    const failures: string[] = [];
    page.on("pageerror", (error) => failures.push(error.message));
    await registerLocally(page, localUrl, "ada@example.com");

    await page.getByRole("button", { name: "Decks" }).click();
    await createDeck(page, "Verbs", { prompt: "de" });
    await page.getByText("Create your first card to start learning.").waitFor();
    await shot(page, "empty-deck");

    await page.getByRole("button", { name: "Add word" }).click();
    await addCard(page, "Haus", "дом", 1);
    await addCard(page, "Hund", "собака", 2);
    await addCard(page, "laufen", "бегать быстро", 3);

    // One word of the last answer made bold through the toolbar.
    const third = cardRows(page).nth(2);
    await answerField(third).click();
    await page.keyboard.press("End");
    for (let step = 0; step < "быстро".length; step++) await page.keyboard.press("Shift+ArrowLeft");
    await third.getByRole("button", { name: "Bold" }).click();
    await expect.poll(() => boldWords(third)).toEqual(["быстро"]);
    await page.getByRole("heading", { name: "Verbs" }).click();

    // The first card edited in place: written when the focus leaves the row.
    await page.getByTestId("deck-cards-list").evaluate((list) => list.scrollTo(0, 0));
    const first = cardRows(page).first();
    await promptField(first).fill("Häuser");
    await answerField(first).click();
    await page.keyboard.press("End");
    await page.keyboard.type(", здания");
    await shot(page, "row-being-edited");
    await page.getByRole("heading", { name: "Verbs" }).click();
    // The toolbar goes 150 ms after the answer lost the focus.
    const formatting = page.getByRole("toolbar", { name: /^(Answer formatting|Оформление перевода)$/ });
    await expect.poll(() => formatting.count()).toBe(0);
    await shot(page, "deck-with-cards");

    // Search for one card, then clear the search.
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByRole("searchbox", { name: "Search cards" }).fill("HUND");
    await page.keyboard.press("Enter");
    await expect.poll(() => cardRows(page).count()).toBe(1);
    expect(await promptField(cardRows(page).first()).inputValue()).toBe("Hund");
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await expect.poll(() => cardRows(page).count()).toBe(3);

    // Select two cards (a long press, then a tap) and delete them after confirming.
    const second = cardRows(page).nth(1);
    const box = await second.boundingBox();
    if (box === null) throw new Error("the second row is not on screen");
    await page.mouse.move(box.x + box.width - 20, box.y + 12);
    await page.mouse.down();
    // Held until the long press has selected the row.
    await page.getByRole("heading", { name: "1 selected" }).waitFor();
    await page.mouse.up();
    await cardRows(page)
      .first()
      .click({ position: { x: 200, y: 12 } });
    await page.getByRole("heading", { name: "2 selected" }).waitFor();
    await page.getByRole("button", { name: "Delete (2)" }).click();
    const question = page.getByRole("alertdialog", { name: "Delete cards?" });
    await question.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => cardRows(page).count(), { timeout: 10_000 }).toBe(1);

    // A reload opens the deck page again, its cards read afresh from the database.
    const deckPath = pathOf(page);
    await page.reload();
    await expect.poll(() => cardRows(page).count(), { timeout: 20_000 }).toBe(1);
    expect(pathOf(page)).toBe(deckPath);
    const left = cardRows(page).first();
    expect(await promptField(left).inputValue()).toBe("laufen");
    await expect.poll(() => boldWords(left)).toEqual(["быстро"]);
    expect(plainText(await answerField(left).innerText())).toBe("бегать быстро");
    expect(failures).toEqual([]);
    await context.close();
  });

  it("shows the cards of a deck made by the CSV import", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await registerLocally(page, localUrl, "grace@example.com");
    await importCsvDeck(page, "Animals", "Katze;кошка\nMaus;<b>мышь</b>\nVogel;птица");
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toMatch(/^\/decks\/[0-9a-f-]{36}$/);
    await expect.poll(() => cardRows(page).count(), { timeout: 10_000 }).toBe(3);
    const prompts = [];
    for (const row of await cardRows(page).all()) prompts.push(await promptField(row).inputValue());
    expect(prompts).toEqual(["Katze", "Maus", "Vogel"]);
    await expect.poll(() => boldWords(cardRows(page).nth(1))).toEqual(["мышь"]);
    await context.close();
  });

  it("draws the rows in view whole after a jump into a long deck, and they edit in place", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await registerLocally(page, localUrl, "ada-long@example.com");
    const lines = Array.from({ length: 1500 }, (_, i) => `Wort ${i + 1};перевод ${i + 1}`);
    await importCsvDeck(page, "Long", lines.join("\n"));
    const list = page.getByTestId("deck-cards-list");
    // The whole deck is in the list once its height spans it.
    await expect
      .poll(() => list.evaluate((element) => element.scrollHeight), { timeout: 30_000 })
      .toBeGreaterThan(1500 * 100);
    // Jumps to the middle, as dragging the scroll bar does; rows that came into view while the
    // list scrolled are drawn whole a moment later.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight / 2;
    });
    const inView = (selector: string) =>
      page.evaluate(
        (wanted) =>
          [...document.querySelectorAll(wanted)].filter((element) => {
            const box = element.getBoundingClientRect();
            return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
          }).length,
        selector,
      );
    const drawn = async () => ({
      rows: (await inView('[data-testid="card-row"]')) > 0,
      boxes: await inView('[data-testid="card-row-placeholder"]'),
    });
    await expect.poll(drawn, { timeout: 10_000 }).toEqual({ rows: true, boxes: 0 });
    const row = cardRows(page)
      .filter({ has: page.locator("textarea:visible") })
      .nth(1);
    // The row's own field: rows above it may still move as they are measured.
    const field = await promptField(row).elementHandle();
    if (field === null) throw new Error("no prompt field in the row");
    const prompt = await field.inputValue();
    const number = Number(prompt.replace("Wort ", ""));
    expect(number).toBeGreaterThan(500);
    expect(number).toBeLessThan(1000);
    const answer = await field.evaluate(
      (element) =>
        element.closest('[data-testid="card-row"]')?.querySelector(".ql-editor, [role='textbox']")
          ?.textContent ?? "",
    );
    expect(plainText(answer)).toBe(`перевод ${number}`);

    await field.fill(`${prompt}!`);
    await field.press("Enter");
    await expect.poll(() => field.inputValue()).toBe(`${prompt}!`);
    await screenshot(page, "deck-cards-long-deck-middle");
    await context.close();
  });
});
