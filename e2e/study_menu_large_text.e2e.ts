import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { openStudyMenuOfNewDeck, registerLocalLearner } from "./study_flows.ts";

// The study menu's mode tiles at the largest text size on a narrow phone: the text makes a tile
// taller, never wider than the screen, in both languages.

const browser = browserForFile();
const baseUrl = inject("baseUrl");

/** The largest text size the settings offer. */
const largestTextScale = 1.4;

/** Each mode tile's left and right edges and height, in page pixels. */
function tileEdges(page: Page) {
  return page.locator("[data-mode]").evaluateAll((tiles) =>
    tiles.map((tile) => {
      const box = tile.getBoundingClientRect();
      return { mode: tile.getAttribute("data-mode"), left: box.left, right: box.right, height: box.height };
    }),
  );
}

describe("the study menu at the largest text size", () => {
  it("keeps every mode tile within a 360 px screen, in English and Russian", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    try {
      await registerLocalLearner(page, baseUrl);
      await openStudyMenuOfNewDeck(page);
      const address = pathOf(page);
      const resting = await tileEdges(page);
      expect(resting.length).toBeGreaterThan(3);
      // At the default size each tile keeps its resting shape on a narrow phone, 2.45 : 1.
      for (const tile of resting)
        expect(Math.abs((tile.right - tile.left) / 2.45 - tile.height)).toBeLessThan(1);

      // On a wide screen the tiles stand in two columns, each 3.2 : 1.
      await page.setViewportSize({ width: 1000, height: 800 });
      await expect.poll(async () => new Set((await tileEdges(page)).map((tile) => tile.left)).size).toBe(2);
      for (const tile of await tileEdges(page)) {
        expect(Math.abs((tile.right - tile.left) / 3.2 - tile.height)).toBeLessThan(1);
      }
      await page.setViewportSize({ width: 360, height: 800 });

      for (const language of ["en", "ru"] as const) {
        await page.evaluate(
          ({ code, scale }) => {
            localStorage.setItem("qv.app_locale_code", JSON.stringify({ t: "string", v: code }));
            localStorage.setItem("qv.app_text_scale", JSON.stringify({ t: "double", v: scale }));
          },
          { code: language, scale: largestTextScale },
        );
        await page.goto(`${baseUrl}${address.slice(1)}`);
        await page.locator(`[data-shown-path="${address}"] [data-mode]`).first().waitFor({ timeout: 20_000 });
        await expect
          .poll(() =>
            page.evaluate(() =>
              getComputedStyle(document.documentElement).getPropertyValue("--qv-text-scale"),
            ),
          )
          .toBe(String(largestTextScale));
        await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language);

        const tiles = await tileEdges(page);
        expect(tiles.map((tile) => tile.mode)).toEqual(resting.map((tile) => tile.mode));
        const width = await page.evaluate(() => document.documentElement.clientWidth);
        const outside = tiles.filter((tile) => tile.left < 0 || tile.right > width);
        expect(outside, `tiles past the screen's edge in ${language}`).toEqual([]);
        // The larger text grows the tiles in height; none is shorter than at rest.
        tiles.forEach((tile, index) => {
          expect(tile.height).toBeGreaterThanOrEqual(resting[index]!.height - 0.5);
        });
        await screenshot(page, `study-menu-largest-text-${language}`);
      }
    } finally {
      await context.close();
    }
  });
});
