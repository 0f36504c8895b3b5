import { describe, expect, it } from "vitest";
import { browserForFile, pollDriven, screenshot } from "./browser.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";
import { importCsvDeck, signedInWithDrivenClock } from "./sync_steps.ts";

const browser = browserForFile();
const app = serverBackedAppForFile();

describe("changes made in the open app", () => {
  // A production build, the fake server and a 1,000-card import: a minute on a busy machine.
  it("an import reaches the server by itself, with no reconnect and no reload", {
    timeout: 240_000,
  }, async () => {
    // The page's timers are the test's: the wait after the import's writes passes when it says.
    const { held, context, page } = await signedInWithDrivenClock(browser(), app, "importer@example.com");

    await importCsvDeck(
      page,
      "Tausend Wörter",
      Array.from({ length: 1_000 }, (_, i) => `Wort ${i};word ${i}`),
    );

    // The app stays open and online on the deck's page: nothing else happens but page time.
    await pollDriven(
      page,
      async () => held.flashcards.size,
      (count) => count === 1_000,
      {
        timeout: 30_000,
        what: "the imported cards to reach the server",
      },
    );
    expect([...held.decks.values()].map((deck) => deck.title)).toEqual(["Tausend Wörter"]);
    const deckId = [...held.decks.keys()][0];
    expect(new Set([...held.flashcards.values()].map((card) => card.deckId))).toEqual(new Set([deckId]));
    await screenshot(page, "sync-import-sent-by-itself");
    await context.close();
  });
});
