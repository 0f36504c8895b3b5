/*
 * Drives registration, sign-in and sign-out through the real pages, first at the injected base URL
 * and then against an app that startServerBackedApp brings up with a fake server. The helpers fill
 * in a form and submit it without waiting for the outcome, so each test polls the path, an alert
 * or the fake server's recorded requests before it goes on. Each test opens its own browser
 * context. The server-backed tests also start their own app, so request counts begin afresh.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { authRequestTimeoutMs } from "../src/session/auth_api_client.ts";
import { browserForFile, driveClock, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { leaveIntroduction, signOut } from "./local_account.ts";
import { startServerBackedApp } from "./server_backed_app.ts";

const browser = browserForFile();
const localUrl = inject("baseUrl");

/**
 * The exact match keeps "Password" from also finding "Repeat password": by default a label matches
 * on part of its text, and fill fails on a locator with two matches.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Can be called straight after goto, since it first waits for the app to reach the gate. It
 * returns right after the last click, so the caller has to wait for the page that follows.
 */
async function fillRegistration(page: Page, login: string, password: string) {
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/auth");
  await page.getByRole("button", { name: "Register" }).click();
  await expect.poll(() => pathOf(page)).toBe("/auth/register");
  await field(page, "Email").fill(login);
  await field(page, "First name").fill("Ada");
  await field(page, "Last name").fill("Lovelace");
  await field(page, "Password").fill(password);
  await field(page, "Repeat password").fill(password);
  await screenshot(page, "entry-registration-filled");
  await page.getByRole("button", { name: "Register", exact: true }).click();
}

/**
 * Needs the sign-in form on screen already. fill replaces what a field held, so the same form can
 * be submitted again after a refused attempt.
 */
async function signIn(page: Page, login: string, password: string) {
  await field(page, "Email").fill(login);
  await field(page, "Password").fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

describe("entering the app without a server", () => {
  it("registers a local account, keeps it signed in after a reload, and checks its PIN", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await page.goto(localUrl);
    await fillRegistration(page, "ada@example.com", "local-pin-1");
    // The pattern is tied to the start of the path: "/auth/register" still matches and keeps the
    // poll waiting, while "/classes" ends it.
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).not.toMatch(/^\/(auth|bootstrap)/);
    const signedInAt = pathOf(page);

    await page.reload();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).not.toMatch(/^\/(auth|bootstrap)/);
    // signedInAt was read before the reload, so this checks where registration itself led.
    expect(["/onboarding", "/classes", "/classes/join"]).toContain(signedInAt);
    await leaveIntroduction(page);
    await screenshot(page, "entry-signed-in");
    await signOut(page);

    await page.getByRole("button", { name: "Sign in" }).click();
    await signIn(page, "ada@example.com", "local-pin-2");
    await expect
      .poll(() => page.getByRole("alert").first().textContent(), { timeout: 10_000 })
      .toBe("Wrong password");
    // The alert is already up, so a single read of the path shows that the refusal left the form
    // open for the next attempt.
    expect(pathOf(page)).toBe("/auth/login");
    await signIn(page, "ada@example.com", "local-pin-1");
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).not.toMatch(/^\/(auth|bootstrap)/);
    await context.close();
  });
});

describe("entering the app against the server", () => {
  it("registers with e-mail verification, confirms the code and signs in", async () => {
    const app = await startServerBackedApp({ requireEmailVerification: true });
    try {
      const context = await newPhoneContext(browser());
      const page = await context.newPage();
      await page.goto(app.appUrl);
      await fillRegistration(page, "grace@example.com", "correct horse");

      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/auth/verify-email");
      const code = app.fake.server.state.accounts.lastCode("grace@example.com", "verify_email");
      expect(code).toMatch(/^\d{6}$/);
      // Each digit has its own input, labelled with some text and a position counted from 1. For
      // the code 407193, index 0 puts "4" into the field whose label ends in " 1". The empty
      // fallback only satisfies the type, as a missing code has already failed the match above.
      for (const [index, digit] of [...(code ?? "")].entries()) {
        await page.getByLabel(new RegExp(`^\\D+ ${index + 1}$`)).fill(digit);
      }
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/auth/login");

      await signIn(page, "grace@example.com", "wrong horse");
      await expect
        .poll(() => page.getByRole("alert").first().textContent(), { timeout: 20_000 })
        .toBe("Wrong password");
      expect(await page.getByRole("button", { name: "Reset password" }).isVisible()).toBe(true);
      await screenshot(page, "entry-server-wrong-password");

      await signIn(page, "grace@example.com", "correct horse");
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).not.toMatch(/^\/(auth|bootstrap)/);
      // The account is active (and the page moves on) before the pull request goes out.
      const pulls = () => app.fake.server.state.requests.filter((r) => r.path === "/sync/pull").length;
      await expect.poll(pulls, { timeout: 20_000 }).toBeGreaterThan(0);

      // Skip is pressed only on "/onboarding"; on another path the click could wait for a button
      // that never comes.
      if (pathOf(page) === "/onboarding") await page.getByRole("button", { name: "Skip" }).click();
      await expect
        .poll(() => page.getByRole("button", { name: "Profile" }).isVisible(), { timeout: 20_000 })
        .toBe(true);
      await signOut(page);
      const logouts = () =>
        app.fake.server.state.requests.filter((r) => r.path === "/api/v1/auth/logout").length;
      // Polled because the request may be recorded after the page has already signed out.
      await expect.poll(logouts, { timeout: 20_000 }).toBe(1);
      await context.close();
    } finally {
      await app.close();
    }
  });

  it("says so when the server does not answer in time", async () => {
    const app = await startServerBackedApp();
    try {
      app.fake.addSignedInUser("late@example.com");
      // Set before the form is sent, so that the login request is held back while the page's clock
      // jumps.
      app.fake.server.faults.inject("POST /api/v1/auth/login", { kind: "delay", ms: 30_000 });
      const context = await newPhoneContext(browser());
      const page = await context.newPage();
      await page.goto(app.appUrl);
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/auth");
      await page.getByRole("button", { name: "Sign in" }).click();
      // The page's clock runs out the client's time-out once the server holds the request.
      await driveClock(page);
      await signIn(page, "late@example.com", "correct horse");
      const logins = () =>
        app.fake.server.state.requests.filter((r) => r.path === "/api/v1/auth/login").length;
      // The jump has to wait until the request is recorded: fastForward fires only timers that are
      // already set, so an earlier jump could leave the whole time-out still to run.
      await expect.poll(logins, { timeout: 20_000 }).toBe(1);
      await page.clock.fastForward(authRequestTimeoutMs);
      await expect
        .poll(() => page.getByRole("alert").first().textContent(), { timeout: 20_000 })
        .toBe("The server did not respond in time. Make sure the API is running (systemd quorvane-server).");
      await context.close();
    } finally {
      await app.close();
    }
  });
});
