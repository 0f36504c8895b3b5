import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { heldDeck } from "../test/sync_server.ts";
import { browserForFile, newPhoneContext } from "./browser.ts";
import { reloadAtHome, signInFromGate } from "./local_account.ts";
import { startServerBackedApp } from "./server_backed_app.ts";

const browser = browserForFile();
let app: Awaited<ReturnType<typeof startServerBackedApp>>;
// The pictures a person looks at once; kept out of the repository.
const shotDir = process.env.SYNC_SHOT_DIR ?? "/tmp/sync-shots";

beforeAll(async () => {
  app = await startServerBackedApp();
});

afterAll(async () => {
  await app?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const fetchingBanner = (page: Page) => page.getByText("Your decks are still on their way from the server");

/** Signs in through the account gate and leaves the introduction, waiting for the home tabs. */
const signIn = (page: Page, login: string) => signInFromGate(page, app.appUrl, login, "correct horse");

/** Signs out through the profile sheet; resolves with whether the app asked about unsent changes. */
async function signOut(page: Page): Promise<boolean> {
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("dialog", { name: "Profile" }).getByRole("button", { name: "Sign out" }).click();
  const unsent = page.getByRole("alertdialog", { name: "Unsent changes" });
  await expect
    .poll(async () => pathOf(page) === "/auth" || (await unsent.isVisible()), { timeout: 30_000 })
    .toBe(true);
  return unsent.isVisible();
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe("sync under real conditions", () => {
  it("a 1,000-card import reaches the server whole through a dropping link and a closed page", async () => {
    const user = app.fake.server.state.accounts.addUser({
      login: "importer@example.com",
      password: "correct horse",
    });
    const held = app.fake.store.of(user.id);
    const context: BrowserContext = await newPhoneContext(browser());
    let page = await context.newPage();
    await signIn(page, "importer@example.com");

    // The uplink crawls: the server reads the first batch requests at 10 kB/s, five seconds for a
    // chunk of 200 cards, so the link drops and the page closes while chunks are on their way.
    app.fake.server.faults.inject(
      "POST /sync/batch",
      { kind: "slowBody", bytesPerSecond: 10_000 },
      { times: 6 },
    );
    await page.getByRole("button", { name: "Decks" }).click();
    await page.getByRole("button", { name: "Import from CSV" }).click();
    await page.getByRole("menuitem", { name: "Import from CSV" }).click();
    await field(page, "Deck name").fill("Tausend Wörter");
    const lines = Array.from({ length: 1_000 }, (_, i) => `Wort ${i};word ${i}`).join("\n");
    await page.getByLabel("Paste CSV content").fill(lines);
    await page.getByText("Preview: 1000 cards").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Create deck" }).click();
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toMatch(/^\/decks\/[0-9a-f-]{36}$/);

    // The link drops and comes back several times while the batches go out.
    for (let round = 0; round < 4; round++) {
      await wait(700);
      await context.setOffline(true);
      await wait(400);
      await context.setOffline(false);
    }
    // The page is closed in the middle of a drain, and the app opened again.
    await wait(300);
    await page.close();
    page = await context.newPage();
    await page.goto(app.appUrl);
    await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 20_000 });

    await expect.poll(() => held.flashcards.size, { timeout: 60_000 }).toBe(1_000);
    expect([...held.decks.values()].map((deck) => deck.title)).toEqual(["Tausend Wörter"]);
    const deckId = [...held.decks.keys()][0];
    expect(new Set([...held.flashcards.values()].map((card) => card.deckId))).toEqual(new Set([deckId]));
    const prompts = new Set([...held.flashcards.values()].map((card) => card.prompt));
    expect(prompts.size).toBe(1_000);
    expect(prompts.has("Wort 0") && prompts.has("Wort 999")).toBe(true);

    expect(await signOut(page)).toBe(false);
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/auth");
    await context.close();
  });

  it("a reload during a slow sign-in pull: after the next start the learner's decks are there", async () => {
    const user = app.fake.server.state.accounts.addUser({
      login: "returning@example.com",
      password: "correct horse",
    });
    const held = app.fake.store.of(user.id);
    held.decks.set("deck-far", heldDeck("deck-far", "Vokabeln vom Server"));
    for (let i = 0; i < 3; i++) {
      held.flashcards.set(`card-${i}`, {
        id: `card-${i}`,
        deckId: "deck-far",
        prompt: `Wort ${i}`,
        answer: `word ${i}`,
        createdAt: "2024-03-01T10:00:00.000",
        updatedAt: "2024-03-01T10:00:00.000",
      });
    }
    app.fake.server.faults.inject("GET /sync/pull", { kind: "delay", ms: 60_000 }, { times: 1 });
    const pulls = () =>
      app.fake.server.state.requests.filter(
        (r) => r.path === "/sync/pull" && r.query.get("userId") === user.id,
      ).length;

    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await signIn(page, "returning@example.com");
    await expect.poll(pulls, { timeout: 20_000 }).toBe(1);
    // Signed in, the data not here yet: the learner is told so rather than shown an empty library.
    await page.getByRole("button", { name: "Decks" }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/decks");
    await fetchingBanner(page).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${shotDir}/fetching-banner.png` });

    await reloadAtHome(page);
    await expect.poll(pulls, { timeout: 20_000 }).toBe(2);
    await page.getByRole("button", { name: "Decks" }).click();
    await page.getByText("Vokabeln vom Server").waitFor({ timeout: 20_000 });
    await expect.poll(() => fetchingBanner(page).count(), { timeout: 20_000 }).toBe(0);
    await page.screenshot({ path: `${shotDir}/decks-after-pull.png` });
    await context.close();
  });
});
