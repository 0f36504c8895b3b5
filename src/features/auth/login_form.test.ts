/*
 * Checks the sign-in form's rules as plain functions: field checks, the mapping of a failure to
 * what the form shows, and the choice of recovery control. The last two form a chain, since the
 * code that loginFailure returns is what recoveryControlFor decides by. Expected texts are written
 * out in both languages, so a change in a text table shows up here.
 */
import { describe, expect, it } from "vitest";
import { AuthApiException, PinInvalid } from "../../session/auth_api_exception.ts";
import { loginFailure, loginTexts, recoveryControlFor, validateLoginForm } from "./login_form.ts";

describe("validateLoginForm", () => {
  it.each([
    ["en", "", "x", { login: "Enter email", password: null }],
    ["ru", " \u00a0\t", "x", { login: "Введите email", password: null }],
    ["en", "a@b.c", "", { login: null, password: "Enter password" }],
    ["ru", "a@b.c", "", { login: null, password: "Введите пароль" }],
    ["en", "a@b.c", "   ", { login: null, password: null }], // a password of blanks is sent as typed
    ["en", "\u0085a@b.c\u3000", "pw", { login: null, password: null }],
  ] as const)("%s: %j / %j", (language, login, password, errors) => {
    // The two fields are judged by different rules: "   " passes as a password, while a login of
    // blanks is reported as missing.
    expect(validateLoginForm(login, password, loginTexts[language])).toEqual(errors);
  });

  // The built-in trim of JavaScript does not remove U+0085, so this case fails if trimAccountText
  // is swapped for it.
  it("counts a login of the next-line character alone as empty", () => {
    expect(validateLoginForm("\u0085", "pw", loginTexts.en).login).toBe("Enter email");
  });
});

describe("loginFailure", () => {
  // Defaults to English and a filled-in login, so a case names just what it varies.
  const failure = (error: unknown, language: "en" | "ru" = "en", login = "anna@example.com") =>
    loginFailure(error, login, language, loginTexts[language]);

  it.each([
    [new PinInvalid("mismatch"), "en", "invalid_credentials", "Wrong password"],
    [new PinInvalid("mismatch"), "ru", "invalid_credentials", "Неверный пароль"],
    [new AuthApiException("user_not_found", 404), "en", "user_not_found", "No account found with this email"],
    [
      new AuthApiException("user_not_found", 404),
      "ru",
      "user_not_found",
      "Пользователь с таким email не найден",
    ],
    [
      new AuthApiException("request_timeout", 408),
      "en",
      "request_timeout",
      "The server did not respond in time. Make sure the API is running (systemd quorvane-server).",
    ],
    [new AuthApiException("tls_error", 0), "en", "tls_error", "Could not sign in. Try again later."],
    [new AuthApiException("tls_error", 0), "ru", "tls_error", "Не удалось войти. Попробуйте позже."],
    [
      new AuthApiException("account_disabled", 403),
      "en",
      "account_disabled",
      "Account is disabled. Contact an administrator.",
    ],
  ] as const)("%s in %s: code %s, %j", (error, language, code, message) => {
    // PinInvalid carries no server code and is given "invalid_credentials". An AuthApiException
    // keeps its own code, and "tls_error" shows the try-later text passed as the fallback.
    expect(failure(error, language)).toEqual({
      errorCode: code,
      message,
      verifyLogin: null,
      unexpected: false,
    });
  });

  it("leads an unverified address to its verification with the trimmed login", () => {
    // The login comes back unchanged, capitals included, because the caller has already trimmed
    // it.
    expect(failure(new AuthApiException("email_not_verified", 403), "en", "Anna@Example.com")).toEqual({
      errorCode: "email_not_verified",
      message: "Confirm your email first. A message has already been sent.",
      verifyLogin: "Anna@Example.com",
      unexpected: false,
    });
    // With no login there is nothing to verify, so the code alone must not open the verification
    // screen.
    expect(failure(new AuthApiException("email_not_verified", 403), "en", "").verifyLogin).toBeNull();
  });

  it.each([
    ["en", "Could not sign in. Check connection and API URL."],
    ["ru", "Не удалось войти. Проверьте подключение и адрес API."],
  ] as const)(
    "turns any other failure into the connection message (%s), without a code",
    (language, message) => {
      // A TypeError is neither of the two account errors, so it has no code and is marked
      // unexpected, which is what gets it logged.
      expect(failure(new TypeError("boom"), language)).toEqual({
        errorCode: null,
        message,
        verifyLogin: null,
        unexpected: true,
      });
    },
  );
});

describe("recoveryControlFor", () => {
  it.each([
    [null, "forgotLink"],
    ["invalid_credentials", "resetButton"],
    ["user_not_found", "none"],
    ["request_timeout", "forgotLink"],
  ] as const)("%s → %s", (code, control) => {
    // A null code and codes without a rule of their own, such as "request_timeout", both fall
    // through to the link.
    expect(recoveryControlFor(code)).toBe(control);
  });
});
