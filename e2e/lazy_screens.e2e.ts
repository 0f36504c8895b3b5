/*
 * Starts the app online, cuts the network, then opens a screen whose script the page has not
 * fetched yet. The list of fetched scripts is read before and after, so the test shows that the
 * script arrived while offline.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf, serviceWorkerControls } from "./browser.ts";
import { openInApp } from "./local_account.ts";
import { fetchedScripts } from "./page_scripts.ts";

const browser = browserForFile();
const baseUrl = inject("baseUrl");

const heading = (page: Page) => page.getByRole("heading", { level: 1 }).first().textContent();

describe("screens loaded with their page", () => {
  it("reach a screen whose code was never fetched while offline, from the service worker's cache", {
    timeout: 300_000,
  }, async () => {
    const context = await newPhoneContext(browser(), { serviceWorker: true });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await expect.poll(() => heading(page), { timeout: 20_000 }).toBe("Quorvane");
    // Has to come before the network is cut: a page the worker does not control gets no answers
    // from its cache.
    await serviceWorkerControls(page);
    // The first screen came without the code of the screens behind it; once it is on, the screens
    // its taps open load, but nothing further.
    const before = await fetchedScripts(page);
    expect(before.some((name) => name.startsWith("auth_gate_screen-"))).toBe(true);
    // Without this check the offline step could pass on code the page already held.
    expect(before.some((name) => name.startsWith("forgot_password_screen-"))).toBe(false);

    await context.setOffline(true);
    await openInApp(page, "/auth/forgot-password");
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/auth/forgot-password");
    const sendCode = page.getByRole("button", { name: "Send code" });
    // The path can change before the screen's code has loaded, so the button is the proof that it
    // rendered.
    await expect.poll(() => sendCode.isVisible(), { timeout: 20_000 }).toBe(true);
    if (process.env.LAZY_SCREENS_SHOT) await page.screenshot({ path: process.env.LAZY_SCREENS_SHOT });
    expect((await fetchedScripts(page)).some((name) => name.startsWith("forgot_password_screen-"))).toBe(
      true,
    );
    await context.close();
  });
});
