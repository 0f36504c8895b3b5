import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../../l10n/app_localizations.ts";
import { AuthApiException } from "./auth_api_exception.ts";
import {
  backspaceVerificationBox,
  editVerificationBox,
  emptyVerificationBoxes,
  resendFailureMessage,
  verificationAddressLine,
  verificationFailure,
  verificationLogin,
  verificationResendLabel,
  verifyEmailTexts,
} from "./verify_email_form.ts";

const en = new AppLocalizationsEn().textsOf(verifyEmailTexts);
const ru = new AppLocalizationsRu().textsOf(verifyEmailTexts);
const boxes = (text: string) => [...text.padEnd(6, " ")].map((c) => (c === " " ? "" : c));

describe("editVerificationBox", () => {
  it.each([
    ["a digit moves on", boxes(""), 0, "4", boxes("4"), 1],
    ["a digit in the last box leaves the boxes", boxes("12345"), 5, "6", boxes("123456"), "blur"],
    ["an emptied box keeps the focus", boxes("12"), 1, "", boxes("1"), null],
    ["a letter is dropped", boxes("1"), 1, "x", boxes("1"), null],
    ["six pasted digits fill every box", boxes(""), 0, "123456", boxes("123456"), 5],
    ["four pasted digits fill four boxes", boxes(""), 0, "1234", boxes("1234"), 4],
    ["a pasted code keeps only its digits", boxes(""), 0, "12 34-56", boxes("123456"), 5],
    ["a second digit typed into the first box spreads", boxes("9"), 0, "97", boxes("97"), 2],
    ["a later box takes one digit", boxes("12"), 2, "3456", boxes("123"), 3],
  ] as const)("%s", (_name, before, index, text, after, focus) => {
    expect(editVerificationBox(before, index, text)).toEqual({ boxes: after, focus });
  });

  it("keeps the boxes it was given", () => {
    const before = boxes("1");
    editVerificationBox(before, 1, "2");
    expect(before).toEqual(boxes("1"));
  });
});

describe("backspaceVerificationBox", () => {
  it("goes back from an empty box and empties the previous one", () => {
    expect(backspaceVerificationBox(boxes("123"), 3)).toEqual({ boxes: boxes("12"), focus: 2 });
  });

  it.each([
    ["the first box", emptyVerificationBoxes, 0],
    ["a box that holds a digit", boxes("1234"), 3],
  ])("does nothing in %s", (_name, before, index) => {
    expect(backspaceVerificationBox(before, index)).toBeNull();
  });
});

describe("texts", () => {
  it.each([
    ["  Anna@Example.com ", "We sent a code to Anna@Example.com.", "Мы отправили код на Anna@Example.com."],
    ["", "We sent a 6-digit code to your address.", "Мы отправили 6-значный код на ваш адрес."],
    ["   ", "We sent a 6-digit code to your address.", "Мы отправили 6-значный код на ваш адрес."],
  ])("names the address %j", (login, english, russian) => {
    expect(verificationAddressLine(login, en)).toBe(english);
    expect(verificationAddressLine(login, ru)).toBe(russian);
  });

  it("sends the login trimmed and in lower case", () => {
    expect(verificationLogin("  Anna@Example.com\u0085")).toBe("anna@example.com");
  });

  it.each([
    [0, "Send code again", "Отправить код ещё раз"],
    [60, "Send code again (60 с)", "Отправить код ещё раз (60 с)"],
    [1, "Send code again (1 с)", "Отправить код ещё раз (1 с)"],
  ])("labels the new-code button at %i seconds", (cooldown, english, russian) => {
    expect(verificationResendLabel(cooldown, en)).toBe(english);
    expect(verificationResendLabel(cooldown, ru)).toBe(russian);
  });
});

describe("failures", () => {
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
