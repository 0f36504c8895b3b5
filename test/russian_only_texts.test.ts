/*
 * Scans the app's source for Russian texts without English and holds the result against two lists
 * of exceptions. The check runs both ways: a find that no list excuses fails, and so does an
 * exception that no longer matches a find. The scan runs once while the file loads, and both tests
 * share it. The second group tests the scanner itself on one-line sources.
 */
import { describe, expect, it } from "vitest";
import { russianOnlyTexts } from "./language/russian_only_texts.ts";
import { appSourceFiles } from "./source_tree.ts";

// Every Russian text the app can show has an English text beside it, chosen by the app's
// language. The files below hold Russian as data, not as texts for the screen, and the texts
// after them stay Russian for the reason given.

/** Files whose Russian is data: word lists, letters, keys and the Russian text table itself. */
const dataFiles: Readonly<Record<string, string>> = {
  "src/l10n/texts_ru.ts": "the shared Russian text table",
  "src/features/cards/banned_words.ts": "the banned-word list, matched against what users type",
  "src/features/cards/typing_aids/accent_table.ts": "the accent table of the typing aids",
  "src/features/cards/typing_aids/special_characters_table.ts": "the letters each keyboard language offers",
  "src/features/study/answer_checker.ts": "answers compare with ё written as е",
  "src/features/texts/long_press.ts": "the Russian keyboard's key for M",
};

/** Russian texts that no screen shows in the English app. */
const keptRussian: readonly { readonly file: string; readonly text: string; readonly why: string }[] = [
  {
    file: "src/features/library/global_deck_library.ts",
    text: "Сессия истекла. Войдите заново.",
    why: "an exception's own text; the library shows its expired-session panel in the app's language",
  },
  {
    file: "src/features/library/global_deck_library.ts",
    text: "Ошибка сервера:",
    why: "an exception's own text; the library shows its failure panel in the app's language",
  },
  {
    file: "src/features/decks/import/csv_import_screen.tsx",
    text: "Aa Ąą Яя Ґґ Ωω ἀ ạ",
    why: "letters of each script the fonts have a face for, asked of the font loader, never shown",
  },
  {
    file: "src/features/progress/word_of_day_service.ts",
    text: "Слово дня",
    why: "the home-screen widget's deck label, and a browser has no home-screen widget",
  },
  ...[
    "Ежедневные напоминания",
    "Напоминание о ежедневных занятиях",
    "Объявления класса",
    "Уведомления от учителя",
  ].map((text) => ({
    file: "src/services/notifications/notification_service.ts",
    text,
    why: "a notification channel's name and description, which a browser never shows",
  })),
  {
    file: "src/services/notifications/notification_settings.ts",
    text: "Время учить слова! 📚",
    why: "the stored reminder text's default; switching the reminder on stores it in the app's language",
  },
];

/**
 * Gives one entry of file, line and text for each find; the inner `found` is a single find and
 * hides the outer list.
 */
const found = appSourceFiles().flatMap(({ path, text }) =>
  russianOnlyTexts(path, text).map((found) => ({ file: path, ...found })),
);

describe("Russian texts of the source tree", () => {
  it("all have English beside them, but for data and the texts kept on purpose", () => {
    // A data file is excused as a whole, a kept text only as an exact pair of file and text.
    // "Слово дня" is allowed in word_of_day_service.ts, but the same words in another file, or
    // other words in that one, are reported.
    const unpaired = found
      .filter(
        ({ file, text }) =>
          !(file in dataFiles) && !keptRussian.some((kept) => kept.file === file && kept.text === text),
      )
      .map(({ file, line, text }) => `${file}:${line}: ${text}`);
    // Comparing with an empty list makes a failure print each offending place as file, line and
    // text.
    expect(unpaired).toEqual([]);
  });

  // An exception left behind after its text was removed or reworded would silently excuse the same
  // text later, so editing a listed text means editing its entry too.
  it("keeps its lists true: every data file and kept text is still there", () => {
    for (const file of Object.keys(dataFiles))
      expect(
        found.some((text) => text.file === file),
        file,
      ).toBe(true);
    // The text must equal what the scanner returns, including its trimming; the second argument of
    // `expect` names the stale entry.
    for (const kept of keptRussian) {
      expect(
        found.some((text) => text.file === kept.file && text.text === kept.text),
        kept.text,
      ).toBe(true);
    }
  });
});

describe("russianOnlyTexts", () => {
  // Each row is a title, a path, a source and the texts expected from it; an empty list means the
  // Russian is paired or not meant for the screen. The path's ending matters for rows with JSX.
  // Texts come back trimmed: " мин" is found as "мин". For a condition, what counts is the branch
  // taken in Russian: `!isRussian ? "Копия" : "Copy"` is reported because "Копия" would appear in
  // English, while `l !== "ru" ? "Copy" : "Копия"` is not.
  it.each<[string, string, string, readonly string[]]>([
    ["JSX text", "a.tsx", "const v = <h1>Заголовок</h1>;", ["Заголовок"]],
    ["an accessible name", "a.tsx", 'const v = <button aria-label="Закрыть" />;', ["Закрыть"]],
    ["a template's part", "a.ts", "const v = (n: number) => `Загрузка… ` + n;", ["Загрузка…"]],
    [
      "an English-only table's Russian slip",
      "a.ts",
      'const t = defineTexts({ a: "Назад" }, { a: "Назад" });',
      ["Назад"],
    ],
    [
      "a branch for the other language",
      "a.ts",
      'const v = (isRussian: boolean) => (isRussian ? "Copy" : "Копия");',
      ["Копия"],
    ],
    [
      "a Russian unit after an English word",
      "a.ts",
      'const v = (n: number) => [n, " min"].join("") + " мин";',
      ["мин"],
    ],
    ["a pair", "a.ts", 'const v = { en: "Back", ru: "Назад" };', []],
    ["a table", "a.ts", 'const t = defineTexts({ a: "Back" }, { a: "Назад" });', []],
    [
      "plural forms",
      "a.ts",
      'const p = plural({ one: "# day", other: "# days" }, { one: "# день", few: "# дня", many: "# дней" });',
      [],
    ],
    [
      "the English branch of a negated test",
      "a.ts",
      'const v = (isRussian: boolean) => (!isRussian ? "Копия" : "Copy");',
      ["Копия"],
    ],
    [
      "the Russian branch of a negated test",
      "a.ts",
      'const v = (l: string) => (l !== "ru" ? "Copy" : "Копия");',
      [],
    ],
    ["a language branch", "a.ts", 'const v = (isRussian: boolean) => (isRussian ? "Копия" : "Copy");', []],
    [
      "an if on the locale",
      "a.ts",
      'function f(locale: string) { if (locale === "ru") return "Пн"; return "Mon"; }',
      [],
    ],
    ["a constant named Russian", "a.ts", 'const russianLetters = ["а", "б"];', []],
    ["a log line", "a.ts", 'AppLog.w("сбой", "Tag");', []],
    ["a regular expression", "a.ts", "const letter = /[а-я]/;", []],
    ["a comment", "a.ts", "// Русский комментарий\nconst v = 1;", []],
  ])("%s", (_name, path, source, texts) => {
    // Only the texts are compared here; line numbers have their own test below.
    expect(russianOnlyTexts(path, source).map((found) => found.text)).toEqual(texts);
  });

  it("names the line of each text", () => {
    expect(russianOnlyTexts("a.ts", 'const a = 1;\n\nconst b = "Готово";')).toEqual([
      { line: 3, text: "Готово" },
    ]);
  });
});
