import type { AppRole } from "../../domain/app_role.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { textsEn } from "../../l10n/texts_en.ts";
import { textsRu } from "../../l10n/texts_ru.ts";
import { trimAccountText } from "../../session/account_text.ts";
import {
  AuthApiException,
  LoginAlreadyTaken,
  RegistrationPendingVerification,
} from "../../session/auth_api_exception.ts";
import { authApiErrorMessage } from "./auth_api_error_message.ts";
import type { RegisterArgs, RegistrableRole } from "./auth_controller.ts";
import { minPasswordLength, passwordPairErrors } from "./password_rules.ts";
import type { RegistrationOrganization } from "./sign_in_slots.ts";

export const registrationTexts = defineTexts(
  {
    title: "Register",
    subtitle: "Enter email and password — your account will be on the Quorvane server",
    subtitleLocal: "Enter email and password — your account will live on this device only",
    email: "Email",
    enterEmail: "Enter email",
    minLength: "At least 3 characters",
    invalidEmail: "Invalid email",
    languages: "Languages",
    languagesHint: "Used for cards and study mode defaults.",
    nativeLanguage: "My native language",
    learningLanguage: "Language I'm learning",
    name: "Name",
    firstName: "First name",
    lastName: "Last name",
    password: "Password",
    enterPassword: textsEn.enterPassword,
    passwordLength: textsEn.passwordLength,
    repeat: textsEn.repeatPassword,
    mismatch: textsEn.passwordMismatch,
    match: textsEn.passwordsMatch,
    role: "Role",
    student: "Student",
    teacher: "Teacher",
    register: "Register",
    signIn: "Already have an account — sign in",
    tryLater: "Could not register. Try again later.",
    checkConnection: "Could not register. Check server connection.",
  },
  {
    title: "Регистрация",
    subtitle: "Укажите почту и пароль — аккаунт будет на сервере Quorvane",
    subtitleLocal: "Укажите почту и пароль — аккаунт будет только на этом устройстве",
    email: "Электронная почта",
    enterEmail: "Введите email",
    minLength: "Минимум 3 символа",
    invalidEmail: "Некорректный email",
    languages: "Языки",
    languagesHint: "Используются для карточек и режимов изучения.",
    nativeLanguage: "Мой родной язык",
    learningLanguage: "Язык, который я изучаю",
    name: "Имя",
    firstName: "Имя",
    lastName: "Фамилия",
    password: "Пароль",
    enterPassword: textsRu.enterPassword,
    passwordLength: textsRu.passwordLength,
    repeat: textsRu.repeatPassword,
    mismatch: textsRu.passwordMismatch,
    match: textsRu.passwordsMatch,
    role: "Роль",
    student: "Ученик",
    teacher: "Учитель",
    register: "Зарегистрироваться",
    signIn: "Уже есть аккаунт — войти",
    tryLater: "Не удалось зарегистрироваться. Попробуйте позже.",
    checkConnection: "Не удалось зарегистрироваться. Проверьте связь с сервером.",
  },
);

export type RegistrationTexts = Readonly<Record<keyof typeof registrationTexts.en, string>>;

/** The five texts of the registration form, exactly as typed. */
export interface RegistrationFields {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly password: string;
  readonly repeat: string;
}

/**
 * The five texts as a copy of the form holds them by its fields' names (the keys of
 * `RegistrationFields`); a field it lacks is empty.
 */
export function registrationFieldsOf(named: Readonly<Record<string, string>>): RegistrationFields {
  const text = (key: keyof RegistrationFields) => named[key] ?? "";
  return {
    email: text("email"),
    firstName: text("firstName"),
    lastName: text("lastName"),
    password: text("password"),
    repeat: text("repeat"),
  };
}

/** The role a copy of the form has checked (the values of its checked choices): a student by default. */
export function registrationDrawnRole(checked: readonly string[]): RegistrableRole {
  return checked.includes("teacher") ? "teacher" : "student";
}

export interface RegistrationFieldErrors {
  readonly email: string | null;
  readonly password: string | null;
  readonly repeat: string | null;
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The checks the submission runs, all fields at once. The e-mail is checked trimmed. The password
 * must not be blank, and its length (8 to 64) and the repeat are checked on the texts exactly as
 * they will be sent, blanks included: a password the user cannot type again is never accepted.
 * The names are not checked.
 */
export function validateRegistration(
  fields: RegistrationFields,
  t: RegistrationTexts,
): RegistrationFieldErrors {
  const email = trimAccountText(fields.email);
  let emailError: string | null = null;
  if (email === "") emailError = t.enterEmail;
  else if (email.length < 3) emailError = t.minLength;
  else if (!emailPattern.test(email.toLowerCase())) emailError = t.invalidEmail;

  const pair = passwordPairErrors(
    fields.password,
    fields.repeat,
    { missing: t.enterPassword, length: t.passwordLength, repeatMissing: t.repeat, mismatch: t.mismatch },
    (text) => trimAccountText(text) === "",
  );
  return { email: emailError, ...pair };
}

/** The login a registration sends: the e-mail trimmed and in lower case. */
export function registrationLogin(email: string): string {
  return trimAccountText(email).toLowerCase();
}

/** The strength meter's score: the password's own once it has 8 characters, 0 before. */
export function registrationStrengthScore(password: string, score: (password: string) => number): number {
  return password.length >= minPasswordLength ? score(password) : 0;
}

interface RegistrationChoices {
  readonly role: RegistrableRole;
  readonly nativeLangTag: string | null;
  readonly learningLangTag: string | null;
  readonly organization: RegistrationOrganization;
}

/**
 * What the form hands to `AuthController.register`: the login, the trimmed names, the chosen
 * languages, the organisation only when one is chosen, and the password as typed.
 */
export function registerArgsOf(fields: RegistrationFields, choices: RegistrationChoices): RegisterArgs {
  const organization = choices.organization.hasSelection ? choices.organization : null;
  return {
    login: registrationLogin(fields.email),
    password: fields.password,
    role: choices.role,
    firstName: trimAccountText(fields.firstName),
    lastName: trimAccountText(fields.lastName),
    nativeLangTag: choices.nativeLangTag,
    learningLangTag: choices.learningLangTag,
    organizationId: organization?.organizationId ?? null,
    newOrganization: organization?.newOrganization ?? null,
  };
}

/** Where a new account goes once it is signed in: students to join a class, teachers home. */
export function registrationTarget(role: AppRole): string {
  return role === "student" ? "/classes/join" : "/";
}

/**
 * What a failed registration leads to: the verification screen for the login the server waits
 * for, or a message in the form (after which the form shakes).
 */
export type RegistrationFailure =
  | { readonly kind: "verify"; readonly login: string }
  | { readonly kind: "message"; readonly message: string };

export function registrationFailure(
  error: unknown,
  languageCode: string,
  t: RegistrationTexts,
): RegistrationFailure {
  if (error instanceof RegistrationPendingVerification) return { kind: "verify", login: error.login };
  if (error instanceof LoginAlreadyTaken) {
    return { kind: "message", message: authApiErrorMessage(languageCode, "login_already_taken", t.tryLater) };
  }
  if (error instanceof AuthApiException) {
    return { kind: "message", message: authApiErrorMessage(languageCode, error.code, t.tryLater) };
  }
  return { kind: "message", message: t.checkConnection };
}
