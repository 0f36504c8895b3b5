import { defineTexts } from "../../l10n/app_localizations.ts";
import { trimAccountText } from "./account_text.ts";
import { AuthApiException } from "./auth_api_exception.ts";

export const verifyEmailTexts = defineTexts(
  {
    title: "Confirm your email",
    sentTo: "We sent a code to ",
    sentToUnknown: "We sent a 6-digit code to your address.",
    enterCode: "Enter the code from the email below.",
    codeDigit: "Code digit",
    confirm: "Confirm",
    resend: "Send code again",
    backToSignIn: "Back to sign in",
    invalidCode: "Invalid or expired code. Check the email or request a new one.",
    couldNotSend: "Could not send: ",
    checkConnection: "Check your connection to the server.",
    confirmed: "Email confirmed! You can now sign in.",
    resent: "A new code was sent to your email.",
    back: "Back",
  },
  {
    title: "Подтвердите email",
    sentTo: "Мы отправили код на ",
    sentToUnknown: "Мы отправили 6-значный код на ваш адрес.",
    enterCode: "Введите код из письма ниже.",
    codeDigit: "Цифра кода",
    confirm: "Подтвердить",
    resend: "Отправить код ещё раз",
    backToSignIn: "Ко входу",
    invalidCode: "Неверный или устаревший код. Проверьте письмо или запросите новый.",
    couldNotSend: "Не удалось отправить: ",
    checkConnection: "Проверьте подключение к серверу.",
    confirmed: "Email подтверждён! Теперь вы можете войти.",
    resent: "Новый код отправлен на вашу почту.",
    back: "Назад",
  },
);

export type VerifyEmailTexts = Readonly<Record<keyof typeof verifyEmailTexts.en, string>>;

/** The code has this many digits, one box each. */
export const verificationCodeLength = 6;
/** Seconds before another new code can be asked for. */
export const verificationResendCooldownSeconds = 60;

const lastBox = verificationCodeLength - 1;

export const emptyVerificationBoxes: readonly string[] = Object.freeze(
  Array.from({ length: verificationCodeLength }, () => ""),
);

/** The first box takes a whole pasted code; the others one digit each. */
export function verificationBoxLimit(index: number): number {
  return index === 0 ? verificationCodeLength : 1;
}

/**
 * The boxes after box `index` received `text`, and where the focus goes: a box, away from the
 * boxes ("blur", after the last box got its digit), or nowhere new (null).
 */
export interface VerificationBoxEdit {
  readonly boxes: readonly string[];
  readonly focus: number | "blur" | null;
}

/**
 * One digit (or an emptied box) stays in its box and a digit moves on to the next box; several
 * digits (a paste, or a second digit typed into the first box) fill the boxes from the first, and
 * the focus goes to the box after the last digit, at most the last box. Only digits are kept, at
 * most as many as the box takes.
 */
export function editVerificationBox(
  boxes: readonly string[],
  index: number,
  text: string,
): VerificationBoxEdit {
  const digits = text.replace(/\D/g, "").slice(0, verificationBoxLimit(index));
  const next = [...boxes];
  if (digits.length < 2) {
    next[index] = digits;
    if (digits.length === 0) return { boxes: next, focus: null };
    return { boxes: next, focus: index === lastBox ? "blur" : index + 1 };
  }
  for (let i = 0; i < verificationCodeLength && i < digits.length; i++) next[i] = digits[i]!;
  return { boxes: next, focus: Math.min(digits.length, lastBox) };
}

/** Backspace in an empty box after the first goes back to the previous box and empties it. */
export function backspaceVerificationBox(
  boxes: readonly string[],
  index: number,
): VerificationBoxEdit | null {
  if (index === 0 || boxes[index] !== "") return null;
  const next = [...boxes];
  next[index - 1] = "";
  return { boxes: next, focus: index - 1 };
}

/** The digits of the six boxes, in box order. */
export function enteredVerificationCode(boxes: readonly string[]): string {
  return boxes.join("");
}

export function isVerificationCodeComplete(boxes: readonly string[]): boolean {
  return enteredVerificationCode(boxes).length === verificationCodeLength;
}

/** The login the requests send: trimmed and in lower case. */
export function verificationLogin(login: string): string {
  return trimAccountText(login).toLowerCase();
}

/** The line saying where the code went: the trimmed login as given, or any address. */
export function verificationAddressLine(login: string, t: VerifyEmailTexts): string {
  const shown = trimAccountText(login);
  return shown === "" ? t.sentToUnknown : `${t.sentTo}${shown}.`;
}

/** A refused code: the message under the boxes, and whether the boxes are emptied for a new try. */
export function verificationFailure(
  error: unknown,
  t: VerifyEmailTexts,
): { message: string; clearBoxes: boolean } {
  if (error instanceof AuthApiException) {
    const message =
      error.code === "invalid_or_expired_code" ? t.invalidCode : `${t.couldNotSend}${error.code}`;
    return { message, clearBoxes: true };
  }
  return { message: t.checkConnection, clearBoxes: false };
}

/** The snack bar of a failed request for a new code. */
export function resendFailureMessage(error: unknown, t: VerifyEmailTexts): string {
  return error instanceof AuthApiException ? `${t.couldNotSend}${error.code}` : t.checkConnection;
}

/** The new-code button's label: plain, or with the seconds left while the cooldown runs. */
export function verificationResendLabel(cooldown: number, t: VerifyEmailTexts): string {
  return cooldown > 0 ? `${t.resend} (${cooldown} с)` : t.resend;
}
