/*
 * Drives the app in a phone-sized browser context and checks each outcome twice: by what the page
 * shows and by what the fake server's account state holds afterwards. Each test first seeds its
 * accounts straight into that state, signs in as the teacher and reaches its screen by tapping
 * from Profile. The tests share one app and server but open a browser context each, so the sign-in
 * of one does not carry over to the other.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf } from "./browser.ts";
import { signInFromGate } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// Against the fake server, as a signed-in teacher: the organisation settings page (read the
// link, pick another school, save) and the reset of a student's password. Screenshots go to /tmp.

const browser = browserForFile();
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/account-settings-${name}.png` });

describe("account settings against the server", () => {
  // Shared by both tests, so the accounts they add need logins that differ.
  const app = serverBackedAppForFile();

  it("shows the linked school, picks another from the directory and saves it", async () => {
    const accounts = app.fake.server.state.accounts;
    const lincoln = accounts.addOrganization({ name: "Lincoln High", city: "London" });
    // Still "pending", yet the directory search has to offer it and the save has to accept it.
    const fifth = accounts.addOrganization({ name: "School 5", city: "Omsk", status: "pending" });
    const teacher = accounts.addUser({
      login: "org-teacher@example.com",
      password: "correct horse",
      role: "teacher",
      organizationId: lincoln.id,
    });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signInFromGate(page, app.appUrl, teacher.login, "correct horse");
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Edit profile" }).click();
    await page.getByRole("button", { name: /Organization \(school\)/ }).click();

    await page.getByRole("heading", { name: "Organization", exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText("Lincoln High (London)").waitFor({ timeout: 20_000 });
    // Lower case on purpose of the match: "school" has to find "School 5" whatever the case.
    await page.getByLabel("Search", { exact: true }).fill("school");
    await page.getByRole("button", { name: /School 5/ }).click({ timeout: 10_000 });
    await page.getByText("School 5 (Omsk)").waitFor();
    expect(await page.getByRole("button", { name: "Remove organization from profile" }).isVisible()).toBe(
      true,
    );
    await shot(page, "organization");

    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Saved", { exact: true }).waitFor({ timeout: 10_000 });
    // The teacher started with Lincoln High's id, so finding School 5's id here proves that the
    // save replaced the link on the server. It is read after "Saved" appears, not straight after
    // the click.
    expect(accounts.findByLogin(teacher.login)?.organizationId).toBe(fifth.id);
    await context.close();
  });

  it("a teacher gives a student a new password", async () => {
    const accounts = app.fake.server.state.accounts;
    const teacher = accounts.addUser({
      login: "reset-teacher@example.com",
      password: "correct horse",
      role: "teacher",
    });
    const student = accounts.addUser({ login: "kid@example.com", password: "old password" });
    // Taken before the reset, because the stored user may be changed in place and would then show
    // only the new hash.
    const hashBefore = student.passwordHash;
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signInFromGate(page, app.appUrl, teacher.login, "correct horse");
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: /Reset student password/ }).click();

    await page.getByRole("heading", { name: "Reset student password" }).waitFor({ timeout: 20_000 });
    await page.getByLabel("Student login", { exact: true }).fill(" kid@example.com ");
    await page.getByLabel("New password", { exact: true }).fill("brand new pass");
    await page.getByLabel("Repeat password", { exact: true }).fill("brand new pass");
    await shot(page, "reset-password");
    await page.getByRole("button", { name: "Reset password" }).click();
    await page.getByText("Password updated").waitFor({ timeout: 10_000 });
    // Polled, since the return to the settings page may come a moment after the message.
    await expect.poll(() => pathOf(page)).toBe("/settings");
    expect(accounts.findByLogin(student.login)?.passwordHash).not.toEqual(hashBefore);
    await context.close();
  });
});
