/*
 * Runs the pure functions behind the reset form without rendering anything: field validation, the
 * match line, the reading of a failed request and the resend label. Every block is a table whose
 * rows hold the inputs and the expected result. Three of the four tables also pass the English or
 * Russian texts, since those functions take their wording from the caller and keep none of their
 * own.
 */
import { describe, expect, it } from "vitest";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import { showsPasswordsMatch } from "./password_rules.ts";
import {
  resendLabel,
  resetFailure,
  resetPasswordTexts,
  validateResetPasswords,
} from "./reset_password_form.ts";

const en = resetPasswordTexts.en;
const ru = resetPasswordTexts.ru;

describe("validateResetPasswords", () => {
  const p8 = "abcdefgh";
  // The lengths sit on both sides of each bound: 7 and 65 characters fail, 8 and 64 pass. A bad
  // length repeated exactly leaves `repeat` null, so a length error does not mark the second
  // field.
  it.each([
    ["", "", en, { newPassword: "Enter password", repeat: "Repeat password" }],
    ["", "", ru, { newPassword: "Введите пароль", repeat: "Повторите пароль" }],
    ["abcdefg", "abcdefg", en, { newPassword: "8 to 64 characters", repeat: null }],
    ["a".repeat(65), "a".repeat(65), ru, { newPassword: "От 8 до 64 символов", repeat: null }],
    [p8, p8, en, { newPassword: null, repeat: null }],
    ["a".repeat(64), "a".repeat(64), en, { newPassword: null, repeat: null }],
    [p8, "abcdefgX", en, { newPassword: null, repeat: "Passwords do not match" }],
    [p8, "abcdefgX", ru, { newPassword: null, repeat: "Пароли не совпадают" }],
    // Checked exactly as sent: blanks count toward the length and the repeat must match them.
    [" abcdef ", " abcdef ", en, { newPassword: null, repeat: null }],
    [`${p8} `, p8, en, { newPassword: null, repeat: "Passwords do not match" }],
  ])("%j / %j", (password, repeat, t, errors) => {
    expect(validateResetPasswords(password, repeat, t)).toEqual(errors);
  });
});

describe("showsPasswordsMatch", () => {
  // Equal texts are not enough: five equal characters give false, eight give true.
  it.each([
    ["abcde", "abcde", false],
    ["abcdefgh", "", false],
    ["abcdefgh", "abcdefgh", true],
    ["abcdefgh", "abcdefgh ", false],
  ])("%j / %j → %s", (password, repeat, shown) => {
    expect(showsPasswordsMatch(password, repeat)).toBe(shown);
  });
});

describe("resetFailure", () => {
  // The error's code decides, not its status: two rows share status 400, yet just one of them
  // empties the code boxes.
  it.each([
    [new AuthApiException("invalid_or_expired_code", 400), en, en.codeRejected, true],
    [
      new AuthApiException("invalid_or_expired_code", 400),
      ru,
      "Неверный или устаревший код. Запросите новый.",
      true,
    ],
    [
      new AuthApiException("password_too_weak", 400),
      en,
      "Could not reset password. Check your connection.",
      false,
    ],
    [
      new AuthApiException("request_timeout", 408),
      ru,
      "Не удалось сменить пароль. Проверьте подключение.",
      false,
    ],
    [new Error("boom"), en, en.failed, false],
  ])("%s", (error, t, message, clearCode) => {
    expect(resetFailure(error, t)).toEqual({ message, clearCode });
  });
});

describe("resendLabel", () => {
  it.each([
    [0, en, "Send code again"],
    [60, en, "Send code again (60 s)"],
    [1, en, "Send code again (1 s)"],
    [0, ru, "Отправить код повторно"],
    [60, ru, "Отправить код повторно (60 с)"],
    [1, ru, "Отправить код повторно (1 с)"],
  ])("%i", (cooldown, t, label) => {
    expect(resendLabel(cooldown, t)).toBe(label);
  });
});
