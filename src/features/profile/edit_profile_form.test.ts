/*
 * Checks the pure functions behind the profile form: reading a user into form fields, checking the
 * first name, building the update command's arguments and choosing texts. Nothing is rendered or
 * stored; each table row passes plain values in and compares the result, in English or Russian
 * where a text is involved.
 */
import { describe, expect, it } from "vitest";
import { AppUser } from "../../domain/app_user.ts";
import {
  editProfileFieldsOf,
  editProfileTexts,
  firstNameError,
  organizationSubtitle,
  profileUpdateArgs,
  saveFailureMessage,
} from "./edit_profile_form.ts";

const en = editProfileTexts.en;
const ru = editProfileTexts.ru;

describe("firstNameError", () => {
  // U+0085 counts as blank here although the built-in trim keeps it, so the check has to go
  // through trimAccountText.
  it.each([
    ["", en, "Enter first name"],
    ["   ", en, "Enter first name"],
    ["\u0085\t", ru, "Введите имя"],
    [" Anna ", en, null],
    ["A", ru, null],
  ])("%j gives %j", (name, texts, error) => {
    expect(firstNameError(name, texts)).toBe(error);
  });
});

describe("editProfileFieldsOf", () => {
  // An empty tag turns into null and a real tag passes unchanged, while the names keep their outer
  // blanks.
  it.each([
    ["ru", "de", "ru", "de"],
    [null, null, null, null],
    ["", "pt-BR", null, "pt-BR"],
  ])("takes the tags %j / %j as %j / %j", (native, learning, wantNative, wantLearning) => {
    const user = new AppUser({
      id: "u1",
      login: "a@b.c",
      firstName: " Anna",
      lastName: "Berg ",
      role: "student",
      nativeLangTag: native,
      learningLangTag: learning,
    });
    expect(editProfileFieldsOf(user)).toEqual({
      firstName: " Anna",
      lastName: "Berg ",
      nativeLangTag: wantNative,
      learningLangTag: wantLearning,
    });
  });
});

describe("profileUpdateArgs", () => {
  // The flags depend on null alone and on their own language: null with "de" clears the native
  // language and leaves the learning one.
  it.each([
    ["ru", "de", false, false],
    [null, "de", true, false],
    ["ru", null, false, true],
    [null, null, true, true],
  ])("writes native %j and learning %j", (native, learning, clearNative, clearLearning) => {
    expect(
      profileUpdateArgs("u1", {
        firstName: " Ann ",
        lastName: "",
        nativeLangTag: native,
        learningLangTag: learning,
      }),
    ).toEqual({
      userId: "u1",
      firstName: " Ann ",
      lastName: "",
      nativeLangTag: native,
      learningLangTag: learning,
      clearNativeLang: clearNative,
      clearLearningLang: clearLearning,
    });
  });
});

describe("texts", () => {
  it.each([
    ["", en, "Not available: this app keeps your account on this device only"],
    ["", ru, "Недоступно: приложение хранит ваш аккаунт только на этом устройстве"],
    ["https://api.example.test", ru, "Найти или добавить школу, привязанную к аккаунту на сервере"],
  ])("subtitles the organisation row for %j", (url, texts, subtitle) => {
    expect(organizationSubtitle(url, texts)).toBe(subtitle);
  });

  // An Error is described with its name in front, a thrown string as it stands.
  it.each([
    [new Error("no such table"), en, "Something went wrong. Please try again. Error: no such table"],
    ["locked", ru, "Что-то пошло не так. Попробуйте ещё раз. locked"],
  ])("reports a failed save of %j", (error, texts, message) => {
    expect(saveFailureMessage(error, texts)).toBe(message);
  });
});
