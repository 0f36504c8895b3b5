import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, screenshot } from "./browser.ts";
import { importDeckToDecksHome, registerLocally } from "./local_account.ts";

// A learner's reload of the decks home asks for the code of a deck's page while the page waits for
// the database, so that a tap on a deck's tile, the usual next step, does not wait for the network.

const baseUrl = inject("baseUrl");
const browser = browserForFile();

/**
 * Installed before any script of the page: notes the scripts the page has asked the browser for
 * (its script elements and module preloads) at the first moment the decks home's title is drawn.
 */
const noteAskedScriptsWhenDecksHomeDraws = `(() => {
  const check = () => {
    if (window.__askedAtDecksHome !== undefined) return;
    const title = [...document.querySelectorAll("h1")].find(
      (h1) => h1.textContent.trim() === "Decks" && h1.closest("#start-gate") === null,
    );
    if (title === undefined) return;
    window.__askedAtDecksHome = [...document.querySelectorAll("script[src], link[rel=modulepreload]")]
      .map((element) => (element.getAttribute("src") ?? element.getAttribute("href") ?? "").split("/").pop());
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

describe("the deck page's code on a reload of the decks home", () => {
  it("is asked for before the decks home draws, and a tap on the deck opens its cards", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await registerLocally(page, baseUrl, "deck-ahead@qvx.zz");
    const tile = await importDeckToDecksHome(page, "Ahead deck", "Haus;дом\nBaum;дерево\nStern;звезда");

    await context.addInitScript(noteAskedScriptsWhenDecksHomeDraws);
    await page.reload();
    await page.waitForFunction(
      () => (window as { __askedAtDecksHome?: unknown }).__askedAtDecksHome !== undefined,
      null,
      { timeout: 30_000 },
    );
    const asked = await page.evaluate(
      () => (window as unknown as { __askedAtDecksHome: string[] }).__askedAtDecksHome,
    );
    expect(asked.some((name) => name.startsWith("deck_cards_screen-"))).toBe(true);
    // The cards feature's face, whose page's code the tile's press loads.
    expect(asked.some((name) => /^cards-[\w-]+\.js$/.test(name))).toBe(true);
    // The answer editor's code, which the page's rows load once they are drawn.
    expect(asked.some((name) => name.startsWith("rich_answer_editor-"))).toBe(true);

    await tile.click({ timeout: 20_000 });
    await page.getByTestId("card-row").first().waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId("card-row").count(), { timeout: 20_000 }).toBe(3);
    await screenshot(page, "deck-page-ahead-cards");
    await context.close();
  });
});
