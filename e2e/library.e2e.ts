/*
 * Walks through the deck library of the local build in a real browser. One walk turns an Anki
 * package, made in memory, into a deck and reads its cards back from the page; the other looks at
 * the Global tab when no server stands behind the app. Both share one browser, but each opens its
 * own context and registers its own learner.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { modernAnkiPackage } from "../test/anki_package.ts";
import { closeLeftContexts, newPhoneContext, pathOf, workerBrowser } from "./browser.ts";
import { registerLocally } from "./local_account.ts";

let browser: Browser;
const localUrl = inject("baseUrl");
const shotDir = process.env.LIBRARY_SHOT_DIR ?? "/tmp/library-shots";

beforeAll(async () => {
  browser = await workerBrowser();
});

// A test that fails midway never reaches its own context.close(), so the clean-up of contexts has
// to stand here as well.
afterAll(async () => {
  await closeLeftContexts(browser);
});

describe("modern Anki packages and the deck library", () => {
  it("imports a current Anki export through the file chooser and shows its cards", async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(localUrl);
    await registerLocally(page, localUrl, "lin@example.com");
    await page.getByRole("button", { name: "Decks" }).click();
    // The button named after CSV opens a menu, and the Anki import is one of its items.
    await page.getByRole("button", { name: "Import from CSV" }).click();
    await page.getByRole("menuitem", { name: "Import from Anki" }).click();
    await page.getByRole("heading", { name: "Import from Anki" }).waitFor();

    // The wait is set up before the click, because the click itself raises the event; a wait begun
    // afterwards could miss it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose .apkg file" }).click();
    const bytes = await modernAnkiPackage([
      ["<div>der Hund</div><div>the dog</div>", "собака"],
      ["{{c1::die Katze::animal}}", "кошка"],
      ["das Haus", "дом"],
    ]);
    await (await chooser).setFiles({
      name: "German.apkg",
      mimeType: "application/octet-stream",
      buffer: Buffer.from(bytes),
    });
    await page.getByText("Found 3 cards").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Create deck" }).click();
    // Thirty-six hex digits or dashes match a deck's id but not an import page's address, so the
    // walk cannot go on too early.
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/decks\/[0-9a-f-]{36}$/);
    const rows = page.getByTestId("card-row");
    // all() takes the rows as they are without waiting, so the count must settle at 3 first.
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(3);
    const prompts: string[] = [];
    for (const row of await rows.all())
      prompts.push(await row.getByLabel("Word / phrase", { exact: true }).inputValue());
    // Sorting makes the check independent of card order. The two divs come out joined by a space,
    // and the cloze {{c1::die Katze::animal}} keeps its answer and loses its hint.
    expect(prompts.sort()).toEqual(["das Haus", "der Hund the dog", "die Katze"]);
    // The deck takes its name from the file, German.apkg without the extension.
    await page.getByText("German", { exact: true }).first().waitFor();
    await context.close();
  });

  it("says in local-only mode that only this device's decks are here", async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(localUrl);
    await registerLocally(page, localUrl, "kim@example.com");
    await page.getByRole("button", { name: "Decks" }).click();
    await page.getByRole("tab", { name: "Global" }).click();
    await page.getByText("This app keeps everything on this device", { exact: false }).waitFor();
    // count() does not wait, so this zero means something only because the line above has seen the
    // tab's text appear.
    expect(await page.getByText("No decks from other users in the library yet.").count()).toBe(0);
    await page.screenshot({ path: `${shotDir}/global-tab-local.png` });
    await context.close();
  });
});
