/*
 * Walks the teaching materials through the browser while holding the state of the fake server
 * behind the app, so that the screen and what the server received can be checked against each
 * other. The teacher's walk is one chain: the deck made first is the target of the import, and the
 * uploaded material's id leads to its vocabulary page. Processing moves on only when the test
 * advances it, and the page clock is then pushed forward so that the list asks again. The
 * student's walk needs only an account and an address.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { createDeck } from "./deck_steps.ts";
import { signInFromGate } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// Against the fake server: a teacher opens the teaching materials from the settings, has a file
// of the wrong type refused, uploads a text file, watches it go from waiting to ready while the
// list polls (the page clock drives the 3-second polls, and they stop once nothing is pending),
// reviews its vocabulary against a deck, imports the chosen words and deletes the material after
// confirming. A student sent to the materials address lands on their classes.

const browser = browserForFile();
/**
 * Nine words in two sentences, six of them distinct: the, fox, runs, jumps, over, dog. The 6 new
 * words and 2 examples expected below match this text, so changing it means changing those
 * numbers.
 */
const lesson = "The fox runs. The fox jumps over the dog.";

/**
 * Each file is handed over with the same general MIME type, so the app can tell a refused file
 * from an accepted one only by its name or content. The chooser is awaited from before the click
 * that opens it.
 */
async function chooseFile(page: Page, name: string, content: string) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload", exact: true }).click();
  await (await chooser).setFiles({
    name,
    mimeType: "application/octet-stream",
    buffer: Buffer.from(content),
  });
}

describe("teaching materials against the server", () => {
  const app = serverBackedAppForFile();

  it("a teacher uploads a material, watches it processed, imports its words and deletes it", async () => {
    const state = app.fake.server.state;
    const teacher = state.accounts.addUser({
      login: "mat-t@example.com",
      password: "correct horse",
      role: "teacher",
    });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    // The clock is installed before the app loads, so that the timers the app sets run on it and
    // fastForward can reach them.
    await page.clock.install();
    await signInFromGate(page, app.appUrl, teacher.login, "correct horse");
    await page.getByRole("button", { name: "Decks" }).click();
    await createDeck(page, "Animals");
    // createDeck ends on the deck's page, whose last path segment is the deck's id; it is kept to
    // check the import's target.
    const deckId = pathOf(page).split("/").at(-1)!;
    await page.getByRole("button", { name: "Back" }).click();

    // From the settings' teacher section to the materials.
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("dialog", { name: "Profile" }).getByRole("button", { name: "Settings" }).click();
    const teacherMode = page.getByRole("switch", { name: "Teacher mode" });
    await expect.poll(() => teacherMode.isEnabled(), { timeout: 20_000 }).toBe(true);
    // The switch is clicked only when it is off, since a click on one already on would turn
    // teacher mode off and hide the way to the materials.
    if ((await teacherMode.getAttribute("aria-checked")) !== "true") await teacherMode.click();
    await page.getByRole("button", { name: /Teaching materials/ }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/teacher/materials");
    await page.getByText("No uploaded materials").waitFor({ timeout: 20_000 });

    // A picture is refused before anything is sent.
    const requestsBefore = state.requests.length;
    await chooseFile(page, "photo.png", "not a document");
    await page.getByText("Only PDF, TXT and DOCX files can be uploaded").waitFor();
    expect(state.requests.slice(requestsBefore).some((r) => r.path.endsWith("/upload"))).toBe(false);

    // The dialog starts with the name less its last extension.
    await chooseFile(page, "lesson.final.txt", lesson);
    const dialog = page.getByRole("dialog", { name: "Upload material" });
    expect(await dialog.getByLabel("Title", { exact: true }).inputValue()).toBe("lesson.final");
    await dialog.getByLabel("Title", { exact: true }).fill("Lesson one");
    // The materials page has an Upload button as well, so this one is looked up inside the dialog.
    await dialog.getByRole("button", { name: "Upload", exact: true }).click();
    await page.getByText("File uploaded, processing has started…").waitFor({ timeout: 20_000 });
    // The locator is looked up anew at each use, so it keeps finding this card by its title while
    // the list is redrawn and after the walk returns to it.
    const card = page.getByRole("listitem", { name: "Lesson one" });
    await card.getByText("Waiting").waitFor({ timeout: 20_000 });
    // The upload should be the only material. If there were none, this would be undefined and the
    // check below would fail before the id is used.
    const [material] = [...state.materials.materials.values()];
    expect(material).toMatchObject({
      title: "Lesson one",
      fileName: "lesson.final.txt",
      sourceLang: "en",
      targetLang: "ru",
    });

    // Polling moves the card on; once it is ready, no more polls.
    const listRequests = () =>
      state.requests.filter((r) => r.method === "GET" && r.path === "/api/teacher/materials").length;
    // The server's state moves first and the clock second, so that the poll set off by the jump
    // already finds the new stage. In the other order it could fetch the old one.
    state.materials.advance(material!.sourceId);
    await page.clock.fastForward(3_000);
    await card.getByText("Processing…").waitFor({ timeout: 20_000 });
    await screenshot(page, "materials-processing");
    state.materials.advance(material!.sourceId);
    await page.clock.fastForward(3_000);
    await card.getByText("Ready").waitFor({ timeout: 20_000 });
    // The count is taken once "Ready" is on screen. The next 15 seconds span five poll intervals,
    // so a list still polling would add at least one request and break the equality.
    const polled = listRequests();
    await page.clock.fastForward(15_000);
    await card.getByText("2 examples").waitFor();
    expect(listRequests()).toBe(polled);
    await screenshot(page, "materials-list");

    // The vocabulary against the deck: tick all but one word and import them.
    await card.getByRole("button", { name: "Vocabulary" }).click();
    await expect
      .poll(() => pathOf(page), { timeout: 20_000 })
      .toBe(`/teacher/materials/${material!.sourceId}/vocabulary`);
    await page.getByRole("tab", { name: "New (6)" }).waitFor({ timeout: 20_000 });
    // With no deck chosen the button can be pressed but only asks for one; the single import found
    // at the end shows that this press sent nothing.
    await page.getByRole("button", { name: "Add to deck" }).click();
    await page.getByText("Choose a deck to import into first").waitFor();
    await page.getByRole("button", { name: /Choose a deck to compare/ }).click();
    await page
      .getByRole("dialog", { name: "Choose a deck" })
      .getByRole("button", { name: /Animals/ })
      .click();
    await page.getByText("Comparing with deck: Animals").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Clear all" }).click();
    // With a deck chosen but no word ticked the button is disabled, unlike the press above, which
    // was answered with a message.
    expect(await page.getByRole("button", { name: "Add to deck" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "All", exact: true }).click();
    // The checkbox's name is matched by its beginning only, as more text may follow the word. Six
    // ticked words less this one leave the 5 expected next.
    await page.getByRole("checkbox", { name: /^over/ }).uncheck();
    await page.getByText("Selected: 5 words").waitFor();
    await screenshot(page, "vocabulary-review");
    await page.getByRole("button", { name: "Add to deck" }).click();
    await page.getByText("✅ Added: 5").waitFor({ timeout: 20_000 });
    // The whole list is compared, so a second import would fail here too. The words come in lower
    // case and in the order they first appear in the lesson, without "over".
    expect(state.materials.imports).toEqual([
      {
        deckId,
        sourceId: material!.sourceId,
        words: ["the", "fox", "runs", "jumps", "dog"],
        sourceLang: "en",
        targetLang: "ru",
      },
    ]);
    // The comparison is counted again after the import: 5 words have moved to the deck and the one
    // left unticked stays new, still 6 in all.
    await page.getByRole("tab", { name: "Already there (5)" }).waitFor({ timeout: 20_000 });
    await page.getByRole("tab", { name: "New (1)" }).waitFor();

    // Back on the list, the material is deleted after confirming.
    await page.getByRole("button", { name: "Back" }).click();
    await card.getByRole("button", { name: "Delete" }).click({ timeout: 20_000 });
    const confirm = page.getByRole("alertdialog", { name: "Delete material?" });
    await confirm.getByText("This will delete «Lesson one» and all 2 extracted examples.").waitFor();
    await confirm.getByRole("button", { name: "Delete" }).click();
    await page.getByText("No uploaded materials").waitFor({ timeout: 20_000 });
    // The empty list on screen could be the page's doing alone; this shows that the server has
    // dropped the material as well.
    expect(state.materials.materials.size).toBe(0);
    await context.close();
  });

  it("a student sent to the materials lands on their classes", async () => {
    // No role is given here, unlike for the teacher above.
    const student = app.fake.server.state.accounts.addUser({
      login: "mat-s@example.com",
      password: "correct horse",
    });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signInFromGate(page, app.appUrl, student.login, "correct horse");
    // Goes to the address within the running app, without a reload. pushState raises no popstate
    // event of its own, so one is dispatched for the app's routing to notice.
    await page.evaluate(() => {
      history.pushState(null, "", "/teacher/materials");
      dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/classes");
    // Read only after the address has settled on the classes, because count() takes the page as it
    // is at that moment.
    expect(await page.getByText("Teaching materials").count()).toBe(0);
    await context.close();
  });
});
