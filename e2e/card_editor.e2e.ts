import { describe, expect, it } from "vitest";
import { animationsDone, pathOf, serviceWorkerControls } from "./browser.ts";
import { cardEditorWorldForFile, field, pictureShown, shot, signedInOnNewDeck } from "./card_editor_steps.ts";
import { addCard } from "./deck_steps.ts";
import { reloadAtHome } from "./local_account.ts";

const world = cardEditorWorldForFile();

describe("the card editor with translation suggestions and pictures", () => {
  it("edits a card from its row with a suggestion and a found picture, shown again offline after a reload", {
    timeout: 300_000,
  }, async () => {
    const { context, page, failures, deckPath } = await signedInOnNewDeck(world, "ada@example.com", "Tiere", {
      serviceWorker: true,
    });

    // One card through the new-card row, then opened in the editor from its row.
    await page.getByRole("button", { name: "Add word" }).click();
    await addCard(page, "Haus", "дом", 1);
    await page.getByTestId("card-row").getByRole("button", { name: "Open in editor" }).click();
    await expect.poll(() => pathOf(page)).toMatch(new RegExp(`^${deckPath}/card/[0-9a-f-]{36}$`));
    // The translation is the rich answer field of the rows, its text after the field's isolate.
    const answer = page.getByRole("textbox", { name: "Translation", exact: true });
    await expect.poll(() => answer.innerText()).toBe("\u2066дом");

    // A new word: the translation memory's suggestions, one of them picked.
    await field(page, "Word / phrase").fill("Hund");
    const suggestions = page.getByTestId("translation-suggestions");
    await suggestions.getByRole("button", { name: "пёс" }).waitFor({ timeout: 10_000 });
    await suggestions.getByRole("button", { name: "собака" }).click();
    await expect.poll(() => answer.innerText()).toBe("\u2066собака");
    await expect.poll(() => suggestions.isVisible()).toBe(false);
    // The word made bold with the field's toolbar; the mark is saved with it.
    await answer.click();
    await page.keyboard.press("End");
    for (let i = 0; i < "собака".length; i++) await page.keyboard.press("Shift+ArrowLeft");
    await page.getByRole("button", { name: "Bold" }).click();
    await expect.poll(() => answer.innerHTML()).toMatch(/<strong>\u2066?собака<\/strong>/);

    // The picture search runs the word at once; a found picture is chosen.
    await page.getByRole("button", { name: "Add image" }).click();
    const results = page.getByTestId("picture-results");
    await results.getByRole("button", { name: "Picture 1" }).waitFor({ timeout: 10_000 });
    await expect.poll(() => results.getByRole("button").count()).toBe(1);
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>("[data-testid=picture-results] img");
      return image?.complete === true && image.naturalWidth > 0;
    });
    await shot(page, "picture-search");
    await results.getByRole("button", { name: "Picture 1" }).click();
    await expect
      .poll(() => pictureShown(page, "[data-testid=editor-picture]"), { timeout: 10_000 })
      .not.toBeNull();
    await expect.poll(() => page.getByText("Source: Anna").isVisible()).toBe(true);
    await animationsDone(page);
    await shot(page, "card-editor");
    await page.getByRole("button", { name: "Save" }).click();

    // The row shows the word, its translation and the picture.
    await expect.poll(() => pathOf(page)).toBe(deckPath);
    const row = page.getByTestId("card-row");
    await expect.poll(() => row.getByLabel("Word / phrase", { exact: true }).inputValue()).toBe("Hund");
    await expect
      .poll(() => pictureShown(page, "[data-testid=card-row] [data-testid=card-picture-button]"), {
        timeout: 10_000,
      })
      .toBe("blob");
    await shot(page, "row-with-picture");

    // Offline, after a reload: the card and its picture still shown, from the device.
    await serviceWorkerControls(page);
    await context.setOffline(true);
    // The app starts anew (offline, from its service worker); the deck is opened from the decks tab.
    await reloadAtHome(page);
    await page.getByRole("button", { name: "Decks" }).click({ timeout: 20_000 });
    await page.getByText("Tiere", { exact: true }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe(deckPath);
    await expect
      .poll(() => row.getByLabel("Word / phrase", { exact: true }).inputValue(), { timeout: 20_000 })
      .toBe("Hund");
    await expect.poll(() => row.locator(".ql-editor").innerText()).toContain("собака");
    expect(await row.locator(".ql-editor strong").innerText()).toContain("собака");
    await expect
      .poll(() => pictureShown(page, "[data-testid=card-row] [data-testid=card-picture-button]"), {
        timeout: 10_000,
      })
      .toBe("blob");
    await shot(page, "row-offline");
    await context.setOffline(false);

    // Nothing but the looked-up text went to the outside services: no token, no cookie.
    const outsideRequests = world.outside.server.state.requests;
    expect(outsideRequests.length).toBeGreaterThan(0);
    for (const request of outsideRequests) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
      expect(request.headers.referer).toBeUndefined();
    }
    expect(failures).toEqual([]);
    await context.close();
  });
});
