import { describe, expect, it } from "vitest";
import { browserForFile, pathOf, pollDriven, screenshot } from "./browser.ts";
import { signInFromGate } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";
import { importCsvDeck, signedInWithDrivenClock } from "./sync_steps.ts";

const browser = browserForFile();
const app = serverBackedAppForFile();

describe("a session the server ended before its time", () => {
  it("signs the account out at the first refused send, and its changes follow the next sign-in", {
    timeout: 240_000,
  }, async () => {
    const { user, held, context, page } = await signedInWithDrivenClock(browser(), app, "anna@example.com");

    // A password changed on another device ends every session: this one's tokens still look valid
    // here. It ends while the deck is being made, once the start's own requests are answered, so
    // that the first refused send is the new deck's.
    await importCsvDeck(page, "Kurz", ["eins;one", "zwei;two"], () =>
      app.fake.server.state.accounts.revokeAllFor(user.id),
    );
    await pollDriven(
      page,
      async () => pathOf(page),
      (path) => path === "/auth",
      {
        what: "the refused account to be signed out",
      },
    );
    const refreshes = app.fake.server.state.requests.filter((r) => r.path === "/api/v1/auth/refresh");
    expect(refreshes).toHaveLength(1);
    expect(held.decks.size).toBe(0);
    await page.getByText(/^The server ended your session, so you were signed out here\./).waitFor();
    await screenshot(page, "sync-refused-session-signed-out");

    await signInFromGate(page, app.appUrl, "anna@example.com", "correct horse");
    await pollDriven(
      page,
      async () => held.flashcards.size,
      (count) => count === 2,
      {
        timeout: 30_000,
        what: "the changes made before the sign-out to reach the server",
      },
    );
    expect([...held.decks.values()].map((deck) => deck.title)).toEqual(["Kurz"]);
    await context.close();
  });
});
