import { describe, expect, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { createClassInTab } from "./class_steps.ts";
import { createDeck } from "./deck_steps.ts";
import { signInFromGate } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// Against the fake server: a teacher with a class makes a block of one deck, taps "Send to class"
// on the block screen, chooses the class and the decks, and lands on the class screen with the
// message that leads on to publishing.

const browser = browserForFile();

describe("sending a block to a class", () => {
  const app = serverBackedAppForFile();

  it("a teacher picks the class and the block's decks, then opens the class", async () => {
    const state = app.fake.server.state;
    const teacher = state.accounts.addUser({
      login: "block-teacher@example.com",
      password: "correct horse",
      role: "teacher",
    });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signInFromGate(page, app.appUrl, teacher.login, "correct horse");

    await createClassInTab(page, "7B");
    const created = [...state.classes.classes.values()].find((c) => c.createdByUserId === teacher.id);
    expect(created).toBeTruthy();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(`/classes/${created!.id}`);

    // A deck, then a block holding it.
    await page.getByRole("button", { name: "Decks", exact: true }).click({ timeout: 20_000 });
    await createDeck(page, "Travel words");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText("Travel words", { exact: true }).first().waitFor({ timeout: 20_000 });
    // On the decks tab, its bar button again is the create button.
    await page.getByRole("button", { name: "Decks", exact: true }).click();
    await page.getByRole("button", { name: /^Block/ }).click();
    await page.getByLabel("Block name", { exact: true }).fill("Trip course");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    const adding = page.getByRole("dialog", { name: "Choose decks" });
    await adding.getByText("Travel words").click();
    await adding.getByRole("button", { name: "Done" }).click();
    await page.getByRole("button", { name: "Create", exact: true }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/blocks\/[0-9a-f-]{36}$/);

    // The block screen: send to the class.
    await page.getByRole("button", { name: "Send to class" }).click({ timeout: 20_000 });
    const classes = page.getByRole("dialog", { name: "Choose class" });
    await classes.waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await screenshot(page, "block-send-to-class-picker");
    await classes.getByRole("button", { name: "7B" }).click();
    const decks = page.getByRole("dialog", { name: "Choose decks" });
    await decks.waitFor({ timeout: 20_000 });
    expect(await decks.getByRole("checkbox").isChecked()).toBe(true);
    await decks.getByRole("button", { name: "Done" }).click();

    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(`/classes/${created!.id}`);
    await page
      .getByText(/^Opening class «.*7B.*»\. Publish the decks you need\.$/)
      .waitFor({ timeout: 20_000 });
    await page.getByRole("heading", { name: "7B" }).waitFor({ timeout: 20_000 });
    await screenshot(page, "block-send-to-class-opened");
    await context.close();
  });
});
