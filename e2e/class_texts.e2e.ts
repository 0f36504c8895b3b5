import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { classWithStudent } from "../test/class_with_student.ts";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { signInFromGate } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// Against the fake server: a teacher adds a reading text to a class from the class page (a text
// that is too short is refused first); a student opens it, long-presses a word and sees all its
// forms marked, the marks reach the server, a tap opens the word's examples, and submitting shows
// the class's progress. The page clock drives the long press and the autosave.

const browser = browserForFile();
const fable = "The fox saw grapes. Fox said: the grapes are sour!\nA fox walked away.";

describe("class reading texts against the server", () => {
  const app = serverBackedAppForFile();

  async function openClass(page: Page, login: string) {
    await page.clock.install();
    await signInFromGate(page, app.appUrl, login, "correct horse");
    await page.getByRole("button", { name: "Classes", exact: true }).click();
    await page.getByRole("button", { name: /7B/ }).click({ timeout: 20_000 });
    await page.getByRole("heading", { name: "7B" }).waitFor({ timeout: 20_000 });
  }

  it("a teacher adds a text, a student marks words, reads examples and submits", async () => {
    const state = app.fake.server.state;
    const { teacher, student, classId } = classWithStudent(state, "texts", "7B");
    state.texts.dictionary.set("fox", ["лиса", "лис"]);
    state.texts.examples.set("fox", [
      { id: 1, sourceText: "The Fox ran away.", targetText: "Лиса убежала." },
    ]);

    // The teacher: from the class page's texts card to the list, then the upload page.
    const teacherContext = await newPhoneContext(browser());
    const page = await teacherContext.newPage();
    await openClass(page, teacher.login);
    const card = page.getByRole("region", { name: "Reading texts" });
    await card.getByRole("button", { name: "All" }).click({ timeout: 20_000 });
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(`/classes/${classId}/texts`);
    await page.getByText(/^No texts/).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Add text" }).click();
    await page.getByLabel("Text title", { exact: true }).fill("The Fox and the Grapes");
    await page.getByLabel("Text", { exact: true }).fill("  too short");
    await page.getByRole("button", { name: "Publish" }).click();
    await page.getByText("Enter a title and a text (at least 10 characters)").waitFor();
    expect(state.texts.texts.size).toBe(0);
    await page.getByLabel("Text", { exact: true }).fill(fable);
    await screenshot(page, "class-texts-upload");
    await page.getByRole("button", { name: "Publish" }).click();
    await page.getByText("✓ Text published, the students have been notified").waitFor({ timeout: 20_000 });
    const [text] = [...state.texts.texts.values()];
    expect(text).toMatchObject({
      title: "The Fox and the Grapes",
      content: fable,
      sourceLang: "en",
      targetLang: "ru",
    });
    await page.getByText("The Fox and the Grapes").waitFor({ timeout: 20_000 });
    await page.getByText("0/1 submitted").waitFor();
    await screenshot(page, "class-texts-list");
    await teacherContext.close();

    // The student: the text from the class page's card, into the reader.
    const studentContext = await newPhoneContext(browser());
    const reader = await studentContext.newPage();
    await openClass(reader, student.login);
    // The student's list: the text with its status, but no add button, menu or submitted line.
    await reader
      .getByRole("region", { name: "Reading texts" })
      .getByRole("button", { name: "All" })
      .click({ timeout: 20_000 });
    await reader.getByText("Active", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await reader.getByRole("button", { name: "Add text" }).count()).toBe(0);
    expect(await reader.getByRole("button", { name: "Text actions" }).count()).toBe(0);
    expect(await reader.getByText("0/1 submitted").count()).toBe(0);
    await reader.getByRole("button", { name: /The Fox and the Grapes/ }).click();
    await expect
      .poll(() => pathOf(reader), { timeout: 20_000 })
      .toBe(`/classes/${classId}/texts/${text!.id}`);
    const words = (word: string) => reader.locator("[data-token]", { hasText: new RegExp(`^${word}$`) });
    await words("fox").first().waitFor({ timeout: 20_000 });

    // A long press with the mouse marks the form "fox" everywhere, "Fox" included.
    const box = (await words("fox").first().boundingBox())!;
    await reader.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await reader.mouse.down();
    await reader.clock.fastForward(600);
    await reader.mouse.up();
    await expect.poll(() => words("Fox").getAttribute("aria-pressed")).toBe("true");
    expect(await words("fox").evaluateAll((all) => all.map((w) => w.getAttribute("aria-pressed")))).toEqual([
      "true",
      "true",
    ]);
    expect(await words("grapes").first().getAttribute("aria-pressed")).toBe("false");
    // The keyboard's long press: "M" on a focused word.
    await words("sour").focus();
    await reader.keyboard.press("m");
    await reader.getByRole("button", { name: "Done (2)" }).waitFor();

    // The autosave sends the marks, in the order they were marked.
    await reader.clock.fastForward(10_000);
    await expect
      .poll(() => state.texts.savedMarks(text!.id, student.id), { timeout: 20_000 })
      .toEqual(["fox", "sour"]);
    await screenshot(reader, "text-reader-marked");

    // A tap opens the word's examples: the dictionary's translations and the bank's sentence.
    await words("Fox").click();
    const sheet = reader.getByRole("dialog", { name: "Word examples" });
    await sheet.getByText("лиса", { exact: true }).waitFor({ timeout: 20_000 });
    await sheet.getByText("Лиса убежала.").waitFor();
    await sheet.getByRole("button", { name: "Marked as unfamiliar — remove" }).waitFor();
    const search = state.requests.find((r) => r.path === "/api/examples/search")!;
    expect(search.query.get("translation")).toBe("The fox saw grapes.");
    await screenshot(reader, "text-reader-examples");
    await reader.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    // Submitting: the only student of the class, so the deck is made.
    await reader.getByRole("button", { name: "Done (2)" }).click();
    await reader
      .getByText("✓ Everyone has submitted! A deck with the words was created and added to your decks.")
      .waitFor({ timeout: 20_000 });
    await reader.getByText("Submitted 1 of 1 student").waitFor({ timeout: 20_000 });
    expect(state.texts.submissions.get(text!.id)?.get(student.id)).toEqual(["fox", "sour"]);
    await screenshot(reader, "text-reader-submitted");
    await studentContext.close();
  });

  it("keeps a word marked just before the tab closed on the device, and the next run sends it", async () => {
    const state = app.fake.server.state;
    const { teacher, student, classId } = classWithStudent(state, "closing", "7C");
    const text = state.texts.addText({ classId, teacherId: teacher.id, title: "Closing", content: fable });
    const context = await newPhoneContext(browser());
    const reader = await context.newPage();
    await signInFromGate(reader, app.appUrl, student.login, "correct horse");
    await reader.evaluate((to) => {
      history.pushState(null, "", to);
      dispatchEvent(new PopStateEvent("popstate", { state: null }));
    }, `/classes/${classId}/texts/${text.id}`);
    const sour = reader.locator("[data-token]", { hasText: /^sour$/ });
    await sour.waitFor({ timeout: 20_000 });
    // No save of this page gets through: what it leaves unsent must wait on the device.
    await reader.route("**/marks", (route) => route.abort());
    await sour.focus();
    await reader.keyboard.press("m");
    await reader.getByRole("button", { name: "Done (1)" }).waitFor();
    await screenshot(reader, "text-reader-before-close");
    // The tab closes with no step of the app in between (no navigation, no autosave tick).
    await reader.close({ runBeforeUnload: true });
    expect(state.texts.savedMarks(text.id, student.id)).toBeUndefined();

    const next = await context.newPage();
    await next.goto(app.appUrl);
    await next.getByRole("button", { name: "Profile" }).waitFor({ timeout: 20_000 });
    await expect
      .poll(() => state.texts.savedMarks(text.id, student.id), { timeout: 20_000 })
      .toEqual(["sour"]);
    // Sent once, the marks are no longer kept: a later run sends nothing again.
    await expect
      .poll(() => next.evaluate(() => localStorage.getItem("qv.text_reader_unsent_marks")), {
        timeout: 20_000,
      })
      .toBeNull();
    await context.close();
  });

  it("shows a text from the server without its direction controls, and refuses one longer than an upload", async () => {
    const state = app.fake.server.state;
    const { teacher, student, classId } = classWithStudent(state, "hostile", "7D");
    // An override and an isolate around every word, as a hostile server may send.
    const hostile = fable.replace(/\S+/g, (word) => `\u202e\u2067${word}\u2069\u202c`);
    const shown = state.texts.addText({
      classId,
      teacherId: teacher.id,
      title: "\u202eFox\u202c",
      content: hostile,
    });
    const long = state.texts.addText({
      classId,
      teacherId: teacher.id,
      title: "Long",
      content: "word ".repeat(5000),
    });
    const context = await newPhoneContext(browser());
    const reader = await context.newPage();
    await signInFromGate(reader, app.appUrl, student.login, "correct horse");
    const open = (textId: string) =>
      reader.evaluate((to) => {
        history.pushState(null, "", to);
        dispatchEvent(new PopStateEvent("popstate", { state: null }));
      }, `/classes/${classId}/texts/${textId}`);

    await open(shown.id);
    await reader.getByRole("heading", { name: "Fox", exact: true }).waitFor({ timeout: 20_000 });
    const words = await reader.locator("[data-token]").allTextContents();
    expect(words.slice(0, 4)).toEqual(["The", "fox", "saw", "grapes"]);
    expect(await reader.locator("main").innerText()).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);

    await open(long.id);
    await reader.getByText(/^This text is longer than 20,000 characters/).waitFor({ timeout: 20_000 });
    expect(await reader.locator("[data-token]").count()).toBe(0);
    expect(await reader.getByRole("button", { name: /^Done/ }).isDisabled()).toBe(true);
    await screenshot(reader, "text-reader-too-long");
    await context.close();
  });
});
