import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile, newPhoneContext } from "./browser.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// Against the fake server, the signed-out screens carry the update button under their forms: it
// finds the newer version, shows its release notes before a download, and stays on the sign-in
// form too. Screenshots go to /tmp.

const browser = browserForFile();
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/auth-update-${name}.png` });

describe("the sign-in screens' update button", () => {
  const app = serverBackedAppForFile();

  it("finds a newer version, shows its notes, and stays on the sign-in form", async () => {
    app.fake.server.state.appVersion.document = {
      version: "9.0.0",
      build_number: 99,
      release_notes: "Faster reviews",
    };
    const context = await newPhoneContext(browser(), { serviceWorker: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(app.appUrl);
    await page.waitForURL((address) => address.pathname === "/auth", { timeout: 20_000 });

    // The app's own check after its first frame may already have found it; otherwise a tap asks.
    const offer = page.getByRole("button", { name: "Update available: 9.0.0+99" });
    const idle = page.getByRole("button", { name: "Update app" });
    await expect
      .poll(async () => (await offer.isVisible()) || (await idle.isVisible()), { timeout: 20_000 })
      .toBe(true);
    if (await idle.isVisible()) await idle.click();
    await expect.poll(() => offer.isVisible(), { timeout: 20_000 }).toBe(true);
    await shot(page, "gate");

    await offer.click();
    const dialog = page.getByRole("dialog", { name: "What's new in 9.0.0" });
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await dialog.getByText("Faster reviews").isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Later" }).click();
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(false);

    await page.getByRole("button", { name: "Sign in" }).click();
    await page.waitForURL((address) => address.pathname === "/auth/login", { timeout: 10_000 });
    await expect.poll(() => offer.isVisible(), { timeout: 10_000 }).toBe(true);
    await shot(page, "login");
    expect(errors).toEqual([]);
    await context.close();
  });
});
