import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { addressOf, browserForFile, newPhoneContext, screenshot } from "./browser.ts";

const browser = browserForFile();
const baseUrl = inject("baseUrl");

const heading = (page: Page) => page.getByRole("heading", { level: 1 }).first().textContent();

/** The look of the page as drawn: the theme, the page colour and the size of the page's heading. */
function drawnLook(page: Page) {
  return page.evaluate(() => {
    const root = document.documentElement;
    const h1 = document.querySelector("h1");
    return {
      theme: root.dataset.theme,
      lang: root.lang,
      title: document.title,
      textScale: getComputedStyle(root).getPropertyValue("--qv-text-scale").trim(),
      rootFontSize: getComputedStyle(root).fontSize,
      bodyBackground: getComputedStyle(document.body).backgroundColor,
      headingFontSize: h1 ? getComputedStyle(h1).fontSize : null,
      scene: document.querySelector("[data-scene]")?.getAttribute("data-scene") ?? null,
      // Only the app's own (outermost) backdrop: the account gate draws a scene of its own.
      scenePainted: document.querySelector("[data-scene]")?.getAttribute("data-scene") !== "none",
    };
  });
}

describe("the app shell in the browser", () => {
  it("lands a first visit on the account gate, in the default look", async () => {
    const context = await newPhoneContext(browser(), { motion: true });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await expect.poll(() => addressOf(page), { timeout: 20_000 }).toBe("/auth");
    await expect.poll(() => heading(page), { timeout: 20_000 }).toBe("Quorvane");
    expect(await drawnLook(page)).toEqual({
      theme: "bigBen",
      lang: "en",
      title: "Quorvane — Student",
      textScale: "1.1",
      rootFontSize: "17.6px",
      // The scenic theme's page is transparent: the scene shows through it.
      bodyBackground: "rgba(0, 0, 0, 0)",
      headingFontSize: "22px",
      scene: "bigBen",
      scenePainted: true,
    });
    await screenshot(page, "shell-first-visit");
    await context.close();
  });

  it("shows the not-found page for an address that matches no route", async () => {
    const context = await newPhoneContext(browser(), { motion: true });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await expect.poll(() => addressOf(page), { timeout: 20_000 }).toBe("/auth");
    // The address is reached by a navigation within the running app.
    await page.evaluate(() => {
      history.pushState(null, "", "/auth/nowhere?from=e2e");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await expect.poll(() => heading(page), { timeout: 20_000 }).toBe("Error");
    expect(await page.getByText("Not found: /auth/nowhere?from=e2e").count()).toBe(1);
    await screenshot(page, "shell-not-found");

    // Signed out, an unknown address outside the account pages is sent to the gate.
    await page.evaluate(() => {
      history.pushState(null, "", "/nowhere");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await expect.poll(() => addressOf(page), { timeout: 20_000 }).toBe("/auth");
    // The address changes first; the gate's heading replaces the error page's a moment later.
    await expect.poll(() => heading(page)).toBe("Quorvane");
    await context.close();
  });

  it("draws a stored dark theme, Russian texts and a larger text size after a reload", async () => {
    const context = await newPhoneContext(browser(), { motion: true });
    // The preferences as the app stores them: "qv." + key, holding the typed value as JSON.
    await context.addInitScript(() => {
      const store = (key: string, value: unknown) => localStorage.setItem(`qv.${key}`, JSON.stringify(value));
      store("app_theme_mode", { t: "string", v: "dark" });
      store("app_scenic_backdrop_kind", { t: "string", v: "none" });
      store("app_text_scale", { t: "double", v: 1.5 });
      store("app_locale_code", { t: "string", v: "ru" });
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await expect.poll(() => heading(page), { timeout: 20_000 }).toBe("Quorvane");
    await page.reload();
    await expect.poll(() => heading(page), { timeout: 20_000 }).toBe("Quorvane");
    await expect.poll(async () => (await drawnLook(page)).theme, { timeout: 20_000 }).toBe("dark");
    expect(await drawnLook(page)).toEqual({
      theme: "dark",
      lang: "ru",
      title: "Quorvane — Ученик",
      textScale: "1.5",
      rootFontSize: "24px",
      // The dark theme's surface, #141318.
      bodyBackground: "rgb(20, 19, 24)",
      headingFontSize: "30px",
      scene: "none",
      scenePainted: false,
    });
    await screenshot(page, "shell-dark-large-text");
    await context.close();
  });
});
