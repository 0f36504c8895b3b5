import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, screenshot } from "./browser.ts";
import { csvOfSize, openImport, pasteCsv } from "./import_steps.ts";
import { registerLocally } from "./local_account.ts";

const browser = browserForFile();
const localUrl = inject("baseUrl");

describe("a device out of room", () => {
  // Some 40,000 cards written until the quota stops them: a minute or two on a busy machine.
  it("says that storage is full and nothing was imported, not that a disk failed", {
    timeout: 200_000,
  }, async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await registerLocally(page, localUrl, "mary@example.com");
    await openImport(page, "Import from CSV");
    const { text, lines } = csvOfSize(2_000_000);
    await pasteCsv(page, text);
    await page.getByText(`Preview: ${lines.toLocaleString("en-US")} cards`).waitFor({ timeout: 120_000 });

    // The origin may hold 6 MB more than it holds now: less than the import writes, more than the
    // room a rolled-back import leaves behind it.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(localUrl).origin,
      quotaSize: usage + 6 * 1024 * 1024,
    });
    await page.getByRole("button", { name: "Create deck" }).click();

    const told = page.getByText(/^Storage is full, so the deck was not imported\./);
    await told.waitFor({ timeout: 90_000 });
    expect(await page.getByText(/disk I\/O error/).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe("/decks/csv-import");
    await screenshot(page, "storage-full-import");
    await context.close();
  });
});
