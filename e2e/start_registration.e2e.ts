import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, screenshot } from "./browser.ts";
import { leaveIntroduction } from "./local_account.ts";
import { holdRequests } from "./page_scripts.ts";

// A first visit's tap on the drawn gate's Register shows the page's own copy of the registration
// form at once, before the app's code has run: it takes typing from then on, and the app's form,
// once it runs, takes over what was typed, the focus and the caret, and registers as ever.

const baseUrl = inject("baseUrl");
const browser = browserForFile();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The focused field's name and selection. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active instanceof HTMLInputElement
      ? {
          name: active.name,
          start: active.selectionStart,
          end: active.selectionEnd,
          inApp: active.closest("#root") !== null,
        }
      : null;
  });

describe("the registration form drawn into the page", () => {
  it("takes typing before the app runs, and the app's form goes on from it to a new account", async () => {
    const phone = await browser().newContext({
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 1,
      locale: "en-GB",
      serviceWorkers: "block",
    });
    try {
      const page = await phone.newPage();
      // The app's entry, so that the tap comes before the app runs; then the registration
      // screen's code: the app runs, but cannot draw its form until that comes.
      const releaseApp = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
      const releaseForm = await holdRequests(page, /\/assets\/(registration_screen|auth_forms)-[^/]*\.js$/);
      await page.goto(baseUrl, { waitUntil: "commit" });
      const gate = page.locator("#start-gate");
      await gate.getByRole("button", { name: "Register" }).click({ timeout: 20_000 });
      expect(pathOf(page)).toBe("/auth/register");

      // The page's copy of the form, in the gate's place, takes typing at once.
      const drawnField = (label: string) => gate.getByLabel(label, { exact: true });
      await drawnField("Email").click();
      await page.keyboard.type("new.learner@example.com");
      releaseApp();
      // The app runs meanwhile, and waits for its form's code: the copy still takes typing.
      await expect.poll(() => page.evaluate(() => document.readyState), { timeout: 20_000 }).toBe("complete");
      await drawnField("First name").click();
      await page.keyboard.type("Ada");
      await gate.getByText("Teacher", { exact: true }).click();
      await drawnField("Password").click();
      await page.keyboard.type("local-pin");
      expect(await focused(page)).toEqual({ name: "password", start: 9, end: 9, inApp: false });
      await screenshot(page, "start-registration-drawn");

      releaseForm();
      await gate.waitFor({ state: "detached", timeout: 30_000 });
      // The app's form holds what was typed, the role chosen, and the caret where it stood.
      const field = (label: string) => page.getByLabel(label, { exact: true });
      expect(await field("Email").inputValue()).toBe("new.learner@example.com");
      expect(await field("First name").inputValue()).toBe("Ada");
      expect(await page.getByRole("radio", { name: "Teacher" }).isChecked()).toBe(true);
      expect(await focused(page)).toEqual({ name: "password", start: 9, end: 9, inApp: true });
      // Typing goes on in the app's field, after what the copy held.
      await page.keyboard.type("-1");
      expect(await field("Password").inputValue()).toBe("local-pin-1");
      await field("Repeat password").click();
      await page.keyboard.type("local-pin-1");
      await page.getByText("Passwords match").waitFor({ timeout: 20_000 });
      await screenshot(page, "start-registration-taken-over");

      await page.getByRole("button", { name: "Register", exact: true }).click();
      // A teacher lands home, signed in.
      await leaveIntroduction(page);
      expect(pathOf(page)).not.toMatch(/^\/auth/);
      await screenshot(page, "start-registration-signed-in");
    } finally {
      await phone.close();
    }
  });
});
