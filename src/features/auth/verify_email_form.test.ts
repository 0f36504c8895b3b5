/*
 * Checks the wording helpers of the email confirmation as plain functions, with no screen or
 * server. Each case runs against the English and the Russian table, so a text missing or changed
 * in one language fails here. The failure cases also fix the rule that decides whether typed
 * digits are kept.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../../l10n/app_localizations.ts";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import {
  resendFailureMessage,
  verificationAddressLine,
  verificationFailure,
  verificationLogin,
  verificationResendLabel,
  verifyEmailTexts,
} from "./verify_email_form.ts";

/**
 * The helpers take their table as an argument, so both languages can be checked side by side
 * without switching a locale.
 */
const en = new AppLocalizationsEn().textsOf(verifyEmailTexts);
const ru = new AppLocalizationsRu().textsOf(verifyEmailTexts);

describe("texts", () => {
  // The shown address loses its outer spaces but keeps its capitals. A login of spaces alone is
  // trimmed to nothing and gets the same general sentence as an empty one.
  it.each([
    ["  Anna@Example.com ", "We sent a code to Anna@Example.com.", "Мы отправили код на Anna@Example.com."],
    ["", "We sent a 6-digit code to your address.", "Мы отправили 6-значный код на ваш адрес."],
    ["   ", "We sent a 6-digit code to your address.", "Мы отправили 6-значный код на ваш адрес."],
  ])("names the address %j", (login, english, russian) => {
    expect(verificationAddressLine(login, en)).toBe(english);
    expect(verificationAddressLine(login, ru)).toBe(russian);
  });

  it("sends the login trimmed and in lower case", () => {
    // The trailing U+0085 matters: String.prototype.trim leaves that character in place, so a
    // plain trim would fail this test.
    expect(verificationLogin("  Anna@Example.com\u0085")).toBe("anna@example.com");
  });

  // Zero means no cooldown and no bracket; 1 is the last value that still shows the seconds.
  it.each([
    [0, "Send code again", "Отправить код ещё раз"],
    [60, "Send code again (60 s)", "Отправить код ещё раз (60 с)"],
    [1, "Send code again (1 s)", "Отправить код ещё раз (1 с)"],
  ])("labels the new-code button at %i seconds", (cooldown, english, russian) => {
    expect(verificationResendLabel(cooldown, en)).toBe(english);
    expect(verificationResendLabel(cooldown, ru)).toBe(russian);
  });
});

describe("failures", () => {
  // The boolean is clearBoxes. It depends on the error's class, not its code: even
  // network_unreachable empties the boxes because it is an AuthApiException, while a TypeError
  // keeps the digits.
  it.each([
    [
      new AuthApiException("invalid_or_expired_code", 400),
      "Invalid or expired code. Check the email or request a new one.",
      "Неверный или устаревший код. Проверьте письмо или запросите новый.",
      true,
    ],
    [
      new AuthApiException("verify_failed", 500),
      "Could not send: verify_failed",
      "Не удалось отправить: verify_failed",
      true,
    ],
    [
      new AuthApiException("network_unreachable", 0),
      "Could not send: network_unreachable",
      "Не удалось отправить: network_unreachable",
      true,
    ],
    [
      new TypeError("Invalid URL"),
      "Check your connection to the server.",
      "Проверьте подключение к серверу.",
      false,
    ],
  ])("shows %s under the boxes", (error, english, russian, clearBoxes) => {
    expect(verificationFailure(error, en)).toEqual({ message: english, clearBoxes });
    expect(verificationFailure(error, ru)).toEqual({ message: russian, clearBoxes });
  });

  // Only two outcomes exist here: an AuthApiException shows its raw code after the prefix, and
  // anything else becomes the connection hint.
  it.each([
    [
      new AuthApiException("already_verified", 400),
      "Could not send: already_verified",
      "Не удалось отправить: already_verified",
    ],
    [new Error("offline"), "Check your connection to the server.", "Проверьте подключение к серверу."],
  ])("reports a failed request for a new code: %s", (error, english, russian) => {
    expect(resendFailureMessage(error, en)).toBe(english);
    expect(resendFailureMessage(error, ru)).toBe(russian);
  });
});
