import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile, screenshot } from "./browser.ts";
import {
  type Finding,
  findingLines,
  inFreshPage,
  type Language,
  pageFindings,
  type Seed,
  seedFor,
  settle,
  visit,
} from "./screen_walk.ts";

// The dialog walk: opens the app's main dialogs, sheets, menus and snack bars in the local-only
// app, in English and in Russian, and holds each to what the screen walk holds a page to: its
// language, no word of a server, and axe. Each case starts from a page of its own and opens its
// overlay as a user would, naming what it taps in the app's language.

/** One text in both languages: what the walk taps or waits for. */
interface Said {
  readonly en: string | RegExp;
  readonly ru: string | RegExp;
}

type Say = (said: Said) => string | RegExp;

interface DialogCase {
  readonly name: string;
  /** Opens the overlay from the seeded app; answers the overlay, which the walk waits for. */
  readonly open: (page: Page, seed: Seed, say: Say) => Promise<Locator>;
  /** Closes the overlay when Escape does not. */
  readonly close?: (overlay: Locator, say: Say) => Promise<void>;
}

/** The groups of overlays, each walked by a file of its own per language. */
export type DialogGroup = "deckMenu" | "study" | "classes" | "blocks";

const button = (page: Page | Locator, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" });
/** The dialog or alert dialog named `name`. */
const dialogNamed = (page: Page, name: string | RegExp) =>
  page.getByRole("dialog", { name }).or(page.getByRole("alertdialog", { name }));
const snackBar = (page: Page) => page.locator(".qv-snack-bar").last();

const deckMenu = async (page: Page, value: string) => {
  await visit(page, "/decks");
  await page.locator("[data-deck-id] [aria-haspopup=menu]").first().click();
  await page.locator(`[role=menuitem][data-value="${value}"]`).click();
};

const createSheet = async (page: Page, say: Say) => {
  // On the decks tab, its own button in the bottom bar opens the create sheet.
  await visit(page, "/decks");
  await button(page, say({ en: "Decks", ru: "Колоды" })).click();
  return dialogNamed(page, say({ en: "What are we creating?", ru: "Что создаём?" }));
};

/** The dialog `title` that the class page's action tile `tile` opens. */
const classTileDialog = (name: string, tile: Said, title: Said): DialogCase => ({
  name,
  open: async (page, seed, say) => {
    await inClass(page, seed, say, tile);
    return dialogNamed(page, say(title));
  },
});

/** The dialog `title` that the deck menu's entry `value` opens. */
const deckMenuDialog = (name: string, value: string, title: Said): DialogCase => ({
  name,
  open: async (page, _seed, say) => {
    await deckMenu(page, value);
    return dialogNamed(page, say(title));
  },
});

/** The deck picker of a new block named "Trip". */
const newBlockDeckPicker = async (page: Page, say: Say) => {
  await visit(page, "/blocks/new");
  await page.getByLabel(say({ en: "Block name", ru: "Название блока" }), { exact: true }).fill("Trip");
  await button(page, say({ en: "Add", ru: "Добавить" })).click();
  return dialogNamed(page, say({ en: "Choose decks", ru: "Выберите колоды" }));
};

/** A celebration stays until its OK. */
const closeCelebration = async (overlay: Locator, say: Say) => {
  await button(overlay, say({ en: "OK", ru: "Ок" })).click();
  await overlay.waitFor({ state: "detached", timeout: 10_000 });
};

const inClass = async (page: Page, seed: Seed, say: Say, tile: Said) => {
  await visit(page, seed.classPath);
  await page.getByText(say(tile), { exact: true }).click();
};

const cases: Readonly<Record<DialogGroup, readonly DialogCase[]>> = {
  deckMenu: [
    { name: "create sheet", open: (page, _seed, say) => createSheet(page, say) },
    {
      name: "create deck dialog",
      open: async (page, _seed, say) => {
        const sheet = await createSheet(page, say);
        await button(sheet, say({ en: /^Deck/, ru: /^Колода/ })).click();
        return dialogNamed(page, say({ en: "Create deck", ru: "Создать колоду" }));
      },
    },
    {
      name: "deck menu",
      open: async (page) => {
        await visit(page, "/decks");
        await page.locator("[data-deck-id] [aria-haspopup=menu]").first().click();
        return page.getByRole("menu");
      },
    },
    deckMenuDialog("deck languages dialog", "languages", { en: "Deck languages", ru: "Языки колоды" }),
    deckMenuDialog("rename deck dialog", "rename", { en: "Rename deck", ru: "Переименовать колоду" }),
    deckMenuDialog("deck colour dialog", "color", { en: "Deck colour", ru: "Цвет колоды" }),
    deckMenuDialog("delete deck confirmation", "delete", { en: "Delete deck", ru: "Удалить колоду" }),
    {
      // Late, as it adds a deck.
      name: "deck duplicated snack bar",
      open: async (page) => {
        await deckMenu(page, "duplicate");
        return snackBar(page);
      },
    },
    {
      // Last, as the decks tab stays on it: not an overlay, but a tab the screen walk does not
      // open, the library of an app with no server.
      name: "global decks tab",
      open: async (page, _seed, say) => {
        await visit(page, "/decks");
        await page.getByRole("tab", { name: say({ en: "Global", ru: "Глобальные" }) }).click();
        return page.getByRole("tabpanel", { name: say({ en: "Global", ru: "Глобальные" }) });
      },
    },
  ],
  study: [
    {
      name: "delete card confirmation",
      open: async (page, seed, say) => {
        await visit(page, `/decks/${seed.deckId}`);
        await button(page.getByTestId("card-row").first(), say({ en: "Delete", ru: "Удалить" })).click();
        return page.getByRole("alertdialog");
      },
    },
    {
      name: "clear statistics dialog",
      open: async (page, seed, say) => {
        await visit(page, `/decks/${seed.deckId}/study`);
        await button(page, say({ en: "Clear stats", ru: "Очистить статистику" })).click();
        return dialogNamed(page, say({ en: "Clear stats?", ru: "Очистить статистику?" }));
      },
    },
    {
      name: "card context sheet",
      open: async (page, seed, say) => {
        await visit(page, `/decks/${seed.deckId}/study/flashcards`);
        await button(page, say({ en: "Example sentence", ru: "Пример в контексте" }))
          .first()
          .click();
        return dialogNamed(page, say({ en: "Example usage", ru: "Пример использования" }));
      },
    },
    {
      // A finished session reaches the daily goal (1 word by default), then the first achievement.
      name: "daily goal celebration",
      open: async (page, seed, say) => {
        await visit(page, `/decks/${seed.deckId}/study/flashcards`);
        const remember = button(page, say({ en: "Remember", ru: "Помню" }));
        for (let card = 0; card < 3; card++) await remember.click({ timeout: 20_000 });
        return dialogNamed(page, say({ en: "Daily goal completed!", ru: "Цель дня выполнена!" }));
      },
      close: closeCelebration,
    },
    {
      name: "achievement celebration",
      open: async (page, _seed, say) =>
        dialogNamed(page, say({ en: /^Achievement unlocked! /, ru: /^Достижение получено! / })),
      close: closeCelebration,
    },
  ],
  classes: [
    {
      name: "create class dialog",
      open: async (page, _seed, say) => {
        await visit(page, "/classes");
        await button(page, say({ en: "Create class", ru: "Создать класс" }))
          .first()
          .click();
        return dialogNamed(page, say({ en: "Create class", ru: "Создать класс" }));
      },
    },
    classTileDialog(
      "class invite dialog",
      { en: "Show code", ru: "Показать код" },
      { en: "Class invite", ru: "Приглашение в класс" },
    ),
    classTileDialog(
      "publish deck picker",
      { en: "Publish deck", ru: "Опубликовать колоду" },
      { en: "Publish deck to class", ru: "Опубликовать колоду в класс" },
    ),
    classTileDialog(
      "assign a check dialog",
      { en: "Assign a check", ru: "Назначить проверку" },
      { en: "Assign a check", ru: "Назначить проверку" },
    ),
    // An app with no server notifies nobody and plays no duels: the tiles say so in a snack bar.
    {
      name: "notify unavailable snack bar",
      open: async (page, seed, say) => {
        await inClass(page, seed, say, { en: "Notify", ru: "Уведомить" });
        return snackBar(page);
      },
    },
    {
      name: "duel unavailable snack bar",
      open: async (page, seed, say) => {
        await inClass(page, seed, say, { en: "Create a duel ⚔️", ru: "Создать дуэль ⚔️" });
        return snackBar(page);
      },
    },
    {
      name: "deck published snack bar",
      open: async (page, seed, say) => {
        await inClass(page, seed, say, { en: "Publish deck", ru: "Опубликовать колоду" });
        const picker = dialogNamed(
          page,
          say({ en: "Publish deck to class", ru: "Опубликовать колоду в класс" }),
        );
        await picker.getByRole("button", { name: /Zorvik/ }).click();
        // The bar that follows "Publishing…" tells where the deck went.
        return page
          .locator(".qv-snack-bar")
          .filter({ hasNotText: say({ en: "Publishing…", ru: "Публикуем…" }) })
          .last();
      },
    },
  ],
  blocks: [
    {
      name: "profile sheet",
      open: async (page, _seed, say) => {
        await visit(page, "/decks");
        await button(page, say({ en: "Profile", ru: "Профиль" })).click();
        return dialogNamed(page, say({ en: "Profile", ru: "Профиль" }));
      },
    },
    {
      // Not an overlay, but a tab the screen walk does not open: what it says of a kept photo.
      name: "photo upload tab",
      open: async (page, seed, say) => {
        await visit(page, `/decks/${seed.deckId}/images/commons`);
        await page.getByRole("tab", { name: say({ en: "Upload photo", ru: "Загрузить фото" }) }).click();
        return page.getByRole("tabpanel", { name: say({ en: "Upload photo", ru: "Загрузить фото" }) });
      },
    },
    { name: "block deck picker", open: (page, _seed, say) => newBlockDeckPicker(page, say) },
    {
      name: "block send-to-class picker",
      open: async (page, _seed, say) => {
        const decks = await newBlockDeckPicker(page, say);
        await decks.getByText("Zorvik").click();
        await button(decks, say({ en: "Done", ru: "Готово" })).click();
        await button(page, say({ en: "Create", ru: "Создать" })).click();
        await page.waitForURL((address) => /^\/blocks\/[0-9a-f-]{36}$/.test(address.pathname), {
          timeout: 20_000,
        });
        await button(page, say({ en: "Send to class", ru: "Отправить в класс" })).click();
        return dialogNamed(page, say({ en: "Choose class", ru: "Выберите класс" }));
      },
    },
  ],
};

/** Closes whatever overlay is open: Escape until no dialog or menu is left. */
async function closeOverlays(page: Page): Promise<void> {
  const open = page.locator("[role=dialog], [role=alertdialog], [role=menu]");
  for (let presses = 0; presses < 4 && (await open.count()) > 0; presses++)
    await page.keyboard.press("Escape");
}

async function checkCases(
  page: Page,
  language: Language,
  seed: Seed,
  group: DialogGroup,
): Promise<Finding[]> {
  const say: Say = (said) => said[language];
  const findings: Finding[] = [];
  for (const [index, dialogCase] of cases[group].entries()) {
    const screen = `${dialogCase.name} (${language})`;
    let overlay: Locator | null = null;
    const shown = await dialogCase
      .open(page, seed, say)
      .then(async (opened) => {
        await opened.waitFor({ timeout: 20_000 });
        overlay = opened;
      })
      .then(
        () => null,
        (error: Error) => error.message.split("\n")[0] ?? "did not open",
      );
    if (shown !== null) {
      findings.push({ screen, problem: `did not open: ${shown}` });
      await screenshot(page, `walk-dialog-failed-${dialogCase.name}-${language}`);
    } else {
      await settle(page);
      for (const problem of await pageFindings(page, language)) findings.push({ screen, problem });
      if (index === 0) await screenshot(page, `walk-dialog-${group}-${language}`);
    }
    if (overlay !== null && dialogCase.close) await dialogCase.close(overlay, say);
    await closeOverlays(page);
  }
  return findings;
}

/**
 * Declares the walk of `group`'s overlays in `language`: one test that opens each of them as a
 * teacher with a deck and a class, and fails on every finding.
 */
export function walkDialogs(group: DialogGroup, language: Language): void {
  const browser = browserForFile();
  describe(`the ${group} dialogs, sheets and snack bars`, () => {
    it(`speak only their language (${language}), keep to this device and pass axe`, {
      timeout: 300_000,
    }, async () => {
      const findings = await inFreshPage(browser, `dialogs-${group}-${language}`, async (page) => {
        const seed = await seedFor(page, "teacher", language);
        return checkCases(page, language, seed, group);
      });
      expect(findingLines(findings)).toEqual([]);
    });
  });
}
