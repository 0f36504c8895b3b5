import { AppRole } from "../../domain/app_role.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { trimAccountText } from "../../session/account_text.ts";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import { newPasswordErrors } from "./password_rules.ts";
import type { TeacherStudentEntry } from "./teacher_students_directory.ts";

export const resetStudentPasswordTexts = defineTexts(
  {
    title: "Reset student password",
    onlyTeacher: "Only a teacher can reset student passwords",
    onDeviceOnly:
      "This app keeps every account on this device: only its owner can change its password, in Settings.",
    intro:
      "Enter the student's login and a new password. Teachers can set a new password if a student forgot the old one.",
    login: "Student login",
    enterLogin: "Enter the student's login",
    loginShort: "At least 3 characters",
    newPassword: "New password",
    enterNew: "Enter a new password",
    length: "From 8 to 64 characters",
    repeat: "Repeat password",
    enterRepeat: "Repeat the password",
    mismatch: "Passwords do not match",
    submit: "Reset password",
    updated: "Password updated",
    somethingWrong: "Something went wrong. Please try again.",
    userNotFound: "User with this login not found",
    tooWeak: "Password is too weak. Min 8 characters.",
    failed: "Failed to reset password. Please try again.",
  },
  {
    title: "Сброс пароля ученика",
    onlyTeacher: "Только учитель может сбрасывать пароли учеников",
    onDeviceOnly:
      "Это приложение хранит каждый аккаунт на этом устройстве: сменить пароль может только его владелец — в настройках.",
    intro:
      "Введите логин ученика и новый пароль. Учитель может задать новый пароль, если ученик забыл старый.",
    login: "Логин ученика",
    enterLogin: "Введите логин ученика",
    loginShort: "Минимум 3 символа",
    newPassword: "Новый пароль",
    enterNew: "Введите новый пароль",
    length: "От 8 до 64 символов",
    repeat: "Повторите пароль",
    enterRepeat: "Повторите пароль",
    mismatch: "Пароли не совпадают",
    submit: "Сбросить пароль",
    updated: "Пароль обновлён",
    somethingWrong: "Что-то пошло не так. Попробуйте ещё раз.",
    userNotFound: "Пользователь с таким логином не найден",
    tooWeak: "Пароль слишком простой. Минимум 8 символов.",
    failed: "Не удалось сбросить пароль. Попробуйте ещё раз.",
  },
);

export type ResetStudentPasswordTexts = Readonly<Record<keyof typeof resetStudentPasswordTexts.en, string>>;

/** Logins shorter than this (after trimming) are refused before anything is sent. */
const minimumStudentLoginLength = 3;

/** Only teachers and admins may set another user's password. */
export function canResetStudentPasswords(role: AppRole | null): boolean {
  return role === AppRole.teacher || role === AppRole.admin;
}

export interface ResetStudentPasswordFieldErrors {
  readonly login: string | null;
  readonly newPassword: string | null;
  readonly repeat: string | null;
}

/**
 * The checks of the form. The login is checked trimmed. A password of blanks only counts as
 * missing; otherwise its length and the repeat are checked on the texts exactly as they will be
 * sent, so the student is never given a password that differs from what the teacher typed twice.
 */
export function validateResetStudentPassword(
  login: string,
  newPassword: string,
  repeat: string,
  t: ResetStudentPasswordTexts,
): ResetStudentPasswordFieldErrors {
  const trimmedLogin = trimAccountText(login);
  const pair = newPasswordErrors(newPassword, repeat, t);
  return {
    login:
      trimmedLogin === ""
        ? t.enterLogin
        : trimmedLogin.length < minimumStudentLoginLength
          ? t.loginShort
          : null,
    newPassword: pair.password,
    repeat: pair.repeat,
  };
}

/** The snack bar text of a refused reset. */
export function resetStudentPasswordFailureMessage(error: unknown, t: ResetStudentPasswordTexts): string {
  if (error instanceof AuthApiException) {
    if (error.code === "user_not_found") return t.userNotFound;
    if (error.code === "password_too_weak") return t.tooWeak;
    if (error.code === "forbidden") return t.onlyTeacher;
  }
  return t.failed;
}

/** A student tile's title: the trimmed names that are not empty, else the login. */
export function studentTileTitle(entry: TeacherStudentEntry): string {
  const names = [entry.firstName, entry.lastName]
    .map((name) => trimAccountText(name ?? ""))
    .filter((name) => name !== "");
  return names.length === 0 ? entry.login : names.join(" ");
}

/** A student tile's subtitle: the login, then " • " and the class when it has one. */
export function studentTileSubtitle(entry: TeacherStudentEntry): string {
  const className = entry.className ?? "";
  return className === "" ? entry.login : `${entry.login} • ${className}`;
}
