import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile, drawnTabPages, newPhoneContext, screenshot } from "./browser.ts";
import { signInFromGate, signOut } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// Against the fake server: a learner opens the Global tab, previews another user's deck with its
// cards, adds it from the sheet, and the copy goes to the server at once. The device remembers the
// copy: deleted, its library deck stays already in the decks, after a reload and for another account.

const browser = browserForFile();
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));

describe("the global deck preview", () => {
  const app = serverBackedAppForFile();

  it("previews a library deck's cards and adds it to the learner's decks", async () => {
    const state = app.fake.server.state;
    const learner = state.accounts.addUser({
      login: "preview-learner@example.com",
      password: "correct horse",
    });
    state.library.add({
      deckId: "11111111-2222-4333-8444-555555555555",
      ownerId: "someone-else",
      authorName: "Olga",
      title: "Travel verbs",
      sourceLangTag: "de",
      targetLangTag: "ru",
      cards: [
        { id: "c1", prompt: "reisen", answer: "<b>путешествовать</b>" },
        { id: "c2", prompt: "fliegen", answer: "летать" },
      ],
    });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signInFromGate(page, app.appUrl, learner.login, "correct horse");
    await page.getByRole("button", { name: "Decks", exact: true }).click({ timeout: 20_000 });
    const globalTab = page.getByRole("tab", { name: "Global" });
    await globalTab.click();

    const entry = page.getByRole("button", { name: /^Travel verbs/ });
    await entry.waitFor({ timeout: 20_000 });
    // The library's list starts right under the tabs: the empty page of "My Decks" takes no room.
    expect(await drawnTabPages(globalTab)).toEqual([0]);
    await entry.click();
    const sheet = page.getByRole("dialog", { name: "Travel verbs" });
    await sheet.getByText("путешествовать").waitFor({ timeout: 20_000 });
    expect(await sheet.getByRole("listitem").count()).toBe(2);
    expect(await sheet.getByText("By Olga").count()).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, "global-deck-preview");

    const sent = state.requests.length;
    await sheet.getByRole("button", { name: "Add to my decks" }).click();
    await page.getByText("Deck added!").waitFor({ timeout: 20_000 });
    await page.getByText("Already in your decks").first().waitFor({ timeout: 20_000 });
    // The copy is sent without waiting for the next drain.
    await expect
      .poll(() => state.requests.slice(sent).some((request) => request.rawBody.includes("Travel verbs")), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.getByRole("tab", { name: "My Decks" }).click();
    await page.getByText("Travel verbs", { exact: true }).first().waitFor({ timeout: 20_000 });

    // The copy deleted: its library deck stays "Already in your decks" on this device, after a
    // reload and for another account, whose decks hold no copy of it.
    const copy = page.locator("[data-deck-id]").filter({ hasText: "Travel verbs" });
    await copy.locator("[aria-haspopup=menu]").click();
    await page.locator('[role=menuitem][data-value="delete"]').click();
    await page
      .getByRole("alertdialog", { name: "Delete deck" })
      .getByRole("button", { name: "Delete" })
      .click();
    await copy.waitFor({ state: "detached", timeout: 20_000 });
    const alreadyOwned = async () => {
      await page.getByRole("tab", { name: "Global" }).click({ timeout: 20_000 });
      const row = page.getByRole("listitem").filter({ hasText: "Travel verbs" });
      await row.getByText("Already in your decks").waitFor({ timeout: 20_000 });
      expect(await row.getByRole("button", { name: "Add to my decks" }).count()).toBe(0);
    };
    await alreadyOwned();
    await page.reload();
    await page.getByRole("tab", { name: "My Decks" }).waitFor({ timeout: 20_000 });
    await alreadyOwned();

    const other = state.accounts.addUser({ login: "preview-other@example.com", password: "correct horse" });
    await signOut(page);
    await signInFromGate(page, app.appUrl, other.login, "correct horse");
    await page.getByRole("button", { name: "Decks", exact: true }).click({ timeout: 20_000 });
    await alreadyOwned();
    await settled(page);
    await screenshot(page, "global-deck-copied-set");
    await context.close();
  });
});
