/*
 * Checks which word form a count selects in each language and where the number lands in it. The
 * Russian counts sit on the edges of the rule: 21 goes with 1 and 22 with 2, yet 11, 12 and 111
 * take the "many" form.
 */
import { describe, expect, it } from "vitest";
import type { AppLocale } from "./app_localizations.ts";
import { plural, pluralText } from "./plural.ts";

const days = plural({ one: "# day", other: "# days" }, { one: "# день", few: "# дня", many: "# дней" });

describe("pluralText", () => {
  it.each<[AppLocale, number, string]>([
    ["en", 0, "0 days"],
    ["en", 1, "1 day"],
    ["en", 2, "2 days"],
    ["en", 21, "21 days"],
    ["ru", 0, "0 дней"],
    ["ru", 1, "1 день"],
    ["ru", 2, "2 дня"],
    ["ru", 4, "4 дня"],
    ["ru", 5, "5 дней"],
    ["ru", 11, "11 дней"],
    ["ru", 12, "12 дней"],
    ["ru", 21, "21 день"],
    ["ru", 22, "22 дня"],
    ["ru", 111, "111 дней"],
    ["ru", 1.5, "1,5 дня"],
  ])("%s %d: %s", (locale, count, expected) => {
    expect(pluralText(locale, count, days)).toBe(expected);
  });

  it("puts the count wherever the form has it, and leaves a form without one as it is", () => {
    const forms = plural(
      { one: "one file", other: "files: #" },
      { one: "# файл", few: "# файла", many: "файлов: #" },
    );
    // This form has no "#", so the replacement finds nothing and the count is not shown.
    expect(pluralText("en", 1, forms)).toBe("one file");
    expect(pluralText("en", 3, forms)).toBe("files: 3");
    expect(pluralText("ru", 7, forms)).toBe("файлов: 7");
  });
});
