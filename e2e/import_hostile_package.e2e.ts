import { describe, expect, inject, it } from "vitest";
import { hostilePackage } from "../test/anki_package.ts";
import { browserForFile } from "./browser.ts";
import { createDeck } from "./deck_steps.ts";
import { openImport, shot, watchedContext as watchedContextOf } from "./import_steps.ts";
import { registerLocally, reloadAtHome } from "./local_account.ts";
import { opfsFileNames } from "./opfs.ts";

const browser = browserForFile();
const localUrl = inject("baseUrl");
const watchedContext = () => watchedContextOf(browser());

describe("imports under hostile and huge input", () => {
  it("refuses a package that cannot be read while the decks tab keeps answering", async () => {
    const { context, problems } = await watchedContext();
    const page = await context.newPage();
    const served = await page.goto(localUrl);
    // Scripts come from the app itself, or inline by the hash of their text; eval is for WebAssembly only.
    expect(served?.headers()["content-security-policy"]).toMatch(
      /(^|; )script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')* 'wasm-unsafe-eval'(;|$)/,
    );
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
});
