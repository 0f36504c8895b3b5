import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { registerLocally } from "./local_account.ts";
import { fetchedScripts, holdRequests } from "./page_scripts.ts";

// The account gate drawn into the page works before the app's code has run: a tap made while the
// app's entry is held back is carried over to the app, which opens the form the tap asked for. A
// signed-in learner and a deep link never see it.

const baseUrl = inject("baseUrl");
const browser = browserForFile();

/**
 * Installed before the page's scripts: notes whether the drawn gate was still there once parsed,
 * and whether any of its copies' elements was ever put into the page (built, and so styled).
 */
const noteDrawnGate = `window.__drawnBuilt = false;
new MutationObserver((records) => {
  for (const record of records)
    for (const node of record.addedNodes)
      if (node instanceof Element && (node.matches("[data-start-screen], [data-start-tap]") || node.querySelector("[data-start-screen], [data-start-tap]") !== null))
        window.__drawnBuilt = true;
}).observe(document, { childList: true, subtree: true });
document.addEventListener("DOMContentLoaded", () => {
  const gate = document.getElementById("start-gate");
  window.__drawnGate = gate !== null && !gate.hidden;
});`;

const drawnGateSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __drawnGate?: boolean }).__drawnGate);
const drawnGateBuilt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __drawnBuilt?: boolean }).__drawnBuilt);

describe("the account gate drawn into the page", () => {
  it.each([
    {
      locale: "en-GB",
      tap: "Register",
      lands: "/auth/register",
      field: "First name",
      ready: "Sign in",
      screen: "registration_screen-",
    },
    {
      locale: "ru-RU",
      tap: "Войти",
      lands: "/auth/login",
      field: "Пароль",
      ready: "Зарегистрироваться",
      screen: "login_screen-",
    },
  ])(
    "in $locale, a tap on $tap before the app ran opens $lands",
    async ({ locale, tap, lands, field, ready, screen }) => {
      const phone = await browser().newContext({
        viewport: { width: 360, height: 800 },
        deviceScaleFactor: 1,
        locale,
        serviceWorkers: "block",
      });
      try {
        const page = await phone.newPage();
        // The page's entry script, and so all the app's code.
        const release = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
        await page.goto(baseUrl, { waitUntil: "commit" });
        const gate = page.locator("#start-gate");
        await gate.getByRole("button", { name: ready }).waitFor({ state: "visible", timeout: 20_000 });
        // Only the language the app will speak is on the page, and the app's own element waits below.
        expect(await gate.locator("[data-start-gate-locale]").count()).toBe(1);
        expect(await page.locator("#root").getAttribute("aria-hidden")).toBe("true");
        await screenshot(page, `start-gate-drawn-${locale}`);

        const tapped = gate.locator("button[data-start-tap]", { hasText: tap });
        await tapped.click();
        expect(await tapped.getAttribute("aria-busy")).toBe("true");
        // The app has not read the address yet: the tap makes the form's address the page's, and
        // the app opens on the form at once, without drawing its own gate first.
        expect(pathOf(page)).toBe(lands);
        // The tap starts fetching the screen it opens, while the app's code is still held back.
        await expect
          .poll(async () => (await fetchedScripts(page)).some((name) => name.startsWith(screen)), {
            timeout: 20_000,
          })
          .toBe(true);
        release();

        await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe(lands);
        // (The page draws a copy of the registration form in the gate's place until the app's is on.)
        await gate.waitFor({ state: "detached", timeout: 30_000 });
        await page.getByLabel(field, { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
        expect(await page.locator("#root").getAttribute("aria-hidden")).toBeNull();
        await screenshot(page, `start-gate-tap-carried-${locale}`);
      } finally {
        await phone.close();
      }
    },
  );

  it("shows in its own style before the app's style sheets arrive, styled as they style it", async () => {
    const phone = await browser().newContext({
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 1,
      locale: "ru-RU",
      serviceWorkers: "block",
    });
    try {
      const page = await phone.newPage();
      const releaseApp = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
      const releaseSheets = await holdRequests(page, /\/assets\/[^/]*\.css$/);
      await page.goto(baseUrl, { waitUntil: "commit" });
      const gate = page.locator("#start-gate");
      await gate.getByRole("button", { name: "Войти" }).waitFor({ state: "visible", timeout: 20_000 });
      const sheetsIn = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")].map(
            (link) => link.sheet !== null,
          ),
        );
      // (A style sheet in the body holds the parser until it is in: the ones after it are not read yet.)
      expect(await sheetsIn()).not.toContain(true);
      await screenshot(page, "start-gate-own-style");
      // Every computed property of every element of the gate, but the sizes and what follows from
      // them: the text may show in the fallback font until the app's sheets bring the font faces.
      const look = () =>
        page.evaluate(() => {
          // Transitions and animations run to their end first: their values are not the style's.
          for (const animation of document.getAnimations()) animation.finish();
          return [...document.querySelectorAll("#start-gate *")].map((element) => {
            const style = getComputedStyle(element);
            return [...style]
              .filter((name) => !/width|height|size|origin|^inset|^(top|left|right|bottom)$|^d$/.test(name))
              .sort()
              .map((name) => `${name}:${style.getPropertyValue(name)}`);
          });
        });
      const ownStyle = await look();
      await gate.getByRole("button", { name: "Войти" }).click();
      // The gate's button waits, and the page's copy of the sign-in form shows in the gate's place.
      expect(await gate.locator('[data-start-tap="signIn"]').getAttribute("aria-busy")).toBe("true");
      await gate
        .locator('[data-start-screen="signIn"]')
        .getByLabel("Пароль", { exact: true })
        .waitFor({ state: "visible", timeout: 20_000 });
      const ownBusy = await look();

      releaseSheets();
      const parsed = () => page.evaluate(() => document.readyState !== "loading");
      await expect.poll(parsed, { timeout: 20_000 }).toBe(true);
      expect(await sheetsIn()).toEqual([true, true]);
      expect(await look()).toEqual(ownBusy);
      expect(ownBusy).not.toEqual(ownStyle);
      // The app runs only once the sheets are in, takes the page over and opens the form tapped for.
      releaseApp();
      await gate.waitFor({ state: "detached", timeout: 30_000 });
      await page.getByLabel("Пароль", { exact: true }).waitFor({ state: "visible", timeout: 30_000 });
      expect(pathOf(page)).toBe("/auth/login");
    } finally {
      await phone.close();
    }
  });

  it("is taken over by the app's gate, scene included, which then works as ever", async () => {
    const context = await newPhoneContext(browser());
    try {
      await context.addInitScript(noteDrawnGate);
      const page = await context.newPage();
      // The app's scene painters arrive only after the drawn gate has gone: its scene stays.
      const releasePainters = await holdRequests(page, /\/assets\/scenic_painters-[^/]*\.js$/);
      await page.goto(baseUrl);
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/auth");
      await page.locator("#start-gate").waitFor({ state: "detached", timeout: 20_000 });
      const scene = page.locator("#root canvas[data-painter=bigBen]");
      expect(await scene.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([
        360, 800,
      ]);
      // The gate that showed was built from its copy (as the signed-in start below never does).
      expect(await drawnGateBuilt(page)).toBe(true);
      await screenshot(page, "start-gate-taken-over");
      releasePainters();
      await page.getByRole("button", { name: "Sign in" }).click();
      await expect.poll(() => pathOf(page)).toBe("/auth/login");
    } finally {
      await context.close();
    }
  });

  it("is never shown to a signed-in learner, nor on a deep link", async () => {
    const context = await newPhoneContext(browser());
    try {
      await context.addInitScript(noteDrawnGate);
      const page = await context.newPage();
      await page.goto(`${baseUrl}auth/login`);
      await page.getByLabel("Password", { exact: true }).waitFor({ timeout: 20_000 });
      expect(await drawnGateSeen(page)).toBe(false);
      expect(await drawnGateBuilt(page)).toBe(false);

      await registerLocally(page, baseUrl, "ada@example.com");
      // The start address, at which a visitor nobody is signed in for gets the drawn gate.
      await page.goto(baseUrl);
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).not.toMatch(/^\/(auth|bootstrap)?$/);
      expect(await drawnGateSeen(page)).toBe(false);
      // Its copies stayed inert text: the page never built, styled nor laid them out.
      expect(await drawnGateBuilt(page)).toBe(false);
    } finally {
      await context.close();
    }
  });
});
