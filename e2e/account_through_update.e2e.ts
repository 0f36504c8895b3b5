import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AccountUser } from "../test/fake_server/account_state.ts";
import type { FakeState } from "../test/fake_server/fake_server.ts";
import { browserForFile, newPhoneContext, screenshot, serviceWorkerControls } from "./browser.ts";
import { signInFromGate } from "./local_account.ts";
import { publishRelease, replaceRelease } from "./release_copy.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// Against the fake server: a learner's device is offline for 25 minutes (the access token, of 15
// minutes, expires meanwhile), then comes back while a newer release has replaced the app's files.
// The refresh that the returning link starts spends the old refresh token on the server; a page
// that is loaded again (the new release taking over) before the answer lands leaves the device
// with a refresh token that no longer works. The page clock and the server's clock move the 25
// minutes.

const browser = browserForFile();
const minutes = 60_000;

/**
 * Joins a new class by its code from the My classes page: a request the server takes only with a
 * token of the account, so it shows that the device can still act for the account.
 */
async function joinsAClass(page: Page, state: FakeState, user: AccountUser, tag: string): Promise<void> {
  const teacher = state.accounts.addUser({
    login: `${tag}-t@qvx.zz`,
    password: "correct horse",
    role: "teacher",
  });
  const joined = state.classes.addClass(teacher, `${tag} class`);
  await page.locator("main").getByRole("button", { name: "Join a class" }).click({ timeout: 20_000 });
  await page.getByRole("textbox", { name: "Invite code" }).fill(joined.inviteCode);
  await page.getByRole("button", { name: "Join", exact: true }).click();
  // The page's timers move only with its clock: it runs on while the join goes out.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(250);
        return state.classes.memberOf(joined.id, user.id)?.role;
      },
      { timeout: 20_000 },
    )
    .toBe("student");
  // And the join screen closes on the My classes page.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(250);
        return page.getByRole("heading", { name: "My classes" }).isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe("the account through an offline spell and a replaced release", () => {
  const app = serverBackedAppForFile();

  it("keeps the account when the app is loaded again on the new release just as the link comes back", async () => {
    const state = app.fake.server.state;
    const user = state.accounts.addUser({ login: "offline@qvx.zz", password: "correct horse" });
    const context = await newPhoneContext(browser(), { serviceWorker: true });
    const page = await context.newPage();
    // The page starts at the server's time, which earlier tests of the file may have moved.
    await page.clock.install({ time: state.clock.now() });
    await signInFromGate(page, app.appUrl, user.login, "correct horse");
    // The service worker is registered a moment after the first screen.
    await page.clock.runFor(3_000);
    await serviceWorkerControls(page);

    // 25 minutes without a connection: the access token has expired on both clocks.
    await context.setOffline(true);
    await page.clock.fastForward(25 * minutes);
    state.clock.advance(25 * minutes);

    // The new release is on the server; the link comes back and the app is loaded again at once,
    // while the returning link starts a token refresh: the service worker finds the release, takes
    // it in, and the next opening runs it.
    publishRelease(app.outDir, "my_classes_screen-");
    await context.setOffline(false);
    const refreshesBefore = state.requests.filter((r) => r.path === "/api/v1/auth/refresh").length;
    await page.reload();
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            if (!registration?.active || registration.installing || registration.waiting) return false;
            // Taken in: the new release's screen is in the precache.
            const name = (await caches.keys()).find((key) => key.startsWith("workbox-precache"));
            const files = name === undefined ? [] : await (await caches.open(name)).keys();
            return files.some((request) => request.url.includes("/my_classes_screen-next-"));
          }),
        { timeout: 120_000 },
      )
      .toBe(true);
    await serviceWorkerControls(page);
    const screenFiles: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/my_classes_screen-")) screenFiles.push(request.url());
    });
    await page.reload();
    await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 30_000 });

    // The screen of the new release loads, and the server answers the refreshed token.
    await page.getByRole("button", { name: "Classes", exact: true }).click();
    await page.getByRole("heading", { name: "My classes" }).waitFor({ timeout: 30_000 });
    // The screen's file came from the new release.
    expect(screenFiles.length).toBeGreaterThan(0);
    expect(screenFiles).toEqual(screenFiles.filter((name) => name.includes("/my_classes_screen-next-")));
    await joinsAClass(page, state, user, "after-update");
    expect(state.requests.filter((r) => r.path === "/api/v1/auth/refresh").length).toBeGreaterThan(
      refreshesBefore,
    );
    expect(new URL(page.url()).pathname).not.toMatch(/^\/auth/);
    await screenshot(page, "account-after-update");
    await context.close();
  });

  it("keeps the account when a screen of the old release is gone and the page loads itself again mid-refresh", async () => {
    const state = app.fake.server.state;
    const user = state.accounts.addUser({ login: "midrefresh@qvx.zz", password: "correct horse" });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    // The page starts at the server's time, which earlier tests of the file may have moved.
    await page.clock.install({ time: state.clock.now() });
    await signInFromGate(page, app.appUrl, user.login, "correct horse");
    await context.setOffline(true);
    await page.clock.fastForward(25 * minutes);
    state.clock.advance(25 * minutes);
    replaceRelease(app.outDir, "my_classes_screen-");

    // The refresh the returning link starts reaches the server, which spends the old refresh
    // token; its answer is held until the page has met the missing screen, then let through, or
    // cut off when the page is already loading itself again.
    let reloaded = false;
    page.on("request", (request) => {
      if (reloaded || !request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      reloaded = true;
    });
    const notice = page.getByText("This page could not be loaded", { exact: false });
    let held = 0;
    await page.route("**/api/v1/auth/refresh", async (route) => {
      if (reloaded) return route.continue();
      const answer = await route.fetch();
      held += 1;
      await expect
        .poll(async () => reloaded || (await notice.isVisible().catch(() => false)), { timeout: 60_000 })
        .toBe(true);
      // A page that loads itself again at once does so as the notice shows: its navigation is
      // looked for a moment (a page that waits for the refresh makes none, so this never fails it).
      if (!reloaded)
        await page
          .waitForEvent("request", { predicate: (request) => request.isNavigationRequest(), timeout: 2_000 })
          .catch(() => undefined);
      if (reloaded) await route.abort().catch(() => undefined);
      else await route.fulfill({ response: answer }).catch(() => undefined);
    });
    await context.setOffline(false);
    await expect.poll(() => held, { timeout: 20_000 }).toBe(1);

    // The classes screen of the old release is gone: the page says so and loads itself again,
    // on the new release, once the refresh has landed.
    await page.getByRole("button", { name: "Classes", exact: true }).click();
    await expect.poll(() => reloaded, { timeout: 30_000 }).toBe(true);
    await page.getByRole("heading", { name: "My classes" }).waitFor({ timeout: 30_000 });
    await joinsAClass(page, state, user, "mid-refresh");
    await page.clock.runFor(2_000);
    expect(new URL(page.url()).pathname).not.toMatch(/^\/auth/);
    await screenshot(page, "account-after-reload-mid-refresh");
    await context.close();
  });
});
