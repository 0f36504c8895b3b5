import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, screenshot } from "./browser.ts";
import { type Language, languageFindings, shownTexts } from "./screen_walk.ts";

// What the page shows before or instead of the app's store (the screen of a database open in
// another tab, the start-up window title) speaks the language the user chose, as the app does.

const browser = browserForFile();
const baseUrl = inject("baseUrl");

const texts = {
  en: {
    elsewhere: "Quorvane is open in another tab",
    movedAway: "Quorvane moved to another tab",
    useHere: "Use here",
  },
  ru: {
    elsewhere: "Quorvane открыт в другой вкладке",
    movedAway: "Quorvane перешёл в другую вкладку",
    useHere: "Открыть здесь",
  },
} as const;

/** The page's title and shown texts in `language`: no Cyrillic in English, no stray English in Russian. */
async function expectLanguage(page: Page, language: Language): Promise<void> {
  const title = await page.title();
  expect(title.startsWith("Quorvane — ")).toBe(true);
  expect(/[\u0400-\u04FF]/.test(title), title).toBe(language === "ru");
  expect(languageFindings([title, ...(await shownTexts(page))], language)).toEqual([]);
}

describe.each<Language>(["en", "ru"])("the pages outside the app, in %s", (language) => {
  it("name the tab that holds the database and the one that gave it up in the chosen language", async () => {
    const context = await newPhoneContext(browser());
    await context.addInitScript((code) => {
      try {
        localStorage.setItem("qv.app_locale_code", JSON.stringify({ t: "string", v: code }));
      } catch {
        // A page without storage (the blank first page) has nothing to set.
      }
    }, language);
    const first = await context.newPage();
    await first.goto(baseUrl);
    await first.waitForURL((address) => address.pathname === "/auth", { timeout: 20_000 });

    const second = await context.newPage();
    await second.goto(baseUrl);
    await second.getByRole("heading", { name: texts[language].elsewhere }).waitFor({ timeout: 20_000 });
    await expectLanguage(second, language);
    await screenshot(second, `owner-elsewhere-${language}`);

    await second.getByRole("button", { name: texts[language].useHere }).click();
    await second.waitForURL((address) => address.pathname === "/auth", { timeout: 20_000 });
    await first.getByRole("heading", { name: texts[language].movedAway }).waitFor({ timeout: 20_000 });
    await expectLanguage(first, language);
    await context.close();
  });
});

describe("the screen of a tab that gave the database up", () => {
  it("speaks the language chosen after the tab started", async () => {
    const context = await newPhoneContext(browser());
    const first = await context.newPage();
    await first.goto(baseUrl);
    await first.waitForURL((address) => address.pathname === "/auth", { timeout: 20_000 });
    // The first tab started in English; then Russian is chosen, as the settings store it.
    await first.evaluate(() =>
      localStorage.setItem("qv.app_locale_code", JSON.stringify({ t: "string", v: "ru" })),
    );

    const second = await context.newPage();
    await second.goto(baseUrl);
    await second.getByRole("button", { name: texts.ru.useHere }).click();
    await first.getByRole("heading", { name: texts.ru.movedAway }).waitFor({ timeout: 20_000 });
    expect(languageFindings(await shownTexts(first), "ru")).toEqual([]);
    await context.close();
  });
});
