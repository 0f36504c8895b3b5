import { describe, expect, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { answerShownItem, backToHomeTabs, csvOf, waitForQuestion } from "./challenge_steps.ts";
import { importCsvDeck, signInFromGate, signOut } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// On one device, against the fake server: a teacher publishes a deck to a class and assigns a
// check; the student who signs in after them takes it. With the scores route failing, the score
// is queued and reaches the server once the device is back online; the server gets one score and
// one analytics event.

const browser = browserForFile();
const cards: Record<string, string> = { ticket: "билет", train: "поезд", station: "вокзал" };

describe("a class check on a shared device", () => {
  const app = serverBackedAppForFile();

  it("is assigned by the teacher and taken by the student signed in after, its score sent once", async () => {
    const state = app.fake.server.state;
    const teacher = state.accounts.addUser({
      login: "check-teacher@example.com",
      password: "correct horse",
      role: "teacher",
    });
    const student = state.accounts.addUser({ login: "check-student@example.com", password: "correct horse" });
    const schoolClass = state.classes.addClass(teacher, "7B");
    state.classes.addStudent(schoolClass.id, student);

    const context = await newPhoneContext(browser(), { serviceWorker: true });
    const page = await context.newPage();
    try {
      // The teacher: a deck, published to the class, and a check on it.
      await signInFromGate(page, app.appUrl, teacher.login, "correct horse");
      await importCsvDeck(page, "Travel words", csvOf(cards));
      await page.getByRole("button", { name: "To study menu" }).waitFor({ timeout: 30_000 });
      await backToHomeTabs(page);
      await page.getByRole("button", { name: "Classes", exact: true }).click();
      await page.getByRole("button", { name: /7B/ }).first().click({ timeout: 20_000 });
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(`/classes/${schoolClass.id}`);
      await page.getByRole("button", { name: /Publish deck/ }).click({ timeout: 20_000 });
      await page
        .getByRole("dialog", { name: "Publish deck to class" })
        .getByRole("button", { name: /Travel words/ })
        .click();
      await page.getByText("Deck published", { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: /Assign a check/ }).click();
      const assign = page.getByRole("dialog", { name: "Assign a check" });
      await assign.getByRole("checkbox").first().check();
      await assign.getByRole("button", { name: "Create", exact: true }).click();
      await assign.waitFor({ state: "detached", timeout: 20_000 });
      await signOut(page);

      // The student, on the same device, with the scores route failing for now.
      const scoresRoute = `POST /api/v1/classes/${schoolClass.id}/scores`;
      app.fake.server.faults.inject(scoresRoute, { kind: "status", status: 503 });
      await signInFromGate(page, app.appUrl, student.login, "correct horse");
      await page.getByRole("button", { name: "Classes", exact: true }).click();
      await page.getByRole("button", { name: /7B/ }).first().click({ timeout: 20_000 });
      await page.getByRole("tab", { name: "Assignments" }).click({ timeout: 20_000 });
      await page.getByRole("button", { name: "Start attempt" }).click({ timeout: 20_000 });
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/classes\/attempt\//);
      for (let n = 1; n <= 3; n++) {
        await waitForQuestion(page, n, 3);
        await answerShownItem(page, cards);
      }
      await page.getByText("Attempt completed").waitFor({ timeout: 20_000 });
      expect(await page.locator("main").textContent()).toContain("Result: 100/100");
      await screenshot(page, "class-challenge-result");

      // The score call failed: the score waits in the outbound queue with the analytics event.
      expect(state.classes.scores).toEqual([]);
      app.fake.server.faults.clear(scoresRoute);
      await page.getByRole("button", { name: "Back to class" }).click();
      // Coming back online sends what is queued.
      await context.setOffline(true);
      await context.setOffline(false);
      await expect.poll(() => state.classes.scores.length, { timeout: 30_000 }).toBe(1);
      expect(state.classes.scores[0]).toMatchObject({
        classId: schoolClass.id,
        userId: student.id,
        delta: 100,
      });
      const events = () => app.fake.store.of(student.id).analyticsEvents;
      await expect.poll(() => events().length, { timeout: 30_000 }).toBe(1);
      expect(events()[0]).toMatchObject({
        type: "challenge_attempt_completed",
        schemaVersion: 3,
        synced: false,
      });
      expect((events()[0]!.payload as { attempt: { score0to100: number } }).attempt.score0to100).toBe(100);
    } finally {
      await context.close();
    }
  });
});
