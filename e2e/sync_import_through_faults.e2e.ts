import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf } from "./browser.ts";
import { signInFromGate } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";
import { accountPassword, importCsvDeck, serverAccount, signOut } from "./sync_steps.ts";

const browser = browserForFile();
const app = serverBackedAppForFile();

/** Signs in through the account gate and leaves the introduction, waiting for the home tabs. */
const signIn = (page: Page, login: string) => signInFromGate(page, app.appUrl, login, accountPassword);

describe("sync under real conditions", () => {
  // The link crawls and drops for real: on a busy machine this takes minutes.
  it("a 1,000-card import reaches the server whole through a dropping link and a closed page", {
    timeout: 400_000,
  }, async () => {
    const { held } = serverAccount(app, "importer@example.com");
    const context: BrowserContext = await newPhoneContext(browser());
    let page = await context.newPage();
    await signIn(page, "importer@example.com");

    // The uplink crawls: the server reads the first batch requests at 10 kB/s, five seconds for a
    // chunk of 200 cards, so the link drops and the page closes while chunks are on their way.
    app.fake.server.faults.inject(
      "POST /sync/batch",
      { kind: "slowBody", bytesPerSecond: 10_000 },
      { times: 6 },
    );
    await importCsvDeck(
      page,
      "Tausend Wörter",
      Array.from({ length: 1_000 }, (_, i) => `Wort ${i};word ${i}`),
    );

    // The link drops and comes back several times while the batches go out. Its first return
    // starts the drain; each later drop comes once a further batch is on its way, and the link
    // comes back once the page has seen it go.
    const slowBatches = () => app.fake.server.faults.taken("POST /sync/batch");
    const online = () => page.evaluate(() => navigator.onLine);
    for (let round = 0; round < 4; round++) {
      if (round > 0) await expect.poll(slowBatches, { timeout: 120_000 }).toBeGreaterThanOrEqual(round);
      await context.setOffline(true);
      await expect.poll(online, { timeout: 20_000 }).toBe(false);
      await context.setOffline(false);
      await expect.poll(online, { timeout: 20_000 }).toBe(true);
    }
    // The page is closed in the middle of a drain, and the app opened again.
    await expect.poll(slowBatches, { timeout: 120_000 }).toBeGreaterThanOrEqual(4);
    await page.close();
    page = await context.newPage();
    await page.goto(app.appUrl);
    await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 20_000 });

    await expect.poll(() => held.flashcards.size, { timeout: 60_000 }).toBe(1_000);
    expect([...held.decks.values()].map((deck) => deck.title)).toEqual(["Tausend Wörter"]);
    const deckId = [...held.decks.keys()][0];
    expect(new Set([...held.flashcards.values()].map((card) => card.deckId))).toEqual(new Set([deckId]));
    const prompts = new Set([...held.flashcards.values()].map((card) => card.prompt));
    expect(prompts.size).toBe(1_000);
    expect(prompts.has("Wort 0") && prompts.has("Wort 999")).toBe(true);

    expect(await signOut(page)).toBe(false);
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/auth");
    await context.close();
  });
});
