import { describe, expect, inject, it } from "vitest";
import { browserForFile, pathOf, screenshot } from "./browser.ts";
import {
  csvOfSize,
  dropOnCsvField,
  newAccountOnImport,
  pasteCsv,
  pasteRepeatedCsvLine,
  shot,
} from "./import_steps.ts";

const browser = browserForFile();
const localUrl = inject("baseUrl");

/**
 * The CSV import screen of a new account in a watched context; `leave` checks that the page met
 * no breach of the content security policy and no uncaught error, and closes the context.
 */
async function newCsvImport() {
  const { context, page, problems } = await newAccountOnImport(
    browser(),
    localUrl,
    "mary@example.com",
    "Import from CSV",
  );
  const leave = async () => {
    expect(problems).toEqual([]);
    await context.close();
  };
  return { page, leave };
}

describe("imports under hostile and huge input", () => {
  // The import writes some 100,000 cards, and the field, once edited, lays out megabytes of text
  // for every key: minutes on a busy machine.
  it("shows a 5 MB paste as its lines, previews it, keeps typing in it after Edit, and imports it with progress", {
    timeout: 400_000,
  }, async () => {
    const { page, leave } = await newCsvImport();
    const { text, lines } = csvOfSize(5_000_000);
    await pasteCsv(page, text);
    await page.getByText(`Preview: ${lines.toLocaleString("en-US")} cards`).waitFor({ timeout: 120_000 });

    // The paste never went into the text field: the page holds only the lines in sight.
    const view = page.getByRole("listbox", { name: "Paste CSV content" });
    await page.getByText(`${lines.toLocaleString("en-US")} lines pasted`).waitFor();
    expect(await page.getByRole("textbox", { name: "Paste CSV content" }).count()).toBe(0);
    expect(await view.getByRole("option").count()).toBeLessThan(30);
    // Read by keys down to the last line.
    await view.focus();
    await page.keyboard.press("End");
    const last = view.getByRole("option", { selected: true });
    expect(await last.getAttribute("aria-posinset")).toBe(String(lines));
    expect(await last.textContent()).toBe(`${lines}word number ${lines - 1};перевод номер ${lines - 1}`);
    await shot(page, "csv-pasted-lines");

    // Typing into the long text after Edit: every key lands, and the preview follows the last change.
    await page.getByRole("button", { name: "Edit" }).click();
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(Math.round(entry.duration));
      }).observe({ type: "longtask" });
    });
    await page.keyboard.press("Control+End");
    // Keys of a Latin layout: the driver would insert other letters as text, not as key presses.
    // Each key has the browser lay out the whole text again, so a short line is typed.
    const typed = "\nnew;neu";
    await page.keyboard.type(typed, { delay: 30 });
    await page
      .getByText(`Preview: ${(lines + 1).toLocaleString("en-US")} cards`)
      .waitFor({ timeout: 120_000 });
    const field = page.getByLabel("Paste CSV content");
    expect(
      await field.evaluate((element, end) => (element as HTMLTextAreaElement).value.endsWith(end), typed),
    ).toBe(true);
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    console.info(`Long tasks while typing into ${lines} lines: ${JSON.stringify(longTasks)}`);
    await shot(page, "csv-preview");

    await page.getByRole("button", { name: "Create deck" }).click();
    const progress = page.getByRole("progressbar", { name: /^Writing cards: / });
    await progress.waitFor({ timeout: 20_000 });
    await shot(page, "csv-progress");
    const shown = Number(await progress.getAttribute("value"));
    expect(shown).toBeGreaterThanOrEqual(0);
    expect(await progress.getAttribute("max")).toBe(String(lines + 1));
    await expect.poll(() => pathOf(page), { timeout: 240_000 }).toMatch(/^\/decks\/[0-9a-f-]{36}$/);
    await page
      .getByText(`Imported ${(lines + 1).toLocaleString("en-US")} cards`)
      .waitFor({ timeout: 10_000 });
    await shot(page, "csv-imported");
    await leave();
  });

  it("takes a paste of 50,000 lines as its lines, previews it, imports it and opens the deck", {
    timeout: 300_000,
  }, async () => {
    const { page, leave } = await newCsvImport();
    await page.getByLabel("Deck name", { exact: true }).fill("Fifty thousand");
    const text = Array.from({ length: 50_000 }, (_, i) => `Wort ${i + 1};перевод ${i + 1}`).join("\n");
    await pasteCsv(page, text);
    await page.getByText("Preview: 50,000 cards").waitFor({ timeout: 120_000 });
    await page.getByText("50,000 lines pasted").waitFor();
    const view = page.getByRole("listbox", { name: "Paste CSV content" });
    expect(await view.getByRole("option").first().textContent()).toBe("1Wort 1;перевод 1");
    expect(await page.getByRole("cell", { name: "Wort 5", exact: true }).count()).toBe(1);
    await screenshot(page, "csv-50000-lines-pasted");

    await page.getByRole("button", { name: "Create deck" }).click();
    await expect.poll(() => pathOf(page), { timeout: 240_000 }).toMatch(/^\/decks\/[0-9a-f-]{36}$/);
    await page.getByText("Imported 50,000 cards").waitFor({ timeout: 20_000 });
    await page.getByTestId("card-row").first().waitFor({ timeout: 60_000 });
    expect(await page.getByRole("heading", { name: "Fifty thousand" }).count()).toBe(1);
    await screenshot(page, "csv-50000-lines-deck");
    await leave();
  });

  it("refuses a 50 MB paste at once, saying the limit, takes a paste that fits after it, and a dropped file or text as a paste", {
    timeout: 120_000,
  }, async () => {
    const { page, leave } = await newCsvImport();
    // 5,000,000 lines of 10 characters: 50 MB, five times the import's limit.
    await pasteRepeatedCsvLine(page, "word;Wort\n", 5_000_000);
    const refusal = page.getByRole("alert");
    await refusal.waitFor({ timeout: 30_000 });
    expect(await refusal.textContent()).toBe(
      "With the pasted text the field would hold more than 10,000,000 characters, so it was not pasted. Import it in parts.",
    );
    const field = page.getByLabel("Paste CSV content");
    expect(await field.evaluate((element) => (element as HTMLTextAreaElement).value.length)).toBe(0);
    expect(await page.getByRole("button", { name: "Create deck" }).isDisabled()).toBe(true);
    await shot(page, "csv-paste-refused");

    await pasteCsv(page, "sun;Sonne");
    await page.getByText("Preview: 1 card").waitFor({ timeout: 20_000 });
    expect(await refusal.count()).toBe(0);
    expect(await page.getByRole("button", { name: "Create deck" }).isDisabled()).toBe(false);

    // A file of 20,000 lines dropped on the field takes the place of its selection, as a paste
    // would: shown as its lines, never put into the field.
    await field.press("Control+A");
    const fileLines = Array.from({ length: 20_000 }, (_, i) => `Datei ${i + 1};файл ${i + 1}`).join("\n");
    expect(
      await dropOnCsvField(page, { file: { name: "words.csv", type: "text/csv", text: fileLines } }),
    ).toBe(true);
    await page.getByText("20,000 lines pasted").waitFor({ timeout: 20_000 });
    await page.getByText("Preview: 20,000 cards").waitFor({ timeout: 60_000 });
    expect(await page.getByRole("textbox", { name: "Paste CSV content" }).count()).toBe(0);
    const view = page.getByRole("listbox", { name: "Paste CSV content" });
    expect(await view.getByRole("option").first().textContent()).toBe("1Datei 1;файл 1");
    await shot(page, "csv-file-dropped");

    // Cleared, the field takes a long dragged text as its lines too, and refuses a file of another kind.
    await page.getByRole("button", { name: "Clear" }).click();
    const dragged = Array.from({ length: 5_000 }, (_, i) => `drag ${i + 1};тянуть ${i + 1}`).join("\n");
    expect(dragged.length).toBeGreaterThan(100_000);
    expect(await dropOnCsvField(page, { text: dragged })).toBe(true);
    await page.getByText("5,000 lines pasted").waitFor({ timeout: 20_000 });
    await page.getByText("Preview: 5,000 cards").waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Edit" }).click();
    expect(await dropOnCsvField(page, { file: { name: "photo.png", type: "image/png", text: "PNG" } })).toBe(
      true,
    );
    expect(await refusal.textContent()).toBe("Only one .csv or .txt file can be dropped here.");
    expect(await field.evaluate((element) => (element as HTMLTextAreaElement).value)).toBe(dragged);
    await screenshot(page, "csv-drop-refused");
    await leave();
  });
});
