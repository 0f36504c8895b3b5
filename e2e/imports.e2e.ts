import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { hostilePackage } from "../test/anki_package.ts";
import { browserForFile, newPhoneContext } from "./browser.ts";
import { createDeck } from "./deck_steps.ts";
import { registerLocally, reloadAtHome } from "./local_account.ts";
import { opfsFileNames } from "./opfs.ts";

const browser = browserForFile();
const localUrl = inject("baseUrl");
// The pictures a person looks at once; kept out of the repository.
const shotDir = process.env.IMPORTS_SHOT_DIR ?? "/tmp/imports-shots";

const pathOf = (page: Page) => new URL(page.url()).pathname;
const shot = (page: Page, name: string) => page.screenshot({ path: `${shotDir}/${name}.png` });

/**
 * A fresh context whose pages record every breach of the content security policy and every
 * uncaught error: the app, its workers and its service worker all run under the policy.
 */
async function watchedContext(): Promise<{ context: BrowserContext; problems: string[] }> {
  const context = await newPhoneContext(browser());
  const problems: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  context.on("page", (page) => watch(page, problems));
  return { context, problems };
}

function watch(page: Page, problems: string[]) {
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" && /Content Security Policy|CSP violation/i.test(message.text()))
      problems.push(message.text());
  });
}

/** Signs up locally and opens one of the import screens from the decks tab's import menu. */
async function openImport(page: Page, which: "Import from CSV" | "Import from Anki") {
  await page.getByRole("button", { name: "Decks" }).click();
  await page.getByRole("button", { name: "Import from CSV" }).click();
  await page.getByRole("menuitem", { name: which }).click();
  await page.getByRole("heading", { name: which }).waitFor();
}

/** Pastes the text into the CSV field as a learner does: through the clipboard. */
async function pasteCsv(page: Page, text: string) {
  await page
    .context()
    .grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(localUrl).origin });
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await page.getByLabel("Paste CSV content").click();
  await page.keyboard.press("Control+V");
}

/** "word;перевод" lines adding up to about `bytes` bytes of UTF-8. */
function csvOfSize(bytes: number): { text: string; lines: number } {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = `word number ${i};перевод номер ${i}`;
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  }
  return { text: lines.join("\n"), lines: lines.length };
}

describe("imports under hostile and huge input", () => {
  it("refuses a package that cannot be read while the decks tab keeps answering", async () => {
    const { context, problems } = await watchedContext();
    const page = await context.newPage();
    const served = await page.goto(localUrl);
    expect(served?.headers()["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await registerLocally(page, localUrl, "ada@example.com");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

    await openImport(page, "Import from Anki");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose .apkg file" }).click();
    await (await chooser).setFiles({
      name: "endless.apkg",
      mimeType: "application/octet-stream",
      buffer: Buffer.from(await hostilePackage("recursiveView")),
    });
    await expect
      .poll(() => page.getByRole("alert").textContent(), { timeout: 20_000 })
      .toBe("This file is damaged: its cards cannot be read. Export the deck from Anki again.");
    await shot(page, "anki-refused");

    // The learner's database answers at once: a deck made right after is there, and stays.
    await page.getByRole("button", { name: "Back" }).click();
    await createDeck(page, "Still here");
    await reloadAtHome(page);
    await page.getByRole("button", { name: "Decks" }).click();
    await page.getByText("Still here", { exact: true }).first().waitFor({ timeout: 20_000 });
    // Nothing of the package was ever written to the app's files.
    expect((await opfsFileNames(page)).filter((name) => /anki_/.test(name))).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("lets a second tab take over during an import: it works at once, and the first shows the hand-over screen", async () => {
    const { context, problems } = await watchedContext();
    const first = await context.newPage();
    await registerLocally(first, localUrl, "grace@example.com");
    await openImport(first, "Import from CSV");
    const { text } = csvOfSize(5_000_000);
    await pasteCsv(first, text);
    await first.getByText(/^Preview: \d+ cards$/).waitFor({ timeout: 30_000 });
    await first.getByRole("button", { name: "Create deck" }).click();
    await first.getByText(/^Writing cards: /).waitFor({ timeout: 20_000 });

    const second = await context.newPage();
    await second.goto(localUrl);
    await second
      .getByRole("heading", { name: "Quorvane is open in another tab" })
      .waitFor({ timeout: 20_000 });
    await second.getByRole("button", { name: "Use here" }).click();
    // The new owner opens the database and answers: the decks tab lists no half-written deck.
    await second.getByRole("button", { name: "Decks" }).click({ timeout: 20_000 });
    await createDeck(second, "After the hand-over");
    await second.getByRole("button", { name: "Back" }).click();
    await second.getByText("After the hand-over", { exact: true }).first().waitFor({ timeout: 10_000 });
    expect(await second.getByText("Imported deck", { exact: true }).count()).toBe(0);

    await first.getByRole("heading", { name: "Quorvane moved to another tab" }).waitFor({ timeout: 10_000 });
    await shot(first, "handed-over");
    expect(problems).toEqual([]);
    await context.close();
  });

  it("previews a 5 MB paste, keeps typing in it, and imports it with progress", async () => {
    const { context, problems } = await watchedContext();
    const page = await context.newPage();
    await registerLocally(page, localUrl, "mary@example.com");
    await openImport(page, "Import from CSV");
    const { text, lines } = csvOfSize(5_000_000);
    await pasteCsv(page, text);
    await page.getByText(`Preview: ${lines} cards`).waitFor({ timeout: 30_000 });

    // Typing into the long text: every key lands, and the preview follows the last change.
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(Math.round(entry.duration));
      }).observe({ type: "longtask" });
    });
    await page.keyboard.press("Control+End");
    // Keys of a Latin layout: the driver would insert other letters as text, not as key presses.
    await page.keyboard.type("\nnew word;new meaning", { delay: 30 });
    await page.getByText(`Preview: ${lines + 1} cards`).waitFor({ timeout: 30_000 });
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
    await expect.poll(() => pathOf(page), { timeout: 90_000 }).toMatch(/^\/decks\/[0-9a-f-]{36}$/);
    await page.getByText(`Imported ${lines + 1} cards`).waitFor({ timeout: 10_000 });
    await shot(page, "csv-imported");
    expect(problems).toEqual([]);
    await context.close();
  });
});
