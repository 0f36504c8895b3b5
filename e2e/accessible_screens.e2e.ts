import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { classPassword, classWithStudent } from "../test/class_with_student.ts";
import type { AccountUser } from "../test/fake_server/account_state.ts";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { importCsvDeck, openInApp, signInFromGate, skipFirstRunTour } from "./local_account.ts";
import { axeViolations, settle } from "./screen_walk.ts";
import { fakeServerCall, serverBackedAppForFile } from "./server_backed_app.ts";
import { closeCelebrations } from "./study_flows.ts";

// The screens where learners, teachers and students met accessibility faults, walked in the light
// and the dark theme: the introduction's four pages, the deck's cards with their status chips,
// flashcards with either face shown, the review, the statistics with the year's heatmap (one tab
// stop, moved through with the arrow keys); against the fake server the duel game, the teaching
// materials and the reader's message after the last submission. Each must pass axe (serious and
// critical findings).

const browser = browserForFile();
const localUrl = inject("baseUrl");
const themes = ["light", "dark"] as const;
type Theme = (typeof themes)[number];

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** A phone-sized context whose app draws `theme` with no scenic backdrop, on a page clock. */
async function themedPage(theme: Theme): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser());
  await context.addInitScript((mode) => {
    const store = (key: string, value: unknown) => localStorage.setItem(`qv.${key}`, JSON.stringify(value));
    store("app_theme_mode", { t: "string", v: mode });
    store("app_scenic_backdrop_kind", { t: "string", v: "none" });
  }, theme);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.clock.install();
  return { context, page };
}

/** Collects what axe finds on the page as it stands, under the screen's name, with a picture. */
function findingsCollector(theme: Theme) {
  const findings: string[] = [];
  return {
    findings,
    async check(page: Page, screen: string) {
      await settle(page);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      for (const problem of await axeViolations(page)) findings.push(`${screen} (${theme}): ${problem}`);
      await screenshot(page, `accessible-${screen.replaceAll(" ", "-")}-${theme}`);
    },
  };
}

/** The heatmap days that a Tab press can reach, and the one that has the focus. */
const heatmapTabStops = (page: Page) =>
  page.evaluate(() => {
    const days = [...document.querySelectorAll<SVGElement>("[data-testid=activity-heatmap] [data-sessions]")];
    return {
      stops: days.filter((day) => day.tabIndex >= 0).length,
      focused: days.find((day) => day === document.activeElement)?.getAttribute("aria-label") ?? null,
    };
  });

describe("the learner's screens pass axe", () => {
  it.each(themes)("in the %s theme", { timeout: 300_000 }, async (theme) => {
    const { context, page } = await themedPage(theme);
    const { findings, check } = findingsCollector(theme);
    try {
      await page.goto(localUrl);
      await page.waitForURL((address) => address.pathname === "/auth");
      await page.getByRole("button", { name: "Register" }).click();
      await field(page, "Email").fill(`axe-${theme}@qvx.zz`);
      await field(page, "First name").fill("Ada");
      await field(page, "Last name").fill("Lovelace");
      await field(page, "Password").fill("local-pin-1");
      await field(page, "Repeat password").fill("local-pin-1");
      await page.getByRole("button", { name: "Register", exact: true }).click();

      // The introduction, page by page.
      await expect.poll(() => pathOf(page)).toBe("/onboarding");
      for (let shown = 1; shown <= 4; shown++) {
        const current = page.locator("[aria-roledescription][aria-current=step]");
        await expect.poll(() => current.getAttribute("aria-label")).toBe(`${shown} / 4`);
        await page.clock.runFor(1_000);
        await check(page, `introduction page ${shown}`);
        await page.getByRole("button", { name: shown === 4 ? "Start" : "Next", exact: true }).click();
      }
      await skipFirstRunTour(page);

      await importCsvDeck(page, "Verbs", "gehen;to go\nsehen;to see\nlesen;to read");

      // Flashcards: the front, then the back; one remembered, two not.
      await page.getByRole("button", { name: "To study menu" }).click();
      const tile = page.locator('button[data-mode="flashcards"]');
      await expect.poll(() => tile.getAttribute("data-enabled")).toBe("true");
      await tile.click();
      const card = page.getByRole("group", { name: "Tap to flip" });
      await card.waitFor();
      await check(page, "flashcards front");
      await card.click();
      await expect.poll(() => card.getAttribute("data-flipped")).toBe("true");
      await page.clock.runFor(1_000);
      await check(page, "flashcards back");
      await page.getByRole("button", { name: "Remember", exact: true }).click();
      for (let left = 0; left < 2; left++)
        await page.getByRole("button", { name: "Don’t remember", exact: true }).click();
      await page.getByText("Session completed").waitFor();
      await closeCelebrations(page);

      // The card remembered is being learned, the two forgotten start anew.
      await page.getByRole("button", { name: "To study menu" }).click();
      await page.getByRole("button", { name: "Back" }).click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/decks\/[^/]+$/);
      await page.getByText("Learning", { exact: true }).first().waitFor();
      await page.getByText("New", { exact: true }).first().waitFor();
      await check(page, "deck cards");

      // Two days on, the cards are due: the review with its rating buttons.
      await page.clock.setSystemTime(Date.now() + 2 * 24 * 3600_000);
      await openInApp(page, "/srs/review");
      await page.getByRole("button", { name: "Show answer" }).click();
      await page.getByRole("button", { name: "Easy" }).waitFor();
      await check(page, "review");
      await page.getByRole("button", { name: "Back" }).click();

      // The statistics; the heatmap is one tab stop whose arrow keys move through the days.
      await openInApp(page, "/stats");
      await page.getByTestId("activity-heatmap").waitFor();
      await check(page, "statistics");
      const before = await heatmapTabStops(page);
      expect(before.stops).toBe(1);
      for (let presses = 0; presses < 60 && (await heatmapTabStops(page)).focused === null; presses++)
        await page.keyboard.press("Tab");
      const today = (await heatmapTabStops(page)).focused;
      expect(today).not.toBeNull();
      await page.keyboard.press("ArrowLeft");
      const weekBefore = (await heatmapTabStops(page)).focused;
      expect(weekBefore).not.toBeNull();
      expect(weekBefore).not.toBe(today);
      await page.keyboard.press("ArrowRight");
      expect((await heatmapTabStops(page)).focused).toBe(today);
      await page.keyboard.press("Enter");
      await page.getByTestId("heatmap-selection").waitFor();
      await screenshot(page, `accessible-heatmap-keyboard-${theme}`);
      // Tab leaves the heatmap after one stop.
      await page.keyboard.press("Tab");
      expect((await heatmapTabStops(page)).focused).toBeNull();
      expect((await heatmapTabStops(page)).stops).toBe(1);
    } finally {
      if (findings.length > 0) console.log(findings.join("\n"));
      await context.close();
    }
    expect(findings).toEqual([]);
  });
});

describe("the screens against the server pass axe", () => {
  const app = serverBackedAppForFile();

  async function signedIn(theme: Theme, user: AccountUser) {
    const opened = await themedPage(theme);
    await signInFromGate(opened.page, app.appUrl, user.login, classPassword);
    return opened;
  }

  const api = (user: AccountUser, method: string, path: string, body?: unknown) =>
    fakeServerCall(
      app.fake.server.url,
      app.fake.server.state.accounts.issueSession(user).accessToken,
      method,
      path,
      body,
    );

  it.each(themes)("in the %s theme", { timeout: 300_000 }, async (theme) => {
    const state = app.fake.server.state;
    state.clock.set(Date.now());
    // Anna alone reads in "8C", so her submission is the last; she duels Boris in "7B".
    const { teacher, student: anna, classId: readingClassId } = classWithStudent(state, theme, "8C");
    const boris = state.accounts.addUser({ login: `${theme}-boris@qvx.zz`, password: classPassword });
    const duelClass = state.classes.addClass(teacher, "7B");
    for (const student of [anna, boris]) state.classes.addStudent(duelClass.id, student);
    const words = ["zanto", "korva", "mesto", "brill", "plim"];
    await api(teacher, "POST", `api/v1/classes/${duelClass.id}/decks`, {
      deckId: `${theme}-deck`,
      title: "Zanto",
      sourceLangTag: "en",
      targetLangTag: "ru",
      cards: words.map((prompt, i) => ({ id: `${theme}-c${i}`, prompt, answer: prompt.toUpperCase() })),
    });
    const duel = await api(anna, "POST", `api/v1/classes/${duelClass.id}/duels`, {
      deckId: `${theme}-deck`,
      deckTitle: "Zanto",
      mode: "typed",
      sourceLangTag: "en",
      targetLangTag: "ru",
      cardIds: words.map((_w, i) => `${theme}-c${i}`),
      player2Id: boris.id,
      pointsForWinner: 20,
    });
    const duelId = (duel.duel as { id: string }).id;
    await api(boris, "POST", `api/v1/duels/${duelId}/accept`);
    const text = state.texts.addText({
      classId: readingClassId,
      teacherId: teacher.id,
      title: "The Fox",
      content: "The fox saw grapes. The grapes are sour.",
    });
    for (const [title, status, errorMessage] of [
      ["Fables", "completed", null],
      ["Letters", "failed", "The file could not be read"],
      ["Poems", "processing", null],
    ] as const)
      state.materials.add({ teacherId: teacher.id, title, fileName: `${title}.txt`, status, errorMessage });

    const { findings, check } = findingsCollector(theme);
    const student = await signedIn(theme, anna);
    try {
      const { page } = student;
      // The duel game with its progress line.
      await openInApp(page, `/duel/${duelId}/game`);
      await page.getByTestId("duel-prompt").waitFor();
      await check(page, "duel game");

      // The reader after the last student submitted.
      await openInApp(page, `/classes/${readingClassId}/texts/${text.id}`);
      const word = page.locator("[data-token]", { hasText: /^fox$/ }).first();
      await word.focus();
      await page.keyboard.press("m");
      await page.getByRole("button", { name: "Done (1)" }).click();
      await page.getByText(/Everyone has submitted/).waitFor();
      await check(page, "reader submitted");
    } finally {
      await student.context.close();
    }

    const teaching = await signedIn(theme, teacher);
    try {
      const { page } = teaching;
      await openInApp(page, "/teacher/materials");
      await page.getByText("Ready", { exact: true }).waitFor();
      await page.getByText("Error", { exact: true }).waitFor();
      await check(page, "materials");
    } finally {
      await teaching.context.close();
    }
    expect(findings).toEqual([]);
  });
});
