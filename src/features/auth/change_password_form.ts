import { defineTexts } from "../../l10n/app_localizations.ts";
import { textsEn } from "../../l10n/texts_en.ts";
import { textsRu } from "../../l10n/texts_ru.ts";
import { trimAccountText } from "../../session/account_text.ts";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import { hasAcceptedPasswordLength, newPasswordErrors } from "./password_rules.ts";

export const changePasswordTexts = defineTexts(
  {
    title: "Change password",
    intro:
      "Enter your current password and a new one. The new password should be strong and known only to you.",
    current: "Current password",
    enterCurrent: "Enter your current password",
    newPassword: "New password",
    enterNew: "Enter a new password",
    length: "From 8 to 64 characters",
    repeat: "Repeat new password",
    enterRepeat: "Repeat the new password",
    mismatch: textsEn.passwordMismatch,
    submit: "Change password",
    changed: "Password changed successfully",
    wrongCurrent: "Current password is incorrect",
    tooWeak: "Password is too weak. Min 8 characters.",
    failed: "Failed to change password. Please try again.",
  },
  {
    title: "Сменить пароль",
    intro: "Введите старый пароль и новый пароль. Новый пароль должен быть сложным и известен только вам.",
    current: "Старый пароль",
    enterCurrent: "Введите старый пароль",
    newPassword: "Новый пароль",
    enterNew: "Введите новый пароль",
    length: "От 8 до 64 символов",
    repeat: "Повторите новый пароль",
    enterRepeat: "Повторите новый пароль",
    mismatch: textsRu.passwordMismatch,
    submit: "Сменить пароль",
    changed: "Пароль успешно изменён",
    wrongCurrent: "Старый пароль введён неверно",
    tooWeak: "Пароль слишком простой. Минимум 8 символов.",
    failed: "Не удалось изменить пароль. Попробуйте ещё раз.",
  },
);

type ChangePasswordTexts = Readonly<Record<keyof typeof changePasswordTexts.en, string>>;

/**
 * The check of a new password (also used where a teacher sets a student's password): a blank one
 * is missing; otherwise it must have 8 to 64 characters exactly as it will be sent, blanks included.
 */
export function newPasswordError(password: string, t: ChangePasswordTexts): string | null {
  if (trimAccountText(password) === "") return t.enterNew;
  if (!hasAcceptedPasswordLength(password)) return t.length;
  return null;
}

export interface ChangePasswordFieldErrors {
  readonly current: string | null;
  readonly newPassword: string | null;
  readonly repeat: string | null;
}

/** The three checks of the form; the repeat must be the very same text as the new password. */
export function validateChangePassword(
  current: string,
  newPassword: string,
  repeat: string,
  t: ChangePasswordTexts,
): ChangePasswordFieldErrors {
  const pair = newPasswordErrors(newPassword, repeat, t);
  return {
    current: trimAccountText(current) === "" ? t.enterCurrent : null,
    newPassword: pair.password,
    repeat: pair.repeat,
  };
}

/** The snack bar text of a failed change. */
export function changePasswordFailureMessage(error: unknown, t: ChangePasswordTexts): string {
  if (error instanceof AuthApiException) {
    if (error.code === "invalid_old_password") return t.wrongCurrent;
    if (error.code === "password_too_weak") return t.tooWeak;
  }
  return t.failed;
}
