import type { Page } from "playwright-core";
import { expect } from "vitest";
import { holdRequests } from "./page_scripts.ts";

// Steps of the walks that tap the drawn gate's Register or Sign in before the app runs and type
// into the page's copy of the form it opens.

/** The two forms the drawn gate opens: the button tapped, the copy's name, its path, its code. */
const drawnForms = {
  register: { button: "Register", path: "/auth/register", code: "registration_screen" },
  signIn: { button: "Sign in", path: "/auth/login", code: "login_screen" },
} as const;

/**
 * Opens the app at `appUrl` with its code held back and taps the drawn gate's button of `form`:
 * the app's entry is held, so that the tap comes before the app runs, and so is the form's own
 * code, so that once the app runs it still cannot draw its form. Answers the page's copy of the
 * form and the steps that let the app go on.
 */
export async function tapDrawnGateWithAppHeld(page: Page, appUrl: string, form: keyof typeof drawnForms) {
  const { button, path, code } = drawnForms[form];
  const releaseApp = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
  const releaseForm = await holdRequests(page, new RegExp(`/assets/(${code}|auth_forms)-[^/]*\\.js$`));
  await page.goto(appUrl, { waitUntil: "commit" });
  const gate = page.locator("#start-gate");
  await gate.getByRole("button", { name: button }).click({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe(path);
  const drawn = gate.locator(`[data-start-screen="${form}"]`);
  return {
    /** The page's copy of the form, in the gate's place. */
    drawn,
    drawnField: (label: string) => drawn.getByLabel(label, { exact: true }),
    /** Lets the app run, which then waits for its form's code: the copy still takes typing. */
    async runApp(): Promise<void> {
      releaseApp();
      await expect.poll(() => page.evaluate(() => document.readyState), { timeout: 20_000 }).toBe("complete");
    },
    /** Lets the form's code come: the app's form takes the copy's place. */
    async drawAppForm(): Promise<void> {
      releaseForm();
      await gate.waitFor({ state: "detached", timeout: 30_000 });
    },
  };
}
