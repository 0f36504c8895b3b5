/*
 * Tabs through the classes page as a signed-in teacher, checking each focused element's outline
 * and noting its region, until the bottom navigation is reached.
 */
import { expect, it } from "vitest";
import { browserForFile, screenshot } from "./browser.ts";
import { inFreshPage, signedInAs, visit } from "./screen_walk.ts";

// The focus order of the home tabs and its ring.

const browser = browserForFile();

it("moves the focus header → content → bottom navigation with a visible ring", {
  timeout: 120_000,
}, async () => {
  await inFreshPage(browser, "focus-ring", async (page) => {
    await signedInAs(page, "teacher", "en");
    await visit(page, "/classes");
    await page.getByRole("button", { name: /^7B/ }).waitFor({ timeout: 20_000 });
    const regions: string[] = [];
    // The cap of 40 presses ends the loop when the focus never reaches a nav; the order check
    // below then fails.
    for (let presses = 0; presses < 40 && regions.at(-1) !== "nav"; presses++) {
      await page.keyboard.press("Tab");
      const focused = await page.evaluate(() => {
        const element = document.activeElement;
        if (element === null || element === document.body) return null;
        // The header is tested first, so a nav inside a header counts as "header".
        const region = element.closest("header") ? "header" : element.closest("nav") ? "nav" : "content";
        const style = getComputedStyle(element);
        return {
          region,
          ring: style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2,
        };
      });
      if (focused === null) continue;
      expect(focused.ring, `a focused element in the ${focused.region} shows a ring`).toBe(true);
      // Only a change of region is noted: header, header, content, nav gives three entries, while
      // a step back to the header would add another and fail the test.
      if (regions.at(-1) !== focused.region) regions.push(focused.region);
    }
    expect(regions).toEqual(["header", "content", "nav"]);
    await screenshot(page, "walk-focus-ring");
  });
});
