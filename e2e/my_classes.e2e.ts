/*
 * Drives the classes tab in a real browser, once with an app that works on the device alone and
 * once with one backed by a fake server. Each test opens its own context through `phone`, gets an
 * account, walks the screens by their accessible names and closes the context at the end.
 * `createClass` is shared by both teacher tests and leaves the invite dialog open, so the caller
 * dismisses it before going on. The server test fills the fake's state before signing in, then
 * reads that same state to check what the page created.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf } from "./browser.ts";
import { leaveIntroduction, registerLocally, signInFromGate, skipFirstRunTour } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// The classes tab: a teacher's list, the create dialog and the invite code (on the device and
// against the fake server), the tour's stop at the add button, and a student's join card.
// Screenshots go to /tmp.

const browser = browserForFile();
const localUrl = inject("baseUrl");
/** A screenshot once the page's transitions have ended. */
async function shot(page: Page, name: string) {
  // Finished and paused animations count as settled; one that runs endlessly would hold this until
  // the wait times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.screenshot({ path: `/tmp/my-classes-${name}.png` });
}
/**
 * Label lookups match substrings by default, so without `exact` the label "Password" would also
 * find "Repeat password".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const codePattern = /^([2-9A-HJ-NP-Z]{4}-)+[2-9A-HJ-NP-Z]{1,4}$/;

async function phone(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser());
  // The copy test reads the clipboard back, which needs this permission. It is granted for the
  // origin alone, so any path in `url` is dropped.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(url).origin });
  return { context, page: await context.newPage() };
}

/** Registers a local teacher from the account gate; the first-run tour is left showing. */
async function registerTeacher(page: Page, login: string) {
  await page.goto(localUrl);
  await page.waitForURL((address) => address.pathname === "/auth", { timeout: 20_000 });
  await page.getByRole("button", { name: "Register" }).click();
  await field(page, "Email").fill(login);
  await field(page, "First name").fill("Tess");
  await field(page, "Last name").fill("Hart");
  await field(page, "Password").fill("local-pin-1");
  await field(page, "Repeat password").fill("local-pin-1");
  // The role decides what follows: the tour's stop at the add button and the create dialog are
  // checked with a teacher's account.
  await page.getByText("Teacher", { exact: true }).click();
  await page.getByRole("button", { name: "Register", exact: true }).click();
  await leaveIntroduction(page);
}

/** Creates a class through the dialog and answers the code the invite dialog shows. */
async function createClass(page: Page, name: string, description: string): Promise<string> {
  // The name may match more than one button, and a click on several matches throws, hence
  // `first()`.
  await page.getByRole("button", { name: "Create class" }).first().click();
  const dialog = page.getByRole("dialog", { name: "Create class" });
  await field(page, "Class name").fill(name);
  await field(page, "Description (optional)").fill(description);
  // `exact` keeps "Create" from also matching a longer name such as "Create class".
  await dialog.getByRole("button", { name: "Create", exact: true }).click();
  const invite = page.getByRole("dialog", { name: "Class invite" });
  await invite.waitFor({ timeout: 20_000 });
  return (await invite.getByTestId("invite-code").textContent()) ?? "";
}

describe("my classes in local-only mode", () => {
  it("stops the teacher's tour at the add button, then creates a class and shows its code", async () => {
    const { context, page } = await phone(localUrl);
    await registerTeacher(page, "tess@example.com");

    // The first-run tour: its fourth step goes to the classes tab and rings the add button.
    const tour = page.getByRole("dialog").filter({ has: page.locator("h2[id^=guided-tour-title]") });
    // Steps count from zero in the page's attribute, so three taps on Next lead from step 0 to
    // step "3", the fourth.
    for (let step = 0; step < 3; step++)
      await tour.getByRole("button", { name: "Next" }).click({ timeout: 20_000 });
    await page.locator('[data-tour-step="3"][data-tour-hole="shown"]').waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe("/classes");
    await tour.getByRole("heading", { name: "Create a class" }).waitFor();
    const halo = await page.locator("[data-tour-step] [aria-hidden=true]").first().boundingBox();
    const add = await page.locator('[data-tour-target="teacherAddClass"]').boundingBox();
    // `boundingBox` gives null for an element that isn't visible; this check is what allows the
    // `!` below.
    expect(halo && add).toBeTruthy();
    // Centres are compared rather than edges, so the ring may be larger than the button. A ring at
    // x 300, 60 wide, has its centre at 330; a button at 304, 48 wide, at 328: 2 pixels apart,
    // which passes.
    expect(Math.abs(halo!.x + halo!.width / 2 - (add!.x + add!.width / 2))).toBeLessThan(4);
    expect(Math.abs(halo!.y + halo!.height / 2 - (add!.y + add!.height / 2))).toBeLessThan(4);
    await skipFirstRunTour(page);

    // Through the bottom bar: the empty list, the create dialog, the code.
    await page.getByRole("button", { name: "Decks" }).click();
    // The tour already ended on /classes, so going to Decks first makes this tap a real change of
    // tab.
    await page.getByRole("button", { name: "Classes" }).click();
    await page.getByRole("heading", { name: "My classes" }).waitFor();
    await page.getByText("You don’t have any classes yet.", { exact: false }).waitFor();
    await shot(page, "empty");

    const code = await createClass(page, "7B", "English, year 7");
    expect(code).toMatch(codePattern);
    await page.getByRole("button", { name: "Copy" }).click();
    // The message is awaited before the clipboard is read, since copying finishes some time after
    // the click.
    await page.getByText("Code copied").waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await shot(page, "invite");

    // Cancel only dismisses the invite: the class stays, and the page moves on to its address,
    // which ends in a 36-character id.
    await page.getByRole("dialog", { name: "Class invite" }).getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/classes\/[0-9a-f-]{36}$/);
    const classPath = pathOf(page);

    await page.getByRole("button", { name: "Classes" }).click();
    // A pattern, because the tile's text also carries the participant and deck counts.
    const tile = page.getByRole("button", { name: /7B/ });
    await tile.waitFor({ timeout: 20_000 });
    expect(await tile.textContent()).toContain("0 participants · 0 decks");
    // A page still wrapped by the page transition is a bottom bar taller than the screen, and the
    // window may be left scrolled by it: the shot is taken from the top.
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, "list");
    await tile.click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(classPath);
    await context.close();
  });

  it("shows a student without a class the join card, which opens the join page", async () => {
    const { context, page } = await phone(localUrl);
    await registerLocally(page, localUrl, "sam@example.com");
    await page.getByRole("button", { name: "Classes" }).click();
    await page.getByText("Enter the invite code from your teacher").waitFor({ timeout: 20_000 });
    await page.getByText("Your classes list will appear here soon.", { exact: false }).waitFor();
    await shot(page, "join-card");
    await page.locator("main").getByRole("button", { name: "Join a class" }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/classes/join");
    await context.close();
  });
});

describe("my classes against the server", () => {
  const app = serverBackedAppForFile();

  it("copies the teacher's server classes and creates a new one on the server", async () => {
    const state = app.fake.server.state;
    // Accounts, class and membership are in place before the sign-in, so the teacher's first visit
    // to the tab has a class to show.
    const teacher = state.accounts.addUser({
      login: "srv-teacher@example.com",
      password: "correct horse",
      role: "teacher",
    });
    const student = state.accounts.addUser({ login: "srv-student@example.com", password: "correct horse" });
    const existing = state.classes.addClass(teacher, "Server 9A", "Algebra");
    state.classes.addStudent(existing.id, student);

    const { context, page } = await phone(app.appUrl);
    await signInFromGate(page, app.appUrl, teacher.login, "correct horse");
    await page.getByRole("button", { name: "Classes" }).click();
    const copied = page.getByRole("button", { name: /Server 9A/ });
    await copied.waitFor({ timeout: 20_000 });

    // The description is two spaces, and the server is expected to hold null for it, not blank
    // text.
    const code = await createClass(page, "10C", "  ");
    const created = [...state.classes.classes.values()].find((c) => c.name === "10C");
    // If no class named 10C reached the server, `created` is undefined and this fails before the
    // `!` uses below.
    expect(created).toMatchObject({ description: null, createdByUserId: teacher.id });
    // The code shown is the server's own.
    expect(code.replaceAll("-", "")).toBe(created!.inviteCode);
    await page.getByRole("dialog", { name: "Class invite" }).getByRole("button", { name: "Cancel" }).click();
    // The address carries the server's own id for the class, so the page and the server agree on
    // one identifier.
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(`/classes/${created!.id}`);

    await page.getByRole("button", { name: "Classes" }).click();
    await page.getByRole("button", { name: /10C/ }).waitFor({ timeout: 20_000 });
    await shot(page, "server-list");
    await context.close();
  });
});
