import { defineTexts } from "../../l10n/app_localizations.ts";
import { textsEn } from "../../l10n/texts_en.ts";
import { textsRu } from "../../l10n/texts_ru.ts";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import { passwordPairErrors } from "./password_rules.ts";

export const resetPasswordTexts = defineTexts(
  {
    title: "New password",
    subtitle: "Enter the code from the email and set a new password",
    codeDigit: "Code digit",
    newPassword: "New password",
    enterPassword: textsEn.enterPassword,
    length: textsEn.passwordLength,
    repeat: textsEn.repeatPassword,
    mismatch: textsEn.passwordMismatch,
    match: textsEn.passwordsMatch,
    submit: "Reset password",
    resend: "Send code again",
    seconds: " s",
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
    enterPassword: textsRu.enterPassword,
    length: textsRu.passwordLength,
    repeat: textsRu.repeatPassword,
    mismatch: textsRu.passwordMismatch,
    match: textsRu.passwordsMatch,
    submit: "Сменить пароль",
    resend: "Отправить код повторно",
    seconds: " с",
    backToSignIn: "Ко входу",
    codeIncomplete: "Неверный или устаревший код. Проверьте письмо или запросите новый.",
    codeRejected: "Неверный или устаревший код. Запросите новый.",
    failed: "Не удалось сменить пароль. Проверьте подключение.",
    changed: "Пароль успешно изменён! Войдите с новым паролем.",
    resent: "Новый код отправлен на вашу почту.",
    resendFailed: "Не удалось отправить запрос. Проверьте подключение.",
  },
);

type ResetPasswordTexts = Readonly<Record<keyof typeof resetPasswordTexts.en, string>>;

/** Seconds between two requests for a new code. */
export const resendCooldownSeconds = 60;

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
  const pair = passwordPairErrors(
    newPassword,
    repeat,
    { missing: t.enterPassword, length: t.length, repeatMissing: t.repeat, mismatch: t.mismatch },
    (text) => text === "",
  );
  return { newPassword: pair.password, repeat: pair.repeat };
}

/** A refused reset: its message, and whether the code boxes are emptied for a new code. */
export function resetFailure(error: unknown, t: ResetPasswordTexts): { message: string; clearCode: boolean } {
  if (error instanceof AuthApiException && error.code === "invalid_or_expired_code") {
    return { message: t.codeRejected, clearCode: true };
  }
  return { message: t.failed, clearCode: false };
}

/** The new-code button's label: plain, or with the seconds left while the cooldown runs. */
export function resendLabel(cooldown: number, t: ResetPasswordTexts): string {
  return cooldown > 0 ? `${t.resend} (${cooldown}${t.seconds})` : t.resend;
}
