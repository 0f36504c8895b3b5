/*
 * Checks the text chosen for an error code in Russian and in English, and the codes that have no
 * text and must yield the caller's fallback.
 */
import { describe, expect, it } from "vitest";
import { authApiErrorMessage } from "./auth_api_error_message.ts";

describe("authApiErrorMessage", () => {
  it.each([
    ["invalid_credentials", "Неверный пароль", "Wrong password"],
    ["login_already_taken", "Такой логин уже занят", "This login is already taken"],
    [
      "request_timeout",
      "Сервер не ответил вовремя. Убедитесь, что API запущен (systemd quorvane-server).",
      "The server did not respond in time. Make sure the API is running (systemd quorvane-server).",
    ],
    [
      "password too short",
      "Пароль слишком короткий или простой. Минимум 8 символов.",
      "Password is too short or simple. Minimum 8 characters.",
    ],
    [
      "role must be teacher or student",
      "Проверьте данные и попробуйте снова.",
      "Check your details and try again.",
    ],
    ["invalid_response", "Проверьте данные и попробуйте снова.", "Check your details and try again."],
  ])("%j in both languages", (code, ru, en) => {
    // A row passes only if its code has a text, since "fallback" equals none of the expected ones;
    // "ru-RU" shows that the region is ignored.
    expect(authApiErrorMessage("ru", code, "fallback")).toBe(ru);
    expect(authApiErrorMessage("ru-RU", code, "fallback")).toBe(ru);
    expect(authApiErrorMessage("en", code, "fallback")).toBe(en);
    // Any language but Russian gets the English text.
    expect(authApiErrorMessage("de", code, "fallback")).toBe(en);
  });

  // Mostly near misses of real keys: another case, underscores for blanks, a leading blank.
  // "toString" is a name every plain object inherits, so a bare index lookup would find a function
  // there instead of nothing.
  it.each([
    "tls_error",
    "unknown_code",
    "INVALID_CREDENTIALS",
    "password_too_short",
    " invalid_login",
    "toString",
    "",
  ])("gives the fallback for %j", (code) => {
    expect(authApiErrorMessage("en", code, "Sign-in failed")).toBe("Sign-in failed");
  });
});
