import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, pathOf, screenshot } from "./browser.ts";
import { tapDrawnGateWithAppHeld } from "./drawn_form_steps.ts";
import { leaveIntroduction, registerLocally, signOut } from "./local_account.ts";
import { holdRequests } from "./page_scripts.ts";

// A tap on the drawn gate's Register or Sign in shows the page's own copy of the form it opens at
// once, before the app's code has run: it takes typing from then on, and the app's form, once it
// runs, takes over what was typed, the focus and the caret, and registers or signs in as ever.

const baseUrl = inject("baseUrl");
const browser = browserForFile();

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

/** A phone without a service worker: the app's code comes from the network, where it is held. */
const newPhone = () =>
  browser().newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 1,
    locale: "en-GB",
    serviceWorkers: "block",
  });

describe("the registration form drawn into the page", () => {
  it("takes typing before the app runs, and the app's form goes on from it to a new account", async () => {
    const phone = await newPhone();
    try {
      const page = await phone.newPage();
      const tapped = await tapDrawnGateWithAppHeld(page, baseUrl, "register");

      // The page's copy of the form, in the gate's place, takes typing at once.
      const { drawnField } = tapped;
      await drawnField("Email").click();
      await page.keyboard.type("new.learner@example.com");
      // The app runs meanwhile, and waits for its form's code: the copy still takes typing.
      await tapped.runApp();
      await drawnField("First name").click();
      await page.keyboard.type("Ada");
      await tapped.drawn.getByText("Teacher", { exact: true }).click();
      await drawnField("Password").click();
      await page.keyboard.type("local-pin");
      expect(await focused(page)).toEqual({ name: "password", start: 9, end: 9, inApp: false });
      await screenshot(page, "start-registration-drawn");

      await tapped.drawAppForm();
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

describe("the sign-in form drawn into the page", () => {
  it("takes typing before the app runs, and the app's form goes on from it to the account", async () => {
    const phone = await newPhone();
    try {
      const page = await phone.newPage();
      // An account of this device, made before; nobody is signed in when the page opens again.
      await registerLocally(page, baseUrl, "returning.learner@example.com");
      await signOut(page);

      // The app's scene painters are held too: the scene painted on the copy stays on the app's form.
      const releasePainters = await holdRequests(page, /\/assets\/scenic_painters-[^/]*\.js$/);
      const tapped = await tapDrawnGateWithAppHeld(page, baseUrl, "signIn");

      // The page's copy of the form, in the gate's place, takes typing at once.
      const { drawn, drawnField } = tapped;
      await drawnField("Email").click();
      await page.keyboard.type("returning.learner@example.com");
      // The app runs meanwhile, and waits for its form's code: the copy still takes typing.
      await tapped.runApp();
      // Enter in the e-mail field leads on to the password, as in the app's form.
      await page.keyboard.press("Enter");
      await page.keyboard.type("local-pin");
      expect(await focused(page)).toEqual({ name: "password", start: 9, end: 9, inApp: false });
      await drawn.getByRole("button", { name: "Show password" }).click();
      await drawnField("Password").click();
      await page.keyboard.press("End");
      await screenshot(page, "start-sign-in-drawn");

      await tapped.drawAppForm();
      // The app's form holds what was typed, the password shown as pressed, the caret where it stood.
      const field = (label: string) => page.getByLabel(label, { exact: true });
      expect(await field("Email").inputValue()).toBe("returning.learner@example.com");
      expect(await field("Password").inputValue()).toBe("local-pin");
      expect(await field("Password").getAttribute("type")).toBe("text");
      expect(await focused(page)).toEqual({ name: "password", start: 9, end: 9, inApp: true });
      // Typing goes on in the app's field, after what the copy held.
      await page.keyboard.type("-1");
      expect(await field("Password").inputValue()).toBe("local-pin-1");
      const scene = page.locator("#root canvas[data-painter=bigBen]");
      expect(await scene.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([
        360, 800,
      ]);
      await screenshot(page, "start-sign-in-taken-over");
      releasePainters();

      await page.keyboard.press("Enter");
      await leaveIntroduction(page);
      expect(pathOf(page)).not.toMatch(/^\/auth/);
      await screenshot(page, "start-sign-in-signed-in");
    } finally {
      await phone.close();
    }
  });
});
