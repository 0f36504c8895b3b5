import { defineTexts } from "../../l10n/app_localizations.ts";
import { AuthApiException } from "./auth_api_exception.ts";
import { hasAcceptedPasswordLength } from "./password_rules.ts";

export const resetPasswordTexts = defineTexts(
  {
    title: "New password",
    subtitle: "Enter the code from the email and set a new password",
    codeDigit: "Code digit",
    newPassword: "New password",
    enterPassword: "Enter password",
    length: "8 to 64 characters",
    repeat: "Repeat password",
    mismatch: "Passwords do not match",
    match: "Passwords match",
    submit: "Reset password",
    resend: "Send code again",
    backToSignIn: "Back to sign in",
    codeIncomplete: "Invalid or expired code. Check the email or request a new one.",
    codeRejected: "Invalid or expired code. Request a new one.",
    failed: "Could not reset password. Check your connection.",
    changed: "Password changed! Sign in with your new password.",
    resent: "A new code was sent to your email.",
    resendFailed: "Could not send request. Check your connection.",
  },
  {
    title: "Новый пароль",
    subtitle: "Введите код из письма и задайте новый пароль",
    codeDigit: "Цифра кода",
    newPassword: "Новый пароль",
    enterPassword: "Введите пароль",
    length: "От 8 до 64 символов",
    repeat: "Повторите пароль",
    mismatch: "Пароли не совпадают",
    match: "Пароли совпадают",
    submit: "Сменить пароль",
    resend: "Отправить код повторно",
    backToSignIn: "Ко входу",
    codeIncomplete: "Неверный или устаревший код. Проверьте письмо или запросите новый.",
    codeRejected: "Неверный или устаревший код. Запросите новый.",
    failed: "Не удалось сменить пароль. Проверьте подключение.",
    changed: "Пароль успешно изменён! Войдите с новым паролем.",
    resent: "Новый код отправлен на вашу почту.",
    resendFailed: "Не удалось отправить запрос. Проверьте подключение.",
  },
);

export type ResetPasswordTexts = Readonly<Record<keyof typeof resetPasswordTexts.en, string>>;

export const codeLength = 6;
/** Seconds between two requests for a new code. */
export const resendCooldownSeconds = 60;

/** The first box takes a whole pasted code; the others one digit each. */
export function codeBoxMaxLength(index: number): number {
  return index === 0 ? codeLength : 1;
}

/** The six boxes after an edit of box `index`, and the box that takes the focus (or none). */
export interface CodeEdit {
  readonly boxes: readonly string[];
  readonly focus: number | null;
}

/**
 * Box `index` now holds `value` (digits only, cut to the box's length). One digit moves on to the
 * next box; several (a paste into the first box) are spread over the boxes from the first, and the
 * focus goes to the box after the last one filled, or the last box.
 */
export function editCodeBox(boxes: readonly string[], index: number, value: string): CodeEdit {
  const digits = value.replace(/\D/g, "").slice(0, codeBoxMaxLength(index));
  const next = [...boxes];
  if (digits.length < 2) {
    next[index] = digits;
    return { boxes: next, focus: digits.length === 1 && index < codeLength - 1 ? index + 1 : null };
  }
  for (let i = 0; i < codeLength && i < digits.length; i++) next[i] = digits[i]!;
  return { boxes: next, focus: Math.min(digits.length, codeLength - 1) };
}

/** Backspace in an empty box other than the first goes back to the previous box and empties it. */
export function backspaceInCodeBox(boxes: readonly string[], index: number): CodeEdit | null {
  if (index === 0 || boxes[index] !== "") return null;
  const next = [...boxes];
  next[index - 1] = "";
  return { boxes: next, focus: index - 1 };
}

export function enteredCode(boxes: readonly string[]): string {
  return boxes.join("");
}

export function isCodeComplete(boxes: readonly string[]): boolean {
  return enteredCode(boxes).length === codeLength;
}

export interface ResetFieldErrors {
  readonly newPassword: string | null;
  readonly repeat: string | null;
}

/**
 * The checks of the two password fields, on the passwords exactly as they will be sent: the length
 * counts every character, blanks included, and the repeat must be the very same text.
 */
export function validateResetPasswords(
  newPassword: string,
  repeat: string,
  t: ResetPasswordTexts,
): ResetFieldErrors {
  let newError: string | null = null;
  if (newPassword === "") newError = t.enterPassword;
  else if (!hasAcceptedPasswordLength(newPassword)) newError = t.length;
  let repeatError: string | null = null;
  if (repeat === "") repeatError = t.repeat;
  else if (repeat !== newPassword) repeatError = t.mismatch;
  return { newPassword: newError, repeat: repeatError };
}

/** The "Passwords match" line: a long enough new password repeated exactly. */

/** A refused reset: its message, and whether the code boxes are emptied for a new code. */
export function resetFailure(error: unknown, t: ResetPasswordTexts): { message: string; clearCode: boolean } {
  if (error instanceof AuthApiException && error.code === "invalid_or_expired_code") {
    return { message: t.codeRejected, clearCode: true };
  }
  return { message: t.failed, clearCode: false };
}

/** The new-code button's label: plain, or with the seconds left while the cooldown runs. */
export function resendLabel(cooldown: number, t: ResetPasswordTexts): string {
  return cooldown > 0 ? `${t.resend} (${cooldown} с)` : t.resend;
}
