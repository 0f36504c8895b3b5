import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext } from "./browser.ts";
import { importCsvDeck } from "./local_account.ts";
import { registerLocalLearner } from "./study_flows.ts";

// The rich answer field in the real browser, reached through the app: the new-card row of a
// deck's cards page holds one.

const browser = browserForFile();
const baseUrl = inject("baseUrl");

/** The answer editor of the new-card row. */
const newCardAnswer = (page: Page) => page.getByTestId("new-card-row").locator(".ql-editor");
const editorHtml = (page: Page) => newCardAnswer(page).innerHTML();

describe("the rich answer field in Chromium", () => {
  it("types, formats a selected word, pastes foreign HTML as text and keeps the focus", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await registerLocalLearner(page, baseUrl);
    await importCsvDeck(page, "Animals", "Hund;dog");

    await page.getByRole("button", { name: "Add word" }).click();
    const editor = newCardAnswer(page);
    await expect.poll(() => editor.count(), { timeout: 20_000 }).toBe(1);
    await editor.click();
    await page.keyboard.type("big cat");
    await expect.poll(() => editor.textContent()).toBe("\u2066big cat");

    // Select "cat" and make it bold with the toolbar: the focus and the selection stay.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Shift+ArrowLeft");
    await page.getByRole("button", { name: "Bold" }).click();
    await expect.poll(() => editorHtml(page)).toContain("<strong>cat</strong>");
    expect(await page.evaluate(() => document.activeElement?.classList.contains("ql-editor"))).toBe(true);
    expect(await page.evaluate(() => getSelection()?.toString())).toBe("cat");

    // The shortcut toggles by the same rule.
    await page.keyboard.press("Control+b");
    await expect.poll(() => editorHtml(page)).not.toContain("<strong>");

    // Pasted HTML arrives as its plain text: no element of it reaches the page.
    await page.keyboard.press("End");
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(baseUrl).origin,
    });
    await page.evaluate(async () => {
      const html = '<img src="x" onerror="window.__pasted = 1"><b>bold</b> <a href="#">link</a>';
      await navigator.clipboard.write([
        new ClipboardItem({
          "text/html": new Blob([html], { type: "text/html" }),
          "text/plain": new Blob([" bold link"], { type: "text/plain" }),
        }),
      ]);
    });
    await page.keyboard.press("Control+V");
    await expect.poll(() => editor.textContent()).toBe("\u2066big cat bold link");
    expect(await page.locator(".ql-editor img, .ql-editor a, .ql-editor strong").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pasted?: number }).__pasted)).toBeUndefined();

    // A palette character goes in at the caret, and the palette stays open for the next one.
    const row = page.getByTestId("new-card-row");
    await row.getByRole("button", { name: "Special characters" }).last().click();
    const sheet = page.getByRole("dialog", { name: "Insert character" });
    // The palette is the answer language's (Russian for an imported deck): its first two tiles.
    const tiles = sheet.getByRole("button");
    const first = (await tiles.nth(0).textContent()) ?? "";
    const second = (await tiles.nth(1).textContent()) ?? "";
    await tiles.nth(0).click();
    await tiles.nth(1).click();
    await expect.poll(() => editor.textContent()).toBe(`\u2066big cat bold link${first}${second}`);
    expect(await sheet.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.classList.contains("ql-editor"))).toBe(true);
    await page.screenshot({ path: "/tmp/answer-field-e2e.png" });
    await context.close();
  });
});
