import { describe, expect, it } from "vitest";
import { browserForFile, newPhoneContext, screenshot } from "./browser.ts";
import { signInFromGate } from "./local_account.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// Against the fake server: the access token the device holds is revoked on the server long
// before its time. Opening the library's Global tab refreshes it once and shows the list,
// instead of telling the learner the session expired.

const browser = browserForFile();
const app = serverBackedAppForFile();

describe("a token the server revoked before its time", () => {
  it("is refreshed once when the library asks, and the library shows", async () => {
    const state = app.fake.server.state;
    const learner = state.accounts.addUser({ login: "revoked@example.com", password: "correct horse" });
    state.library.add({
      deckId: "21111111-2222-4333-8444-555555555555",
      ownerId: "someone-else",
      authorName: "Olga",
      title: "Kitchen words",
      sourceLangTag: "de",
      targetLangTag: "ru",
      cards: [{ id: "c1", prompt: "der Topf", answer: "кастрюля" }],
    });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signInFromGate(page, app.appUrl, learner.login, "correct horse");
    await page.getByRole("button", { name: "Decks", exact: true }).click({ timeout: 20_000 });

    // Every access token the device sent so far stops working on the server; its refresh token lives.
    for (const request of state.requests) {
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1];
      if (token !== undefined) state.accounts.revoke({ accessToken: token });
    }
    const sent = state.requests.length;
    await page.getByRole("tab", { name: "Global" }).click();

    await page.getByRole("button", { name: /^Kitchen words/ }).waitFor({ timeout: 20_000 });
    const asked = state.requests
      .slice(sent)
      .filter((r) => r.path === "/api/v1/decks/global" || r.path === "/api/v1/auth/refresh")
      .map((r) => r.path);
    expect(asked.slice(0, 3)).toEqual([
      "/api/v1/decks/global",
      "/api/v1/auth/refresh",
      "/api/v1/decks/global",
    ]);
    expect(asked.filter((path) => path === "/api/v1/auth/refresh")).toHaveLength(1);
    expect(await page.getByText("Session expired", { exact: false }).count()).toBe(0);
    expect(new URL(page.url()).pathname).not.toBe("/auth");
    await screenshot(page, "refused-token-library");
    await context.close();
  });
});
