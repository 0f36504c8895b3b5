/*
 * Drives two tabs of one browser context through a takeover in the middle of a CSV import. The
 * first tab registers an account and starts a long import; the second claims the app, makes a deck
 * and must list it without the interrupted one.
 */
import { describe, expect, inject, it } from "vitest";
import { browserForFile } from "./browser.ts";
import { createDeck } from "./deck_steps.ts";
import { csvOfSize, newAccountOnImport, pasteCsv, shot } from "./import_steps.ts";

const browser = browserForFile();
const localUrl = inject("baseUrl");

describe("imports under hostile and huge input", () => {
  // A paste of megabytes is laid out for long on a busy machine before the import can start.
  it("lets a second tab take over during an import: it works at once, and the first shows the hand-over screen", {
    timeout: 400_000,
  }, async () => {
    const {
      context,
      page: first,
      problems,
    } = await newAccountOnImport(browser(), localUrl, "grace@example.com", "Import from CSV");
    // At about 50 bytes a line this gives some 100,000 cards, so writing is still under way when
    // the second tab claims the app.
    const { text } = csvOfSize(5_000_000);
    await pasteCsv(first, text);
    await first.getByText(/^Preview: [\d,]+ cards$/).waitFor({ timeout: 120_000 });
    await first.getByRole("button", { name: "Create deck" }).click();
    // Without this wait the takeover could come before any card is written.
    await first.getByText(/^Writing cards: /).waitFor({ timeout: 60_000 });

    // Same context, so both tabs share storage and report into `problems`.
    const second = await context.newPage();
    await second.goto(localUrl);
    await second
      .getByRole("heading", { name: "Quorvane is open in another tab" })
      .waitFor({ timeout: 20_000 });
    await second.getByRole("button", { name: "Use here" }).click();
    // The new owner opens the database and answers: the decks tab lists no half-written deck.
    await second.getByRole("button", { name: "Decks" }).click({ timeout: 20_000 });
    await createDeck(second, "After the hand-over");
    await second.getByRole("button", { name: "Back" }).click();
    await second.getByText("After the hand-over", { exact: true }).first().waitFor({ timeout: 10_000 });
    // `count()` does not wait; the deck awaited above proves the list is drawn.
    expect(await second.getByText("Imported deck", { exact: true }).count()).toBe(0);

    await first.getByRole("heading", { name: "Quorvane moved to another tab" }).waitFor({ timeout: 10_000 });
    await shot(first, "handed-over");
    expect(problems).toEqual([]);
    await context.close();
  });
});
