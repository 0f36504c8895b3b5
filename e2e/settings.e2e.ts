import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf } from "./browser.ts";
import { reloadAtHome, signInFromGate } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";
import { registerLocalLearner } from "./study_flows.ts";

// The settings screen in local-only mode (its choices hold after a reload), the log viewer, and
// against the fake server the update banner and the forced-update gate. Screenshots go to /tmp.

const browser = browserForFile();
const localUrl = inject("baseUrl");

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/settings-${name}.png` });

async function openSettingsFromProfile(page: Page) {
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("dialog", { name: "Profile" }).getByRole("button", { name: "Settings" }).click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/settings");
}

/**
 * The settings' choice lists that do not show their chosen value whole or that cover a title of
 * their row, by name; none when every one fits.
 */
const choiceListsFit = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("select")].flatMap((select) => {
      // The list's own width: a copy of it beside it with nothing holding its width in.
      const free = select.cloneNode(true) as HTMLSelectElement;
      free.value = select.value;
      Object.assign(free.style, { position: "absolute", visibility: "hidden", maxWidth: "none" });
      select.parentElement!.append(free);
      const cut = free.getBoundingClientRect().width > select.getBoundingClientRect().width + 0.5;
      free.remove();
      const box = select.getBoundingClientRect();
      const covered = [...select.parentElement!.querySelectorAll("span")].some((text) => {
        const range = document.createRange();
        range.selectNodeContents(text);
        return [...range.getClientRects()].some(
          (r) => r.right > box.left + 0.5 && r.left < box.right && r.bottom > box.top && r.top < box.bottom,
        );
      });
      return cut || covered
        ? [`${select.getAttribute("aria-label")}${cut ? " cut" : ""}${covered ? " covers" : ""}`]
        : [];
    }),
  );

describe("the settings screen", () => {
  it("changes theme, text size, language and daily goal, and they hold after a reload", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await registerLocalLearner(page, localUrl);
    await openSettingsFromProfile(page);

    await page.getByRole("combobox", { name: "Illustration backdrop" }).selectOption("none");
    const theme = page.getByRole("combobox", { name: "Theme" });
    await expect.poll(() => theme.isEnabled(), { timeout: 10_000 }).toBe(true);
    await theme.selectOption("dark");
    await page.getByRole("radio", { name: "Large", exact: true }).check();
    const thumb = page.getByRole("slider", { name: "Sessions per day" });
    await thumb.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => page.getByText("3 sessions").isVisible()).toBe(true);
    await page.getByRole("combobox", { name: "Language" }).selectOption("ru");
    await expect.poll(() => page.getByRole("heading", { name: "Настройки" }).isVisible()).toBe(true);
    await shot(page, "screen");

    // The app starts again at its home; the settings are opened again, now in Russian.
    await reloadAtHome(page);
    const profile = page.getByRole("button", { name: "Профиль" });
    await expect.poll(() => profile.isVisible(), { timeout: 20_000 }).toBe(true);
    await profile.click();
    await page.getByRole("dialog", { name: "Профиль" }).getByRole("button", { name: "Настройки" }).click();
    await expect
      .poll(() => page.getByRole("heading", { name: "Настройки" }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    expect(await page.getByRole("combobox", { name: "Тема" }).inputValue()).toBe("dark");
    expect(await page.getByRole("combobox", { name: "Язык" }).inputValue()).toBe("ru");
    expect(await page.getByRole("radio", { name: "Крупный", exact: true }).isChecked()).toBe(true);
    expect(await page.getByText("3 сессии").isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toMatch(/dark/);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ru");

    // With the largest text the choice lists keep their whole value and leave their rows' titles
    // uncovered on a 360 px phone ("Иллюстрация на фоне" beside "Выключено").
    await page.getByRole("combobox", { name: "Иллюстрация на фоне" }).selectOption("none");
    await page.getByRole("radio", { name: "Очень крупный", exact: true }).check();
    await expect.poll(() => choiceListsFit(page)).toEqual([]);
    await page.getByRole("heading", { name: "Язык", exact: true }).scrollIntoViewIfNeeded();
    await shot(page, "largest-text");

    // No screen links to the log viewer: the address is entered inside the running app (a fresh
    // load would start at the home).
    await page.evaluate(() => {
      history.pushState(null, "", "/settings/log");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    const log = page.getByTestId("log-text");
    await expect.poll(() => log.isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole("button", { name: "Предупреждения" }).click();
    await shot(page, "log");
    expect(await page.getByRole("button", { name: "Скопировать" }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("updates against the server", () => {
  const app = serverBackedAppForFile();

  async function signIn(page: Page) {
    const user = app.fake.server.state.accounts.addUser({
      login: "upd@example.com",
      password: "correct horse",
    });
    await signInFromGate(page, app.appUrl, user.login, "correct horse");
  }

  it("a newer version shows the banner, a forced one the gate", async () => {
    app.fake.server.state.appVersion.document = { version: "9.0.0", build_number: 99 };
    const context = await newPhoneContext(browser(), { serviceWorker: true });
    const page = await context.newPage();
    await signIn(page);
    const banner = page.getByText("Update available: 9.0.0+99");
    await expect.poll(() => banner.isVisible(), { timeout: 20_000 }).toBe(true);
    await shot(page, "banner");

    app.fake.server.state.appVersion.document = { version: "9.1.0", build_number: 100, force_update: true };
    await page.reload();
    const gate = page.getByRole("alertdialog", { name: "Update required" });
    await expect.poll(() => gate.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.getByText("Available version 9.1.0+100").isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await page.goBack().catch(() => undefined);
    expect(await gate.isVisible()).toBe(true);
    await shot(page, "gate");
    await context.close();
  });
});
