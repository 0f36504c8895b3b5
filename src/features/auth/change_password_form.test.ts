/*
 * Checks the pure rules behind the change-password form with tables of inputs and exact texts, in
 * English and Russian. The new-password check, the whole-form check and the mapping from a failure
 * to a message are called directly, without rendering. The expected texts are written out here
 * instead of being read from changePasswordTexts, so an accidental change of wording fails a case.
 */
import { describe, expect, it } from "vitest";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import {
  changePasswordFailureMessage,
  changePasswordTexts,
  newPasswordError,
  validateChangePassword,
} from "./change_password_form.ts";

const en = changePasswordTexts.en;
const ru = changePasswordTexts.ru;

describe("newPasswordError", () => {
  // The lengths sit on both sides of each limit: 7 and 65 characters fail, 8 and 64 pass. Three
  // blanks are reported as a missing password and not as a short one, because the blank check runs
  // first. In the last row 63 letters and two blanks make 65, one too many.
  it.each([
    ["", en, "Enter a new password"],
    ["   ", ru, "Введите новый пароль"],
    ["abcdefg", en, "From 8 to 64 characters"],
    ["a".repeat(65), ru, "От 8 до 64 символов"],
    ["abcdefgh", en, null],
    ["a".repeat(64), en, null],
    // The length counts the password as it is sent, blanks included.
    [" abcdef ", en, null],
    ["  abcdefg", en, null],
    [` ${"a".repeat(63)} `, en, "From 8 to 64 characters"],
  ])("%j", (password, t, error) => {
    expect(newPasswordError(password, t)).toBe(error);
  });
});

describe("validateChangePassword", () => {
  // Each row gives the current password, the new one, its repeat, the texts and the errors of all
  // three fields. The fields are judged together, so an empty form reports three errors at once
  // and not just the first.
  it.each([
    [
      "",
      "",
      "",
      en,
      {
        current: "Enter your current password",
        newPassword: "Enter a new password",
        repeat: "Repeat the new password",
      },
    ],
    [
      " ",
      "",
      "  ",
      ru,
      {
        current: "Введите старый пароль",
        newPassword: "Введите новый пароль",
        repeat: "Повторите новый пароль",
      },
    ],
    [
      "old",
      "abcdefgh",
      "abcdefgX",
      en,
      { current: null, newPassword: null, repeat: "Passwords do not match" },
    ],
    ["old", "abcdefgh", "abcdefgX", ru, { current: null, newPassword: null, repeat: "Пароли не совпадают" }],
    ["old", "abcdefgh", "abcdefgh", en, { current: null, newPassword: null, repeat: null }],
    // A repeat that differs only by blanks around it would store a password the user did not repeat.
    [
      "old",
      "abcdefgh ",
      "abcdefgh",
      en,
      { current: null, newPassword: null, repeat: "Passwords do not match" },
    ],
  ])("%j / %j / %j", (current, password, repeat, t, errors) => {
    expect(validateChangePassword(current, password, repeat, t)).toEqual(errors);
  });
});

describe("changePasswordFailureMessage", () => {
  // The error code picks the message, and the status number plays no part. A code without a text
  // of its own, and an error that is no AuthApiException at all, both end in the general text.
  it.each([
    [new AuthApiException("invalid_old_password", 401), en, "Current password is incorrect"],
    [new AuthApiException("invalid_old_password", 401), ru, "Старый пароль введён неверно"],
    [new AuthApiException("password_too_weak", 400), en, "Password is too weak. Min 8 characters."],
    [new AuthApiException("password_too_weak", 400), ru, "Пароль слишком простой. Минимум 8 символов."],
    [new AuthApiException("network_unreachable", 0), en, "Failed to change password. Please try again."],
    [new Error("No access token"), ru, "Не удалось изменить пароль. Попробуйте ещё раз."],
  ])("%s", (error, t, message) => {
    expect(changePasswordFailureMessage(error, t)).toBe(message);
  });
});
