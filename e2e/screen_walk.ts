import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, type PhoneContextOptions, screenshot } from "./browser.ts";
import { createLocalClass, importCsvDeck, openInApp, registerLocally } from "./local_account.ts";
import { englishOnlyWords, latinWords } from "./text_table_words.ts";

// The every-screen walk: opens the routed screens of the local-only app in English and in Russian
// and fails on Cyrillic in the English app, on English words of the text table in the Russian app,
// on any word that promises a server, sync or push in an app that has none, and on any serious or
// critical accessibility violation that axe finds. One row per screen: add a row when a screen
// lands. The rows fall into groups, each walked by a file of its own per language, so that the
// files run side by side. The seeded data is language-neutral, so whatever a screen shows of it
// fits either app.

const axeSource = readFileSync("node_modules/axe-core/axe.min.js", "utf8");
const englishOnly = englishOnlyWords("src");

const baseUrl = inject("baseUrl");

export type Role = "signedOut" | "teacher" | "student";
export type Language = "en" | "ru";
/** The screens that one file walks. */
export type Group = "account" | "students" | "classes" | "settings" | "decks";

/** What the walk made before visiting the screens. */
export interface Seed {
  readonly deckId: string;
  readonly cardId: string;
  readonly classPath: string;
}

interface Row {
  readonly name: string;
  readonly group: Group;
  readonly as: Role;
  readonly address: (seed: Seed) => string;
}

const deck =
  (path = "") =>
  (seed: Seed) =>
    `/decks/${seed.deckId}${path}`;
const fixed = (address: string) => () => address;
const inClass =
  (path = "") =>
  (seed: Seed) =>
    `${seed.classPath}${path}`;

export const rows: readonly Row[] = [
  // Signed out: the account gate and its pages.
  { name: "account gate", group: "account", as: "signedOut", address: fixed("/auth") },
  { name: "registration", group: "account", as: "signedOut", address: fixed("/auth/register") },
  { name: "sign-in", group: "account", as: "signedOut", address: fixed("/auth/login") },
  {
    name: "e-mail confirmation",
    group: "account",
    as: "signedOut",
    address: fixed("/auth/verify-email?login=zorvik%40qvx.zz"),
  },
  { name: "forgotten password", group: "account", as: "signedOut", address: fixed("/auth/forgot-password") },
  {
    name: "new password",
    group: "account",
    as: "signedOut",
    address: fixed("/auth/reset-password?login=zorvik%40qvx.zz"),
  },
  // A teacher sees every page but the students' own.
  { name: "decks", group: "decks", as: "teacher", address: fixed("/decks") },
  { name: "my classes", group: "classes", as: "teacher", address: fixed("/classes") },
  { name: "class page", group: "classes", as: "teacher", address: inClass() },
  { name: "class members", group: "classes", as: "teacher", address: inClass("/members") },
  { name: "student profile", group: "classes", as: "teacher", address: inClass("/student/u1?name=Ada") },
  { name: "class texts", group: "classes", as: "teacher", address: inClass("/texts") },
  { name: "text reader", group: "classes", as: "teacher", address: inClass("/texts/t1") },
  { name: "challenge attempt", group: "classes", as: "teacher", address: fixed("/classes/attempt/w1") },
  { name: "duel invite", group: "classes", as: "teacher", address: fixed("/duel/d1/invite") },
  { name: "duel game", group: "classes", as: "teacher", address: fixed("/duel/d1/game") },
  { name: "duel result", group: "classes", as: "teacher", address: fixed("/duel/d1/result") },
  { name: "blocks", group: "classes", as: "teacher", address: fixed("/blocks") },
  { name: "new block", group: "classes", as: "teacher", address: fixed("/blocks/new") },
  { name: "block", group: "classes", as: "teacher", address: fixed("/blocks/b1") },
  { name: "review", group: "classes", as: "teacher", address: fixed("/srs/review") },
  { name: "statistics", group: "settings", as: "teacher", address: fixed("/stats") },
  { name: "achievements", group: "settings", as: "teacher", address: fixed("/achievements") },
  { name: "classes progress", group: "settings", as: "teacher", address: fixed("/progress/classes") },
  { name: "settings", group: "settings", as: "teacher", address: fixed("/settings") },
  { name: "log", group: "settings", as: "teacher", address: fixed("/settings/log") },
  {
    name: "settings password",
    group: "settings",
    as: "teacher",
    address: fixed("/settings/change-password"),
  },
  {
    name: "settings analytics",
    group: "settings",
    as: "teacher",
    address: fixed("/settings/teacher-analytics"),
  },
  {
    name: "settings student password",
    group: "settings",
    as: "teacher",
    address: fixed("/settings/reset-password"),
  },
  { name: "update info", group: "settings", as: "teacher", address: fixed("/settings/update-info") },
  { name: "teacher analytics", group: "settings", as: "teacher", address: fixed("/teacher/analytics") },
  { name: "student password", group: "settings", as: "teacher", address: fixed("/teacher/reset-password") },
  { name: "materials", group: "settings", as: "teacher", address: fixed("/teacher/materials") },
  { name: "vocabulary", group: "settings", as: "teacher", address: fixed("/teacher/materials/1/vocabulary") },
  { name: "manual", group: "settings", as: "teacher", address: fixed("/manual") },
  { name: "profile", group: "settings", as: "teacher", address: fixed("/profile/edit") },
  { name: "profile password", group: "settings", as: "teacher", address: fixed("/profile/change-password") },
  { name: "organization", group: "settings", as: "teacher", address: fixed("/profile/organization") },
  { name: "CSV import", group: "decks", as: "teacher", address: fixed("/decks/csv-import") },
  { name: "Anki import", group: "decks", as: "teacher", address: fixed("/decks/anki-import") },
  { name: "deck cards", group: "decks", as: "teacher", address: deck() },
  { name: "new card", group: "decks", as: "teacher", address: deck("/card") },
  {
    name: "card editor",
    group: "decks",
    as: "teacher",
    address: (seed) => `/decks/${seed.deckId}/card/${seed.cardId}`,
  },
  { name: "picture search", group: "decks", as: "teacher", address: deck("/images/commons") },
  { name: "study menu", group: "decks", as: "teacher", address: deck("/study") },
  { name: "study settings", group: "decks", as: "teacher", address: deck("/study/settings") },
  { name: "deck statistics", group: "decks", as: "teacher", address: deck("/study/deck-stats") },
  { name: "flashcards", group: "decks", as: "teacher", address: deck("/study/flashcards") },
  { name: "typed answers", group: "decks", as: "teacher", address: deck("/study/typed") },
  { name: "word wheel", group: "decks", as: "teacher", address: deck("/study/wheel") },
  { name: "typed word wheel", group: "decks", as: "teacher", address: deck("/study/wheel-typed") },
  { name: "match", group: "decks", as: "teacher", address: deck("/study/match") },
  { name: "missing letters", group: "decks", as: "teacher", address: deck("/study/missing-letters") },
  { name: "audio", group: "decks", as: "teacher", address: deck("/study/audio") },
  { name: "mixed session", group: "decks", as: "teacher", address: deck("/study/mixed") },
  // The pages only students open.
  { name: "join a class", group: "students", as: "student", address: fixed("/classes/join") },
  { name: "browse classes", group: "students", as: "student", address: fixed("/classes/join/browse") },
];

/** What one screen showed that it should not have. */
export interface Finding {
  readonly screen: string;
  readonly problem: string;
}

/**
 * Everything a reader or a screen reader meets: the shown text and the named attributes. What is
 * marked translate="no" (the log's own lines, a member's id) is not in the app's language by design.
 */
export function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const attributes = [
      "aria-label",
      "title",
      "placeholder",
      "alt",
      "aria-valuetext",
      "aria-roledescription",
    ];
    const values = [...document.querySelectorAll("*")].flatMap((element) =>
      attributes.map((name) => element.getAttribute(name)).filter((value) => value !== null),
    );
    const untranslated = [...document.querySelectorAll<HTMLElement>("[translate=no]")].map((element) => {
      element.dataset.walkHidden = element.style.display;
      element.style.display = "none";
      return element;
    });
    // The text as drawn: hidden elements left out, as a reader meets it.
    // biome-ignore lint/performance/useDomNodeTextContent: the shown text is what is checked
    const shown = document.body.innerText;
    for (const element of untranslated) element.style.display = element.dataset.walkHidden ?? "";
    return [shown, ...values];
  });
}

/**
 * The serious and critical axe violations of the shown page, one line each. Colours that a script
 * (not a CSS animation) is still fading in can read as too faint for a moment: a page with
 * findings is looked at again over a few frames, and what stays is reported.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  let found = await axeRun(page);
  for (let look = 0; look < 10 && found.length > 0; look++) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    found = await axeRun(page);
  }
  return found;
}

async function axeRun(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, {
      resultTypes: ["violations"],
      rules: { "label-content-name-mismatch": { enabled: true } },
    });
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((v) => {
        const first = v.nodes[0]?.any[0]?.message ?? "";
        return `${v.id}: ${v.nodes.map((node) => node.target.join(" ")).join(", ")} (${first})`;
      });
  });
}

/**
 * The words that tell of a server, of syncing or of push messages. The app under walk has no
 * server: a screen that it shows says what happens on this device instead.
 */
const serverWords = /\b(?:server|sync|push)|сервер|синхрон/giu;

export function localOnlyFindings(texts: readonly string[]): string[] {
  const found = texts.join("\n").match(serverWords) ?? [];
  if (found.length === 0) return [];
  const lines = texts
    .flatMap((text) => text.split("\n"))
    .filter((line) => line.match(serverWords) !== null)
    .map((line) => line.trim().slice(0, 80));
  return [`speaks of a server without one: ${[...new Set(lines)].slice(0, 4).join(" | ")}`];
}

/** Everything the shown page gets wrong: its language, its promises of a server, and axe. */
export async function pageFindings(page: Page, language: Language): Promise<string[]> {
  const texts = await shownTexts(page);
  return [...languageFindings(texts, language), ...localOnlyFindings(texts), ...(await axeViolations(page))];
}

export function languageFindings(texts: readonly string[], language: Language): string[] {
  const all = texts.join("\n");
  if (language === "en") {
    const cyrillic = all.match(/[^\s]*[\u0400-\u04FF][^\s]*/g) ?? [];
    return cyrillic.length === 0 ? [] : [`Cyrillic: ${[...new Set(cyrillic)].slice(0, 8).join(" ")}`];
  }
  const english = [...new Set(latinWords(all).filter((word) => englishOnly.has(word)))];
  return english.length === 0 ? [] : [`English: ${english.slice(0, 8).join(" ")}`];
}

/**
 * Opens `address` as a navigation within the running app and waits until its page is the one on
 * screen (the router may send it on: then whichever page it lands on), its code and data loaded.
 */
export async function visit(page: Page, address: string): Promise<void> {
  await openInApp(page, address);
  await page.waitForFunction(
    () => {
      const shown = document.querySelector("[data-shown-path]")?.getAttribute("data-shown-path");
      const here = location.pathname + location.search;
      return shown === here && document.querySelector("[data-page-pending]") === null;
    },
    null,
    { timeout: 20_000 },
  );
  await settle(page);
}

/**
 * Waits until nothing more arrives: two frames, so what the data just loaded brings is drawn, then
 * the end of every entrance and fade, since axe measures colours as they stand.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (let round = 0; round < 20; round++) {
      await frames();
      const finite = document
        .getAnimations()
        .filter((animation) => animation.playState === "running")
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
      if (finite.length === 0) return;
      await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

async function checkRows(
  page: Page,
  language: Language,
  seed: Seed,
  walked: readonly Row[],
): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const row of walked) {
    const settled = await visit(page, row.address(seed)).then(
      () => null,
      async () => `did not settle: at ${await page.evaluate(() => location.pathname + location.search)}`,
    );
    if (settled !== null) {
      findings.push({ screen: `${row.name} (${language})`, problem: settled });
      continue;
    }
    for (const problem of await pageFindings(page, language))
      findings.push({ screen: `${row.name} (${language})`, problem });
    if (row.name === "deck cards" || row.name === "account gate")
      await screenshot(page, `walk-${row.name}-${language}`);
  }
  return findings;
}

/** Signs in as `role` in `language` (or leaves the app signed out) and answers what was seeded. */
export function seedFor(page: Page, role: Role, language: Language): Promise<Seed> {
  return role === "signedOut" ? signedOutIn(page, language) : signedInAs(page, role, language);
}

/**
 * Runs `walk` in a fresh phone-sized context of `browser` (made with `options`); a picture of the
 * page is kept when it throws.
 */
export async function inFreshPage<T>(
  browser: () => Browser,
  picture: string,
  walk: (page: Page) => Promise<T>,
  options?: PhoneContextOptions,
): Promise<T> {
  const context = await newPhoneContext(browser(), options);
  const page = await context.newPage();
  // A tap whose target never comes fails as a finding's step would, not at the test's end.
  page.setDefaultTimeout(20_000);
  try {
    return await walk(page);
  } catch (error) {
    await screenshot(page, `walk-failed-${picture}`);
    throw error;
  } finally {
    await context.close();
  }
}

/** The findings as lines, for an `expect(...).toEqual([])` that names every one. */
export const findingLines = (findings: readonly Finding[]): string[] =>
  findings.map((finding) => `${finding.screen}: ${finding.problem}`);

/**
 * Declares the walk of `group`'s screens in each of `languages`: one test per language that visits
 * each of them, for each role that the group's screens need, and fails on every finding.
 */
export function walkScreens(group: Group, ...languages: readonly Language[]): void {
  const browser = browserForFile();
  describe(`the ${group} screens`, () => {
    it.each(languages.map((language) => [language]))(
      "speak only their language (%s), keep to this device and pass axe",
      { timeout: 300_000 },
      async (language) => {
        const walked = rows.filter((row) => row.group === group);
        const findings: Finding[] = [];
        for (const role of ["signedOut", "teacher", "student"] as const) {
          const ofRole = walked.filter((row) => row.as === role);
          if (ofRole.length === 0) continue;
          await inFreshPage(browser, `${group}-${role}-${language}`, async (page) => {
            const seed = await seedFor(page, role, language);
            findings.push(...(await checkRows(page, language, seed, ofRole)));
          });
        }
        expect(findingLines(findings)).toEqual([]);
      },
    );
  });
}

/** Stores `language` as the app's language and reloads the app at `address` in it. */
export async function reloadIn(page: Page, language: Language, address: string): Promise<void> {
  await page.evaluate(
    (code) => localStorage.setItem("qv.app_locale_code", JSON.stringify({ t: "string", v: code })),
    language,
  );
  await page.goto(`${baseUrl}${address.slice(1)}`);
  await page.locator(`[data-shown-path="${address}"]`).waitFor({ state: "attached", timeout: 20_000 });
}

/** The account gate in `language`, the language stored before the app's first load; nothing is seeded. */
export async function signedOutIn(page: Page, language: Language): Promise<Seed> {
  await page.addInitScript((code) => {
    localStorage.setItem("qv.app_locale_code", JSON.stringify({ t: "string", v: code }));
  }, language);
  await page.goto(baseUrl);
  await page.waitForURL((address) => address.pathname === "/auth", { timeout: 20_000 });
  return { deckId: "none", cardId: "none", classPath: "/classes/none" };
}

/** Registers `role` in English (the helpers know the English labels), then reloads in `language`. */
export async function signedInAs(page: Page, role: "teacher" | "student", language: Language): Promise<Seed> {
  await registerLocally(page, baseUrl, `${role === "teacher" ? "zorvik" : "mesto"}@qvx.zz`, {
    teacher: role === "teacher",
  });
  let seed: Seed = { deckId: "none", cardId: "none", classPath: "/classes/none" };
  if (role === "teacher") {
    await importCsvDeck(page, "Zorvik", "zanto;brill\nkorva;plim\nmesto;drav");
    const deckId = new URL(page.url()).pathname.split("/")[2]!;
    await page.getByTestId("card-row").first().getByRole("button", { name: "Open in editor" }).click();
    await page.waitForURL((address) => address.pathname.includes("/card/"), { timeout: 20_000 });
    const cardId = new URL(page.url()).pathname.split("/")[4]!;
    seed = { deckId, cardId, classPath: await createLocalClass(page, "7B") };
  }
  await reloadIn(page, language, "/decks");
  return seed;
}

/**
 * The texts whose contrast a scene could spoil: for each shown text, its backgrounds up to the
 * first opaque one are laid over white, the worst a scene can paint, and the text must keep 4.5:1
 * against the result. axe leaves such texts aside, as it cannot see the painted scene.
 */
function textOverScene(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (color: string): [number, number, number, number] => {
      const parts = color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, color.startsWith("rgba") ? (parts[3] ?? 1) : 1];
    };
    const luminance = ([r, g, b]: readonly number[]) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
    };
    const over = (top: readonly number[], bottom: readonly number[]) =>
      [0, 1, 2].map((i) => top[i]! * top[3]! + bottom[i]! * (1 - top[3]!));
    const problems: string[] = [];
    const texts = [
      ...document.querySelectorAll<HTMLElement>("main label, main p, main h1, main h2, main span"),
    ];
    for (const element of texts) {
      const own = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      if (!own || element.getClientRects().length === 0) continue;
      const layers: [number, number, number, number][] = [];
      for (let at: HTMLElement | null = element; at !== null; at = at.parentElement) {
        const layer = rgba(getComputedStyle(at).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] >= 1) break;
      }
      const background = layers.reduceRight<number[]>((below, layer) => over(layer, below), [255, 255, 255]);
      const text = rgba(getComputedStyle(element).color);
      const shown = over(text, background);
      const [light, dark] = [luminance(shown), luminance(background)].sort((a, b) => b - a);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      if (ratio < 4.5)
        problems.push(
          `text over the scene at ${ratio.toFixed(2)}:1: ${element.textContent?.trim().slice(0, 40)}`,
        );
    }
    return problems;
  });
}

/** The scenic backdrops the CSV import form is drawn over, axe run and a screenshot taken on each. */
const backdrops = ["bigBen", "mountains", "deepSpace"] as const;

export async function formOverBackdrops(page: Page, language: Language): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const backdrop of backdrops) {
    await page.evaluate((kind) => {
      localStorage.setItem("qv.app_scenic_backdrop_kind", JSON.stringify({ t: "string", v: kind }));
    }, backdrop);
    await page.goto(`${baseUrl}decks`);
    await page.locator('[data-shown-path="/decks"]').waitFor({ state: "attached", timeout: 20_000 });
    await visit(page, "/decks/csv-import");
    await page.locator("main textarea").waitFor({ timeout: 20_000 });
    await page.locator(`[data-scene="${backdrop}"]`).first().waitFor({ state: "attached", timeout: 20_000 });
    const problems = [...(await axeViolations(page)), ...(await textOverScene(page))];
    for (const problem of problems)
      findings.push({ screen: `CSV import over ${backdrop} (${language})`, problem });
    await screenshot(page, `walk-backdrop-${backdrop}-${language}`);
  }
  return findings;
}

/** Declares the walk of a form over each scenic backdrop in `language`. */
export function walkBackdrops(language: Language): void {
  const browser = browserForFile();
  it(`keeps the texts of a form readable over every backdrop (${language})`, {
    timeout: 300_000,
  }, async () => {
    const findings = await inFreshPage(
      browser,
      `backdrops-${language}`,
      async (page) => {
        // The form needs an account and nothing seeded.
        await registerLocally(page, baseUrl, "zorvik@qvx.zz", { teacher: true });
        await reloadIn(page, language, "/decks");
        return formOverBackdrops(page, language);
      },
      // The scenes as they move, not their still frames.
      { motion: true },
    );
    expect(findingLines(findings)).toEqual([]);
  });
}
