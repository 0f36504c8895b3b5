import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf } from "./browser.ts";
import { registerLocally, signInFromGate, signOut } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// A student joins a class by its invite code: against the fake server (the teacher's class made
// through the server's state), then the organisation's class list and a join request; and in
// local-only mode, with the class a teacher made on the same device. Screenshots go to /tmp at
// 360x800.

const browser = browserForFile();
const localUrl = inject("baseUrl");
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/join-class-${name}.png` });
const codeField = (page: Page) => page.getByRole("textbox", { name: "Invite code" });

/**
 * Waits for the "Joined class: <code>" snack bar on the My classes page. It lasts 4 s once it
 * shows, so the wait may be as long as the other steps': a busy machine may be slow to bring it.
 */
async function joinedMessage(page: Page, code: string): Promise<void> {
  await page.getByRole("heading", { name: "My classes" }).waitFor({ timeout: 20_000 });
  await page
    .getByRole("status")
    .filter({ hasText: `Joined class: ${code}` })
    .waitFor({ timeout: 20_000 });
  expect(pathOf(page)).toBe("/classes");
}

/**
 * Opens the join screen by its address, inside the running app (no reload): a student who has a
 * class finds no link to it on the classes tab.
 */
async function openJoinScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState(null, "", "/classes/join");
    dispatchEvent(new PopStateEvent("popstate", { state: null }));
  });
  await page.getByRole("heading", { name: "Join a class" }).waitFor({ timeout: 20_000 });
}

describe("joining a class against the server", () => {
  const app = serverBackedAppForFile();

  it("joins by code, then sees the class, and asks to join another from the organisation's list", async () => {
    const state = app.fake.server.state;
    const teacher = state.accounts.addUser({
      login: "join-teacher@example.com",
      password: "correct horse",
      role: "teacher",
      firstName: "Tess",
      lastName: "Ray",
    });
    const student = state.accounts.addUser({ login: "join-student@example.com", password: "correct horse" });
    const joined = state.classes.addClass(teacher, "7B", "Fridays, room 4");
    const other = state.classes.addClass(teacher, "8A");
    // The code as a teacher reads it out: lower case, in groups of four with spaces.
    const spoken = (joined.inviteCode.toLowerCase().match(/.{1,4}/g) ?? []).join(" ");

    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signInFromGate(page, app.appUrl, student.login, "correct horse");
    await page.getByRole("button", { name: "Classes", exact: true }).click();
    await page.locator("main").getByRole("button", { name: "Join a class" }).click({ timeout: 20_000 });
    await page.getByRole("heading", { name: "Join a class" }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Browse the organization's classes" }).waitFor();

    await codeField(page).fill("");
    await codeField(page).pressSequentially("not a code!");
    expect(await codeField(page).inputValue()).toBe("NOT A CODE");
    await page.getByRole("button", { name: "Join", exact: true }).click();
    await page.getByText("Enter a valid invite code").waitFor();

    await codeField(page).fill("");
    await codeField(page).pressSequentially(spoken.slice(0, 32));
    expect(await codeField(page).inputValue()).toBe(spoken.toUpperCase().slice(0, 32));
    await shot(page, "code");
    await page.getByRole("button", { name: "Join", exact: true }).click();

    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/classes");
    // The join's message shows on the My classes page it leads back to, not on a later page.
    const grouped = (
      joined.inviteCode
        .toUpperCase()
        .replace(/[^0-9A-Z]/g, "")
        .match(/.{1,4}/g) ?? []
    ).join("-");
    await joinedMessage(page, grouped);
    await shot(page, "joined");
    // The join screen has closed (not only the address changed) before it is opened again.
    await page.getByRole("heading", { name: "Join a class" }).waitFor({ state: "detached", timeout: 20_000 });
    expect(state.classes.memberOf(joined.id, student.id)?.role).toBe("student");
    expect(state.classes.memberOf(other.id, student.id)).toBeUndefined();

    // Back on the join screen, the class copied from the server stands in the way of another join.
    await openJoinScreen(page);
    const card = page.getByRole("region", { name: "You are already in a class" });
    await card.waitFor({ timeout: 20_000 });
    expect(
      await card.getByText(`(${joined.id.slice(0, 6)}…${joined.id.slice(-4)})`, { exact: false }).count(),
    ).toBe(1);
    expect(await codeField(page).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Join", exact: true }).isDisabled()).toBe(true);
    await shot(page, "already-in-class");

    await page.getByRole("button", { name: "Browse the organization's classes" }).click();
    await page.getByRole("heading", { name: "Organization classes" }).waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe("/classes/join/browse");
    const mine = page.getByRole("article", { name: "7B" });
    await mine.getByText("You're in this class").waitFor({ timeout: 20_000 });
    expect(await mine.getByText("Teacher: Tess Ray").count()).toBe(1);
    expect(await mine.getByRole("button", { name: "Request to join" }).count()).toBe(0);

    const next = page.getByRole("article", { name: "8A" });
    await next.getByRole("button", { name: "Request to join" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Request to join" });
    await dialog.getByText("Join the class “8A”?", { exact: false }).waitFor();
    await dialog.getByRole("button", { name: "Send" }).click();
    await page.getByText(/^Request to join “.?8A.?” sent$/u).waitFor({ timeout: 20_000 });
    await next.getByText("Request sent").waitFor();
    expect(await next.getByRole("button", { name: "Request to join" }).count()).toBe(0);
    expect(
      state.classes.joinRequests.filter(
        (request) => request.classId === other.id && request.studentId === student.id,
      ),
    ).toHaveLength(1);
    await shot(page, "browse");

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Join a class" }).waitFor();
    expect(pathOf(page)).toBe("/classes/join");
    await context.close();
  });
});

/** Skips the first-run tour when it shows within a few seconds (it starts 280 ms after a frame). */
async function skipTourIfShown(page: Page): Promise<void> {
  const tour = page.getByRole("dialog").filter({ has: page.locator("h2[id^=guided-tour-title]") });
  const shown = await tour.waitFor({ timeout: 3_000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await tour.getByRole("button", { name: "Skip" }).click();
  await page.locator("[data-tour-step]").first().waitFor({ state: "detached", timeout: 20_000 });
}

describe("joining a class on this device only", () => {
  it("a new student joins the class a teacher made on this device, by the pasted code", async () => {
    const context = await newPhoneContext(browser());
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(localUrl).origin,
    });
    const page = await context.newPage();

    // A teacher signed in to the same app makes the class and reads its code.
    await registerLocally(page, localUrl, "join-teacher-local@example.com", { teacher: true });
    await page.getByRole("button", { name: "Classes", exact: true }).click();
    await page.getByRole("button", { name: "Create class" }).first().click({ timeout: 20_000 });
    await page.getByLabel("Class name", { exact: true }).fill("Local 5A");
    await page
      .getByRole("dialog", { name: "Create class" })
      .getByRole("button", { name: "Create", exact: true })
      .click();
    const invite = page.getByRole("dialog", { name: "Class invite" });
    const code = ((await invite.getByTestId("invite-code").textContent({ timeout: 20_000 })) ?? "").trim();
    expect(code).toMatch(/^([2-9A-HJ-NP-Z]{4}-){3,}[2-9A-HJ-NP-Z]{1,4}$/);
    await page.keyboard.press("Escape");
    await invite.waitFor({ state: "detached" });
    await signOut(page);

    // A new student on the same device. The introduction was seen here already, so the tour's own
    // Skip may be the one the sign-up helper pressed; a tour still showing is skipped here.
    await registerLocally(page, localUrl, "join-local@example.com", { keepTour: true });
    await skipTourIfShown(page);
    await page.getByRole("button", { name: "Classes", exact: true }).click();
    await page.locator("main").getByRole("button", { name: "Join a class" }).click({ timeout: 20_000 });
    await page.getByRole("heading", { name: "Join a class" }).waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe("/classes/join");
    expect(await page.getByRole("button", { name: "Browse the organization's classes" }).count()).toBe(0);

    await codeField(page).pressSequentially("2345 6789 abcd efgh");
    await page.keyboard.press("Enter");
    await page.getByText("Class not found", { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText("Class not found. Double-check the code", { exact: false }).waitFor();
    expect(pathOf(page)).toBe("/classes/join");
    await shot(page, "local-not-found");

    // The teacher's code, pasted in lower case with blanks around it.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `  ${code.toLowerCase()}  `);
    await page.getByRole("button", { name: "Paste" }).click();
    await expect.poll(() => codeField(page).inputValue()).toBe(code);
    expect(await page.getByText("Class not found", { exact: true }).count()).toBe(0);
    await page.getByRole("button", { name: "Join", exact: true }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/classes");
    await joinedMessage(page, code);
    await page.getByText("Local 5A").first().waitFor({ timeout: 20_000 });
    await context.close();
  });
});
