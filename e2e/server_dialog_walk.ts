import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { browserForFile, screenshot } from "./browser.ts";
import { signInFromGate } from "./local_account.ts";
import {
  axeViolations,
  type Finding,
  findingLines,
  inFreshPage,
  type Language,
  languageFindings,
  settle,
  shownTexts,
  visit,
} from "./screen_walk.ts";
import { startServerBackedApp } from "./server_backed_app.ts";

// The overlays that only an app with a server opens (the duel's create sheet, the question
// before a new invite code), walked in one language against the fake server: the walk holds them
// to their language and to axe. Words of a server are right here, as there is one.

const password = "correct horse";

type Said = { readonly en: string; readonly ru: string };

/** A teacher's class "7B" with two students and a published deck, made on the fake server. */
function classOfTwo(app: Awaited<ReturnType<typeof startServerBackedApp>>) {
  const state = app.fake.server.state;
  const add = (name: string, first: string, role?: "teacher") =>
    state.accounts.addUser({ login: `${name}@qvx.zz`, password, firstName: first, lastName: "Zorvik", role });
  const teacher = add("tess", "Tess", "teacher");
  const anna = add("anna", "Anna");
  const boris = add("boris", "Boris");
  const schoolClass = state.classes.addClass(teacher, "7B");
  state.classes.addStudent(schoolClass.id, anna);
  state.classes.addStudent(schoolClass.id, boris);
  state.classes.decks.push({
    classId: schoolClass.id,
    deckId: "walk-deck",
    title: "Zanto",
    sourceLangTag: "en",
    targetLangTag: "ru",
    publishedByUserId: teacher.id,
    publishedAt: state.classes.now(),
    cards: ["zanto", "korva", "mesto", "brill", "plim"].map((prompt, i) => ({
      id: `walk-c${i}`,
      prompt,
      answer: prompt.toUpperCase(),
    })),
  });
  return { teacher, anna, classId: schoolClass.id };
}

/** Signs in at `appUrl` in English, then opens `address` in `language`. */
async function signedInIn(page: Page, appUrl: string, login: string, language: Language, address: string) {
  await signInFromGate(page, appUrl, login, password);
  await page.evaluate(
    (code) => localStorage.setItem("qv.app_locale_code", JSON.stringify({ t: "string", v: code })),
    language,
  );
  await page.goto(`${appUrl}${address.slice(1)}`);
  await page.locator(`[data-shown-path="${address}"]`).waitFor({ state: "attached", timeout: 20_000 });
}

async function findingsOf(page: Page, overlay: Locator, screen: string, language: Language) {
  await overlay.waitFor({ timeout: 20_000 });
  await settle(page);
  const problems = [...languageFindings(await shownTexts(page), language), ...(await axeViolations(page))];
  await screenshot(page, `walk-server-dialog-${screen}-${language}`);
  return problems.map((problem): Finding => ({ screen: `${screen} (${language})`, problem }));
}

/** Declares the walk of the server-backed overlays in `language`. */
export function walkServerDialogs(language: Language): void {
  const browser = browserForFile();
  const say = (said: Said) => said[language];
  let app: Awaited<ReturnType<typeof startServerBackedApp>>;
  beforeAll(async () => {
    app = await startServerBackedApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it(`speak only their language (${language}) and pass axe where a server is`, {
    timeout: 300_000,
  }, async () => {
    const { teacher, anna, classId } = classOfTwo(app);
    const findings: Finding[] = [];
    await inFreshPage(browser, `server-dialogs-student-${language}`, async (page) => {
      const members = `/classes/${classId}/members`;
      await signedInIn(page, app.appUrl, anna.login, language, members);
      await page
        .getByRole("button", { name: say({ en: "Challenge to a duel", ru: "Вызвать на дуэль" }) })
        .first()
        .click({ timeout: 20_000 });
      const sheet = page.getByRole("dialog", { name: say({ en: "Create a duel", ru: "Создать дуэль" }) });
      findings.push(...(await findingsOf(page, sheet, "duel create sheet", language)));
    });
    await inFreshPage(browser, `server-dialogs-teacher-${language}`, async (page) => {
      await signedInIn(page, app.appUrl, teacher.login, language, "/classes");
      await visit(page, `/classes/${classId}`);
      await page.getByText(say({ en: "Show code", ru: "Показать код" }), { exact: true }).click();
      const question = page.getByRole("alertdialog", {
        name: say({ en: "New invite code?", ru: "Новый код приглашения?" }),
      });
      findings.push(...(await findingsOf(page, question, "new invite code question", language)));
    });
    expect(findingLines(findings)).toEqual([]);
  });
}
