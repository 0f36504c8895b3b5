/*
 * Checks that a reload which cuts off the first pull after sign-in does not cost the learner the
 * decks the server holds. The test fills the fake server's store, holds back one pull, signs in
 * and sees the waiting banner, then reloads and finds the deck. Polling the server's request log
 * keeps the reload from coming before the first pull has gone out.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { heldDeck } from "../test/sync_server.ts";
import { browserForFile, newPhoneContext, pathOf } from "./browser.ts";
import { reloadAtHome, signInFromGate } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";
import { accountPassword, fetchingBanner, serverAccount, shotDir } from "./sync_steps.ts";

const browser = browserForFile();
const app = serverBackedAppForFile();

/** Signs in through the account gate and leaves the introduction, waiting for the home tabs. */
const signIn = (page: Page, login: string) => signInFromGate(page, app.appUrl, login, accountPassword);

describe("sync under real conditions", () => {
  it("a reload during a slow sign-in pull: after the next start the learner's decks are there", async () => {
    const { user, held } = serverAccount(app, "returning@example.com");
    held.decks.set("deck-far", heldDeck("deck-far", "Vokabeln vom Server"));
    for (let i = 0; i < 3; i++) {
      held.flashcards.set(`card-${i}`, {
        id: `card-${i}`,
        deckId: "deck-far",
        prompt: `Wort ${i}`,
        answer: `word ${i}`,
        createdAt: "2024-03-01T10:00:00.000",
        updatedAt: "2024-03-01T10:00:00.000",
      });
    }
    // Sixty seconds outlasts each wait below (20 at most), so the banner can be seen while the
    // answer is held. With one use, the fault is spent on the first pull and the reload's pull is
    // not delayed.
    app.fake.server.faults.inject("GET /sync/pull", { kind: "delay", ms: 60_000 }, { times: 1 });
    const pulls = () =>
      app.fake.server.state.requests.filter(
        (r) => r.path === "/sync/pull" && r.query.get("userId") === user.id,
      ).length;

    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signIn(page, "returning@example.com");
    await expect.poll(pulls, { timeout: 20_000 }).toBe(1);
    // Signed in, the data not here yet: the learner is told so rather than shown an empty library.
    await page.getByRole("button", { name: "Decks" }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/decks");
    await fetchingBanner(page).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${shotDir}/fetching-banner.png` });

    await reloadAtHome(page);
    // A second request shows that the reload started a pull of its own, instead of depending on
    // the one it cut off.
    await expect.poll(pulls, { timeout: 20_000 }).toBe(2);
    await page.getByRole("button", { name: "Decks" }).click();
    await page.getByText("Vokabeln vom Server").waitFor({ timeout: 20_000 });
    await expect.poll(() => fetchingBanner(page).count(), { timeout: 20_000 }).toBe(0);
    await page.screenshot({ path: `${shotDir}/decks-after-pull.png` });
    await context.close();
  });
});
