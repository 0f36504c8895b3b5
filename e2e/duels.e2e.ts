import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AccountUser } from "../test/fake_server/account_state.ts";
import { duelExpiryMs } from "../test/fake_server/duel_routes.ts";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { signInFromGate } from "./local_account.ts";
import { fakeServerCall, serverBackedAppForFile } from "./server_backed_app.ts";

// Two learners of one class duel each other in two browsers against the fake server: the
// challenge from the members list, the invitation found while the app is open, five cards each
// and the result; then an invitation left to expire, a decline, a teacher's cancel and a player
// who leaves a game by the browser's back. Page clocks stand in for waiting.

const browser = browserForFile();
const app = serverBackedAppForFile();

const password = "correct horse";
const cards = [
  ["cat", "кошка"],
  ["dog", "собака"],
  ["house", "дом"],
  ["tree", "дерево"],
  ["water", "вода"],
] as const;

const api = (token: string, method: string, path: string, body?: unknown) =>
  fakeServerCall(app.fake.server.url, token, method, path, body);

/** A teacher's class "7B" with two students, Anna and Boris, and a published deck of five cards. */
async function classOfTwo(tag: string) {
  // The server's clock moves only when a test moves it: it starts each test at the browsers' time,
  // so that a new invitation has its five minutes on both sides.
  app.fake.server.state.clock.set(Date.now());
  const accounts = app.fake.server.state.accounts;
  const add = (name: string, first: string, last: string, role?: "teacher") =>
    accounts.addUser({
      login: `${tag}-${name}@example.com`,
      password,
      firstName: first,
      lastName: last,
      role,
    });
  const teacher = add("teacher", "Tess", "Ray", "teacher");
  const anna = add("anna", "Anna", "Lee");
  const boris = add("boris", "Boris", "Kay");
  const token = (user: AccountUser) => accounts.issueSession(user).accessToken;
  const created = await api(token(teacher), "POST", "api/v1/classes", { name: "7B" });
  const classId = (created.class as { id: string }).id;
  for (const student of [anna, boris]) {
    await api(token(student), "POST", "api/v1/classes/join", { inviteCode: created.inviteCode });
  }
  await api(token(teacher), "POST", `api/v1/classes/${classId}/decks`, {
    deckId: `${tag}-deck`,
    title: "Animals",
    sourceLangTag: "en",
    targetLangTag: "ru",
    cards: cards.map(([prompt, answer], i) => ({ id: `${tag}-c${i + 1}`, prompt, answer })),
  });
  return { teacher, anna, boris, classId, token, deckId: `${tag}-deck` };
}

/** A duel made through the server, as the create-duel sheet would. */
async function duelThroughApi(
  token: string,
  classId: string,
  deckId: string,
  player2Id: string,
  player1Id?: string,
) {
  const body = await api(token, "POST", `api/v1/classes/${classId}/duels`, {
    deckId,
    deckTitle: "Animals",
    mode: "typed",
    sourceLangTag: "en",
    targetLangTag: "ru",
    cardIds: cards.map((_c, i) => `${deckId.replace("-deck", "")}-c${i + 1}`),
    player2Id,
    pointsForWinner: 20,
    ...(player1Id === undefined ? {} : { player1Id }),
  });
  return (body.duel as { id: string }).id;
}

/**
 * Moves the running app to `address` as a pushed page, as a link inside it would: the entry
 * carries the router's own index, so that the browser's back can be held by the page.
 */
async function openInApp(page: Page, address: string) {
  await page.evaluate((to) => {
    const previous = (history.state ?? {}) as { idx?: number };
    const state = { usr: { appStackDepth: 1 }, key: `e2e${Date.now()}`, idx: (previous.idx ?? 0) + 1 };
    history.pushState(state, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state }));
  }, address);
}

async function signedIn(user: AccountUser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  await page.clock.install();
  await signInFromGate(page, app.appUrl, user.login, password);
  return { context, page };
}

/** Answers the five cards: right ones while `right` says so, a wrong word otherwise. */
async function playFive(page: Page, right: (i: number) => boolean) {
  for (let i = 0; i < cards.length; i++) {
    const prompt = page.getByTestId("duel-prompt");
    await expect.poll(() => prompt.textContent(), { timeout: 20_000 }).not.toBeNull();
    const shown = (await prompt.textContent()) ?? "";
    const answer = cards.find(([p]) => p === shown)?.[1] ?? "";
    await page.getByLabel("Type the answer").fill(right(i) ? answer : "zzzzzz");
    await page.getByRole("button", { name: "Check" }).click();
    // The answer's banner, by its text: the "Duel challenge sent" message is a status too.
    await page
      .getByRole("status")
      .filter({ hasText: right(i) ? "Correct!" : `Wrong. Correct: ${answer}` })
      .waitFor();
    await page.getByRole("button", { name: i === cards.length - 1 ? "Finish" : "Next" }).click();
  }
}

describe("duels between two learners", () => {
  it("a challenge from the members list is found, accepted, played on both sides and scored", async () => {
    const { anna, boris, classId } = await classOfTwo("main");
    const a = await signedIn(anna);
    const b = await signedIn(boris);

    await openInApp(a.page, `/classes/${classId}/members`);
    // A student sees no classmate's name: Boris's tile is the other student's, with the duel action.
    const students = a.page
      .getByRole("listitem")
      .filter({ hasNotText: "Tess Ray" })
      .filter({ hasNotText: "Anna Lee" });
    await students.getByRole("button", { name: "Challenge to a duel" }).click({ timeout: 20_000 });
    const sheet = a.page.getByRole("dialog", { name: "⚔️ Create a duel" });
    await sheet.getByLabel("Deck").selectOption({ label: "Animals" }, { timeout: 20_000 });
    await sheet.getByText("5 / 5").waitFor({ timeout: 20_000 });
    // The sheet's first field keeps a space from the line under its title.
    const spaceUnderTitle = await sheet.locator("hr").evaluate((line) => {
      const first = line.nextElementSibling?.firstElementChild;
      return first ? first.getBoundingClientRect().top - line.getBoundingClientRect().bottom : 0;
    });
    expect(spaceUnderTitle).toBeGreaterThanOrEqual(8);
    await screenshot(a.page, "duel-create-sheet");
    await sheet.getByRole("button", { name: "Create a duel" }).click();
    await expect.poll(() => pathOf(a.page), { timeout: 20_000 }).toMatch(/^\/duel\/[^/]+\/invite$/);
    const duelId = pathOf(a.page).split("/")[2]!;
    await a.page.getByText("Waiting for the opponent...").waitFor({ timeout: 20_000 });

    // Boris's open app finds the invitation by itself and raises the overlay.
    const overlay = b.page.getByRole("dialog", { name: "⚔️ Duel challenge!" });
    await b.page.clock.fastForward(16_000);
    await overlay.waitFor({ timeout: 20_000 });
    await overlay.getByText("5 cards").waitFor();
    await overlay.getByText("Typed answer").waitFor();
    await screenshot(b.page, "duel-invitation-overlay");
    await overlay.getByRole("button", { name: "Accept" }).click();
    await expect.poll(() => pathOf(b.page), { timeout: 20_000 }).toBe(`/duel/${duelId}/invite`);
    await b.page.getByRole("timer").waitFor({ timeout: 20_000 });
    await screenshot(b.page, "duel-invite-screen");
    await b.page.getByRole("button", { name: "Accept the challenge" }).click();
    await expect.poll(() => pathOf(b.page), { timeout: 20_000 }).toBe(`/duel/${duelId}/game`);

    // Anna's invite screen reads the duel again and moves to the game by itself.
    await a.page.clock.fastForward(3_000);
    await expect.poll(() => pathOf(a.page), { timeout: 20_000 }).toBe(`/duel/${duelId}/game`);

    await playFive(a.page, () => true);
    await expect.poll(() => pathOf(a.page), { timeout: 20_000 }).toBe(`/duel/${duelId}/result`);
    await a.page.getByText("Waiting for the opponent to finish...").waitFor({ timeout: 20_000 });
    await playFive(b.page, (i) => i < 2);
    await screenshot(b.page, "duel-game");
    await expect.poll(() => pathOf(b.page), { timeout: 20_000 }).toBe(`/duel/${duelId}/result`);
    await b.page.getByText("Your opponent won").waitFor({ timeout: 20_000 });
    await a.page.clock.fastForward(2_000);
    await a.page.getByText("You won! 🎉").waitFor({ timeout: 20_000 });
    await a.page.getByText("+20 points to the winner").waitFor();
    await screenshot(a.page, "duel-result");

    // The server saw each player's batch of three, then the other two, then one finish.
    const log = app.fake.server.state.duels.log.filter((e) => e.duelId === duelId);
    for (const player of [anna, boris]) {
      expect(
        log
          .filter((e) => e.userId === player.id && e.action !== "create")
          .map((e) => [e.action, e.sent ?? null]),
      ).toEqual([
        ...(player === boris ? [["accept", null]] : []),
        ["answers", 3],
        ["answers", 2],
        ["finish", null],
      ]);
    }
    const duel = app.fake.server.state.duels.get(duelId)!;
    expect([duel.status, duel.winnerId]).toEqual(["finished", anna.id]);
    await a.context.close();
    await b.context.close();
  });

  it("the creator's new duel is listed on the class page and opens where it stands", async () => {
    const { anna, boris, classId, token } = await classOfTwo("creator");
    const a = await signedIn(anna);
    await openInApp(a.page, `/classes/${classId}`);
    await a.page.getByText("Challenge to a duel ⚔️").click({ timeout: 20_000 });
    const sheet = a.page.getByRole("dialog", { name: "⚔️ Create a duel" });
    await sheet.getByLabel("Opponent").selectOption({ index: 1 }, { timeout: 20_000 });
    await sheet.getByLabel("Deck").selectOption({ label: "Animals" }, { timeout: 20_000 });
    await sheet.getByText("5 / 5").waitFor({ timeout: 20_000 });
    await sheet.getByRole("button", { name: "Create a duel" }).click();
    await sheet.waitFor({ state: "detached", timeout: 20_000 });

    // The creator stays on the class page, whose list has the new duel without a reload.
    expect(pathOf(a.page)).toBe(`/classes/${classId}`);
    const duels = a.page.getByRole("region", { name: "Duels" });
    const row = duels.getByRole("button").filter({ hasText: "Animals · Waiting" });
    await row.waitFor({ timeout: 20_000 });
    await screenshot(a.page, "duel-creator-class-list");
    const duelId = app.fake.server.state.duels.log.find(
      (e) => e.userId === anna.id && e.action === "create",
    )?.duelId;
    expect(duelId).toBeTruthy();

    await row.click();
    await expect.poll(() => pathOf(a.page), { timeout: 20_000 }).toBe(`/duel/${duelId}/invite`);
    await a.page.getByText("Waiting for the opponent...").waitFor({ timeout: 20_000 });
    await a.page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => pathOf(a.page), { timeout: 20_000 }).toBe(`/classes/${classId}`);

    // Accepted meanwhile: the list says the duel is under way, and its row leads to the game.
    await api(token(boris), "POST", `api/v1/duels/${duelId}/accept`);
    await a.page.reload();
    const playing = duels.getByRole("button").filter({ hasText: "Animals · In play" });
    await playing.click({ timeout: 20_000 });
    await expect.poll(() => pathOf(a.page), { timeout: 20_000 }).toBe(`/duel/${duelId}/game`);
    await a.page.getByTestId("duel-prompt").waitFor({ timeout: 20_000 });
    await screenshot(a.page, "duel-creator-game");
    await a.context.close();
  });

  it("an invitation left 300 s expires; a decline closes the invitation and tells the server", async () => {
    const { anna, boris, classId, token, deckId } = await classOfTwo("expire");
    // Made once Boris's app is open, so that his app's first look for invitations (as the shell
    // shows) does not raise the overlay over the home tabs while the test waits for them.
    const b = await signedIn(boris);
    const first = await duelThroughApi(token(anna), classId, deckId, boris.id);
    await openInApp(b.page, `/duel/${first}/invite`);
    await b.page.getByText(/^Left \d\d:\d\d$/).waitFor({ timeout: 20_000 });
    app.fake.server.state.clock.advance(duelExpiryMs);
    await b.page.clock.fastForward(duelExpiryMs);
    await b.page.getByText("Time is up — the duel expired").waitFor({ timeout: 20_000 });
    expect(await b.page.getByRole("button", { name: "Accept the challenge" }).count()).toBe(0);

    const second = await duelThroughApi(token(anna), classId, deckId, boris.id);
    await openInApp(b.page, `/duel/${second}/invite`);
    await b.page.getByRole("button", { name: "Decline" }).click({ timeout: 20_000 });
    await expect.poll(() => pathOf(b.page), { timeout: 20_000 }).not.toContain(second);
    expect(app.fake.server.state.duels.get(second)?.status).toBe("declined");
    await b.context.close();
  });

  it("a teacher who paired two students cancels the duel", async () => {
    const { teacher, anna, boris, classId, token, deckId } = await classOfTwo("cancel");
    const duelId = await duelThroughApi(token(teacher), classId, deckId, boris.id, anna.id);
    const t = await signedIn(teacher);
    await openInApp(t.page, `/duel/${duelId}/invite`);
    await t.page.getByRole("button", { name: "Cancel the duel" }).click({ timeout: 20_000 });
    const question = t.page.getByRole("alertdialog", { name: "Cancel the duel?" });
    await question.getByRole("button", { name: "Cancel the duel" }).click();
    await expect.poll(() => pathOf(t.page), { timeout: 20_000 }).not.toContain(duelId);
    expect(app.fake.server.state.duels.get(duelId)?.status).toBe("declined");
    await t.context.close();
  });

  it("the browser's back during the game asks first and then abandons the duel", async () => {
    const { anna, boris, classId, token, deckId } = await classOfTwo("leave");
    const duelId = await duelThroughApi(token(anna), classId, deckId, boris.id);
    await api(token(boris), "POST", `api/v1/duels/${duelId}/accept`);
    const a = await signedIn(anna);
    await openInApp(a.page, `/duel/${duelId}/invite`);
    await expect.poll(() => pathOf(a.page), { timeout: 20_000 }).toBe(`/duel/${duelId}/game`);
    await a.page.getByTestId("duel-prompt").waitFor({ timeout: 20_000 });

    await a.page.goBack();
    const question = a.page.getByRole("alertdialog", { name: "Leave the duel?" });
    await question.getByRole("button", { name: "Stay" }).click({ timeout: 20_000 });
    await question.waitFor({ state: "detached" });
    await expect.poll(() => pathOf(a.page), { timeout: 20_000 }).toBe(`/duel/${duelId}/game`);
    await a.page.getByTestId("duel-prompt").waitFor();
    await a.page.goBack();
    await question.getByRole("button", { name: "Leave" }).click({ timeout: 20_000 });
    await expect.poll(() => pathOf(a.page), { timeout: 20_000 }).not.toContain(duelId);
    const duel = app.fake.server.state.duels.get(duelId)!;
    expect([duel.status, duel.winnerId]).toEqual(["abandoned", boris.id]);
    await a.context.close();
  });
});
