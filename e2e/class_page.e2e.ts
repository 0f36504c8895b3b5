import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addressOf, browserForFile, drawnTabPages, newPhoneContext, pathOf } from "./browser.ts";
import { createClassInTab } from "./class_steps.ts";
import { addCard, createDeck } from "./deck_steps.ts";
import { signInFromGate } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// Against the fake server: a teacher makes a deck and a class in the app, opens the class,
// publishes the deck (on the server, then on the device) and sees it listed; a student of the
// class opens it from the classes tab and finds the deck in the class materials. Screenshots go
// to /tmp.

const browser = browserForFile();
/** A screenshot once the page's transitions have ended. */
async function shot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.screenshot({ path: `/tmp/class-page-${name}.png` });
}

describe("the class screen against the server", () => {
  const app = serverBackedAppForFile();

  it("a teacher publishes a deck to a new class, and a student of the class sees it", async () => {
    const state = app.fake.server.state;
    const teacher = state.accounts.addUser({
      login: "page-teacher@example.com",
      password: "correct horse",
      role: "teacher",
    });
    const student = state.accounts.addUser({ login: "page-student@example.com", password: "correct horse" });

    // The teacher: a deck with one card, then a class made through the classes tab.
    const teacherContext = await newPhoneContext(browser());
    const page = await teacherContext.newPage();
    await signInFromGate(page, app.appUrl, teacher.login, "correct horse");
    await page.getByRole("button", { name: "Decks" }).click();
    await createDeck(page, "Travel words");
    // A teacher's new deck may land back on the list: open its cards from there.
    const cardsRow = page.getByTestId("new-card-row");
    const tile = page.getByText("Travel words", { exact: true }).first();
    await cardsRow.or(tile).first().waitFor({ timeout: 20_000 });
    if (!(await cardsRow.isVisible())) {
      await tile.click();
      await page.getByRole("button", { name: "Add word" }).click({ timeout: 20_000 });
    }
    await addCard(page, "ticket", "билет", 1);
    await page.getByRole("button", { name: "Back" }).click();
    await createClassInTab(page, "7B");
    const created = [...state.classes.classes.values()].find((c) => c.createdByUserId === teacher.id);
    expect(created).toBeTruthy();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(`/classes/${created!.id}`);

    // The class screen: its name, the tabs and the teacher's sections.
    await page.getByRole("heading", { name: "7B" }).waitFor({ timeout: 20_000 });
    await page.getByRole("tab", { name: "Class" }).waitFor();
    await page.getByText("No published decks").waitFor({ timeout: 20_000 });

    await page.getByRole("button", { name: /Publish deck/ }).click();
    const picker = page.getByRole("dialog", { name: "Publish deck to class" });
    await picker.getByRole("button", { name: /Travel words/ }).click();
    await page.getByText("Deck published", { exact: true }).waitFor({ timeout: 20_000 });
    const row = page.getByTestId("published-deck");
    await row.getByText("Travel words").waitFor();
    // With a server the row carries its statistics line: nobody has studied the deck yet.
    await row.getByText("No data").waitFor({ timeout: 20_000 });
    // The learning overview reads the server again: it no longer asks for a deck to be published.
    await page.getByText("No students in this class yet.").waitFor({ timeout: 20_000 });
    expect(await page.getByText("Publish a deck below to track progress here.").count()).toBe(0);

    const onServer = state.classes.decks.filter((d) => d.classId === created!.id);
    expect(onServer.map((d) => d.title)).toEqual(["Travel words"]);
    expect(onServer[0]!.cards.map((c) => [c.prompt, c.answer])).toEqual([["ticket", "билет"]]);
    await shot(page, "teacher");

    // Each tab's page starts right under the tabs: the other tabs' pages take no room.
    for (const name of ["Assignments", "Leaderboard", "Class"]) {
      const tab = page.getByRole("tab", { name });
      await tab.click();
      const drawn = await drawnTabPages(tab);
      expect(drawn).toHaveLength(1);
      expect(drawn[0]).toBeLessThan(16);
    }
    await teacherContext.close();

    // The student, a member on the server: the class tile on the classes tab opens the class.
    state.classes.addStudent(created!.id, student);
    const studentContext = await newPhoneContext(browser());
    const studentPage = await studentContext.newPage();
    await signInFromGate(studentPage, app.appUrl, student.login, "correct horse");
    await studentPage.getByRole("button", { name: "Classes", exact: true }).click();
    await studentPage.getByRole("button", { name: /7B/ }).click({ timeout: 20_000 });
    await expect.poll(() => pathOf(studentPage), { timeout: 20_000 }).toBe(`/classes/${created!.id}`);
    await studentPage.getByRole("heading", { name: "7B" }).waitFor({ timeout: 20_000 });
    const materials = studentPage.getByRole("region", { name: "Class materials" });
    await materials.getByText("Travel words").waitFor({ timeout: 20_000 });
    expect(await studentPage.getByRole("button", { name: "Class menu" }).count()).toBe(0);
    expect(await studentPage.getByText("Show code").count()).toBe(0);
    await shot(studentPage, "student");

    await materials.getByRole("button", { name: "Study" }).click();
    await expect
      .poll(() => addressOf(studentPage), { timeout: 20_000 })
      .toBe(`/decks/${onServer[0]!.deckId}?classId=${created!.id}`);
    await studentContext.close();
  });
});
