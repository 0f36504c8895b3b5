import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile, newPhoneContext } from "./browser.ts";
import { signInFromGate } from "./local_account.ts";
import { fakeServerCall, serverBackedAppForFile } from "./server_backed_app.ts";

// Against the fake server, as a teacher whose class has one student: the members screen (the
// student named from the server's list, a new password for the student through the dialog) and
// the student's learning profile. The class page that links to both is reached by address here.
// Screenshots go to /tmp.

const browser = browserForFile();
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/class-members-${name}.png` });

/** Moves the running app to `address`, as a link inside it would (a fresh load starts at home). */
async function openInApp(page: Page, address: string) {
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, address);
}

describe("class members against the server", () => {
  const app = serverBackedAppForFile();

  /** One request to the fake server's API as `token`; the reply's JSON. */
  const api = (token: string, method: string, path: string, body: unknown) =>
    fakeServerCall(app.fake.server.url, token, method, path, body);

  /** A teacher and a student (Ann Lee) of one class "7B", made through the server's endpoints. */
  async function classWithStudent(tag: string) {
    const accounts = app.fake.server.state.accounts;
    const teacher = accounts.addUser({
      login: `${tag}-teacher@example.com`,
      password: "correct horse",
      role: "teacher",
      firstName: "Tess",
      lastName: "Ray",
    });
    const student = accounts.addUser({
      login: `${tag}-ann@example.com`,
      password: "old password",
      firstName: "Ann",
      lastName: "Lee",
    });
    const teacherToken = accounts.issueSession(teacher).accessToken;
    const created = await api(teacherToken, "POST", "api/v1/classes", { name: "7B" });
    const classId = (created.class as { id: string }).id;
    const joined = await api(accounts.issueSession(student).accessToken, "POST", "api/v1/classes/join", {
      inviteCode: created.inviteCode,
    });
    expect(joined.classId).toBe(classId);
    return { accounts, teacher, student, classId, teacherToken };
  }

  it("a teacher sees the class's student, gives them a new password and opens their profile", async () => {
    const { accounts, teacher, student, classId } = await classWithStudent("members");
    const hashBefore = student.passwordHash;

    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signInFromGate(page, app.appUrl, teacher.login, "correct horse");

    await openInApp(page, `/classes/${classId}/members`);
    await page.getByRole("heading", { name: "Students", level: 1 }).waitFor({ timeout: 20_000 });
    // The rows come from the server's member list once the sync has copied it to the device.
    await page.getByText("In class: 1").waitFor({ timeout: 20_000 });
    await page.getByText("Ann Lee", { exact: true }).waitFor({ timeout: 20_000 });
    await page
      .getByText(/^members-ann@example\.com · Joined: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/)
      .waitFor();
    await page.getByText("Tess Ray", { exact: true }).waitFor();
    await page.getByText("No leave requests yet.").waitFor();
    await shot(page, "screen");

    await page.getByRole("button", { name: "Reset student password" }).click();
    const dialog = page.getByRole("dialog", { name: "Reset student password" });
    await dialog.getByLabel("New password", { exact: true }).fill("short");
    await dialog.getByLabel("Repeat password", { exact: true }).fill("short");
    await dialog.getByRole("button", { name: "Reset password" }).click();
    await dialog.getByText("From 8 to 64 characters").waitFor();
    await dialog.getByLabel("New password", { exact: true }).fill("brand new pass");
    await dialog.getByLabel("Repeat password", { exact: true }).fill("brand new pass");
    await dialog.getByRole("button", { name: "Reset password" }).click();
    await page.getByText("Password updated").waitFor({ timeout: 10_000 });
    expect(await dialog.count()).toBe(0);
    expect(accounts.findByLogin(student.login)?.passwordHash).not.toEqual(hashBefore);

    await openInApp(page, `/classes/${classId}/student/${student.id}?name=Ann%20Lee`);
    await page.getByRole("heading", { name: "Ann Lee", level: 1 }).waitFor({ timeout: 20_000 });
    await page.getByText("Sessions: 0 · Last study: —").waitFor({ timeout: 20_000 });
    await page.getByText("Total study time: 0 min").waitFor();
    await page.getByRole("heading", { name: "Activity by deck" }).waitFor();
    await page.getByText("Publish a deck below to track progress here.").waitFor();
    await shot(page, "student-profile");
    await context.close();
  });

  it("a teacher walks from the class page to the members and to a student's profile", async () => {
    const { teacher, classId, teacherToken } = await classWithStudent("walk");
    await api(teacherToken, "POST", `api/v1/classes/${classId}/decks`, {
      deckId: "deck-1",
      title: "Verbs",
      sourceLangTag: "en",
      targetLangTag: "ru",
    });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signInFromGate(page, app.appUrl, teacher.login, "correct horse");
    await page.getByRole("button", { name: "Classes", exact: true }).click();
    await page.getByRole("button", { name: /7B/ }).click({ timeout: 20_000 });

    // The learning overview of the class page, from the server's summary.
    const overview = page.getByRole("region", { name: "Class learning" });
    await overview.getByText("Published decks on server: 1").waitFor({ timeout: 20_000 });
    await overview.getByText("0 of 1 students with activity · 0 sessions · 0 min combined").waitFor();
    await overview.scrollIntoViewIfNeeded();
    await shot(page, "overview");

    // The published deck's per-student sheet: the server has no figures for it yet.
    await page.getByRole("button", { name: "Student details" }).click({ timeout: 20_000 });
    const sheet = page.getByRole("dialog", { name: "Student progress" });
    await sheet.getByText("No data").waitFor({ timeout: 20_000 });
    // Once it has slid in, the sheet stands on the bottom edge at 72 % of the screen's height.
    await sheet.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
    const box = await sheet.evaluate((element) => element.getBoundingClientRect().toJSON());
    expect([Math.round(box.height), Math.round(box.bottom)]).toEqual([Math.round(800 * 0.72), 800]);
    await shot(page, "deck-sheet");
    // Dragging the grip up makes the sheet higher, at most 95 % of the screen.
    const grip = await sheet.getByRole("slider", { name: "Resize" }).boundingBox();
    if (grip === null) throw new Error("The sheet has no grip");
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    await page.mouse.move(grip.x + grip.width / 2, grip.y - 300, { steps: 6 });
    await page.mouse.up();
    // The sheet grows to the new height through its transition, which a busy machine draws late.
    await expect
      .poll(() => sheet.evaluate((element) => Math.round(element.getBoundingClientRect().height)))
      .toBe(760);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await page.getByRole("button", { name: /^List/ }).click();
    await page.getByText("Ann Lee", { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Back" }).click();

    await overview.getByRole("button", { name: /^Student · 0 sessions/ }).click({ timeout: 20_000 });
    await page.getByRole("heading", { name: "Student", level: 1 }).waitFor({ timeout: 20_000 });
    await page.getByText("Sessions: 0 · Last study: —").waitFor({ timeout: 20_000 });
    await context.close();
  });

  it("a student sees the teacher's announcement on the class page and closes it", async () => {
    const { student, classId } = await classWithStudent("news");
    const announcements = app.fake.server.state.classes.announcements;
    announcements.push({
      id: "news-1",
      classId,
      title: "Test on Friday",
      body: "Bring your workbooks",
      readBy: new Set(),
    });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signInFromGate(page, app.appUrl, student.login, "old password");
    await page.getByRole("button", { name: "Classes", exact: true }).click();
    await page.getByRole("button", { name: /7B/ }).click({ timeout: 20_000 });
    await page.getByText("Test on Friday").waitFor({ timeout: 20_000 });
    await page.getByText("Bring your workbooks").waitFor();
    await shot(page, "announcement");
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByText("Test on Friday").waitFor({ state: "detached" });
    await expect.poll(() => announcements[announcements.length - 1]?.readBy.has(student.id)).toBe(true);
    await context.close();
  });
});
