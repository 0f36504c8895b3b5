import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile, newPhoneContext, screenshot } from "./browser.ts";
import { createDeck } from "./deck_steps.ts";
import { signInFromGate } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// Going back plays the leaving page out as a push plays a page in: the page's clock is driven by
// hand, so the slide is seen half way and then gone, whatever the machine's load.

const browser = browserForFile();
const leaving = (page: Page) => page.getByTestId("leaving-page");
const offsetOf = (page: Page) =>
  leaving(page).evaluate((layer) => Number(/translateX\((-?[\d.]+)%\)/.exec(layer.style.transform)?.[1]));

describe("the back transition", () => {
  const app = serverBackedAppForFile();

  /** A new learner, signed in with motion on, on the cards page of a deck made for the test. */
  async function onNewDeck(login: string, title: string) {
    const learner = app.fake.server.state.accounts.addUser({ login, password: "correct horse" });
    const context = await newPhoneContext(browser(), { motion: true });
    const page = await context.newPage();
    // The page's clock is ours from the start (it runs on as usual until it is paused), so that
    // the animation frames and the time they read agree.
    await page.clock.install();
    await signInFromGate(page, app.appUrl, learner.login, "correct horse");
    await page.getByRole("button", { name: "Decks", exact: true }).click({ timeout: 20_000 });
    await createDeck(page, title);
    await page.getByRole("button", { name: "Add word" }).first().waitFor({ timeout: 20_000 });
    return { context, page };
  }

  it("slides a deck's cards page out to the right over the decks list", async () => {
    const { context, page } = await onNewDeck("back-learner@example.com", "Back and forth");

    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await page.getByRole("button", { name: "Back" }).click();
    await leaving(page).waitFor({ state: "attached", timeout: 20_000 });
    await page.clock.runFor(150);
    const halfway = await offsetOf(page);
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(100);
    // The page below is live under the leaving one.
    await page.getByText("Back and forth", { exact: true }).first().waitFor({ state: "attached" });
    await screenshot(page, "back-transition-half-way");

    await page.clock.runFor(400);
    await leaving(page).waitFor({ state: "detached", timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe("/decks");
    await context.close();
  });

  it("goes back one page for a double click on Back, the second click landing in the transition", async () => {
    const { context, page } = await onNewDeck("double-back@example.com", "Twice back");
    const deckPath = new URL(page.url()).pathname;
    await page.getByRole("button", { name: "To study menu" }).first().click({ timeout: 20_000 });
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe(`${deckPath}/study`);

    // Paused, the page's clock keeps the second click inside the first one's transition.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await page.getByRole("button", { name: "Back" }).dblclick();
    await leaving(page).waitFor({ state: "attached", timeout: 20_000 });
    await page.clock.runFor(150);
    await screenshot(page, "back-double-click-half-way");
    await page.clock.runFor(400);
    await leaving(page).waitFor({ state: "detached", timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe(deckPath);
    await page.getByRole("button", { name: "To study menu" }).first().waitFor();

    // Once the page has come back, Back works again.
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/decks");
    await context.close();
  });
});
