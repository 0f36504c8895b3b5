import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { addressOf, browserForFile, newPhoneContext, screenshot } from "./browser.ts";
import { createLocalClass, importCsvDeck, openInApp, registerLocally } from "./local_account.ts";

// On the web an address is a deep link: a reload, a bookmark or a pasted address opens that page
// once the user has loaded, when the redirect rules let the user see it.

const baseUrl = inject("baseUrl");
const browser = browserForFile();

/** Waits until `address` is the page on screen, its code loaded. */
async function landsOn(page: Page, address: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      location.pathname + location.search === expected &&
      document.querySelector("[data-shown-path]")?.getAttribute("data-shown-path") === expected &&
      document.querySelector("[data-page-pending]") === null,
    address,
    { timeout: 30_000 },
  );
}

/** A teacher's account with the deck "Zorvik" and the class "7B"; answers their addresses. */
async function seededTeacher(page: Page): Promise<{ readonly deck: string; readonly classPage: string }> {
  await registerLocally(page, baseUrl, "zorvik@qvx.zz", { teacher: true });
  await importCsvDeck(page, "Zorvik", "zanto;brill\nkorva;plim\nmesto;drav");
  const deck = new URL(page.url()).pathname;
  const classPage = await createLocalClass(page, "7B");
  return { deck, classPage };
}

async function withSeededTeacher(
  run: (context: BrowserContext, page: Page, pages: readonly [string, string][]) => Promise<void>,
): Promise<void> {
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  try {
    const { deck, classPage } = await seededTeacher(page);
    const pages: [string, string][] = [
      ["the deck page", deck],
      ["a study screen", `${deck}/study/typed?title=Zorvik&tgt=de`],
      ["a class page", classPage],
      ["the statistics", "/stats"],
    ];
    await run(context, page, pages);
  } finally {
    await context.close();
  }
}

describe("addresses that hold", () => {
  it("a reload stays on the page it was on", { timeout: 180_000 }, async () => {
    await withSeededTeacher(async (_context, page, pages) => {
      for (const [name, address] of pages) {
        await openInApp(page, address);
        await landsOn(page, address);
        await page.reload();
        await landsOn(page, address);
        expect(addressOf(page), name).toBe(address);
      }
      await screenshot(page, "deep-link-reloaded-stats");
    });
  });

  it("an address opened in a new tab opens that page", { timeout: 180_000 }, async () => {
    await withSeededTeacher(async (context, first, pages) => {
      // The database serves one tab at a time: each address opens in a new tab once the last is closed.
      let page = first;
      for (const [name, address] of pages) {
        await page.close();
        page = await context.newPage();
        await page.goto(`${baseUrl}${address.slice(1)}`);
        await landsOn(page, address);
        expect(addressOf(page), name).toBe(address);
      }
      await screenshot(page, "deep-link-new-tab-stats");
    });
  });

  it("an address a signed-out visitor opens leads to the account gate", { timeout: 60_000 }, async () => {
    const context = await newPhoneContext(browser());
    try {
      const page = await context.newPage();
      await page.goto(`${baseUrl}stats`);
      await page.waitForURL((url) => url.pathname === "/auth", { timeout: 30_000 });
      expect(addressOf(page)).toBe("/auth");
    } finally {
      await context.close();
    }
  });
});
