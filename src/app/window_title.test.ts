/*
 * Checks how the window title is chosen from locale and role, and when it is set. A table covers
 * the pure function; the keeper gets a recording callback, then a throwing one.
 */
import { describe, expect, it } from "vitest";
import { startUpWindowTitle, WindowTitleKeeper, windowTitleFor } from "./window_title.ts";

describe("windowTitleFor", () => {
  it.each([
    ["ru", "", "Quorvane — Ученик"],
    ["en", "", "Quorvane — Student"],
    ["ru", "teacher", "Quorvane — Учитель"],
    ["en", "TEACHER", "Quorvane — Teacher"],
    // Only the role override trims; the title compares the setting as it is.
    ["en", " Teacher ", "Quorvane — Student"],
    ["ru", "admin", "Quorvane — Ученик"],
    ["ru-RU", "", "Quorvane — Ученик"],
    ["de", "teacher", "Quorvane — Teacher"],
  ])("locale %j with APP_ROLE %j: %j", (locale, role, title) => {
    // Role case is ignored but blanks are not, so "TEACHER" matches and " Teacher " does not. A
    // region suffix keeps Russian, and "de" falls back to English.
    expect(windowTitleFor(locale, role)).toBe(title);
  });

  it("starts with the build's role word", () => {
    expect(startUpWindowTitle("Роль?")).toBe("Quorvane — Роль?");
  });
});

describe("WindowTitleKeeper", () => {
  it("sets the title once per change of language and ignores a failing window", () => {
    const titles: string[] = [];
    const keeper = new WindowTitleKeeper("", (title) => titles.push(title));
    keeper.localeChanged("ru");
    keeper.localeChanged("ru");
    keeper.localeChanged("en");
    // Three calls give two titles: the second "ru" equals the remembered locale and returns early.
    expect(titles).toEqual(["Quorvane — Ученик", "Quorvane — Student"]);

    const failing = new WindowTitleKeeper("", () => {
      throw new Error("no window");
    });
    expect(() => failing.localeChanged("en")).not.toThrow();
  });
});
