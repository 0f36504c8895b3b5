import { defineTexts } from "../../l10n/app_localizations.ts";
import { trimAccountText } from "../../session/account_text.ts";
import { AuthApiException, PinInvalid } from "../../session/auth_api_exception.ts";
import { authApiErrorMessage } from "./auth_api_error_message.ts";

export const loginTexts = defineTexts(
  {
    title: "Sign in",
    subtitle: "Sign in to sync your progress and class work",
    subtitleLocal: "Sign in to an account on this device",
    email: "Email",
    enterEmail: "Enter email",
    password: "Password",
    enterPassword: "Enter password",
    signIn: "Sign in",
    resetPassword: "Reset password",
    forgotPassword: "Forgot password?",
    createAccount: "Create account",
    tryLater: "Could not sign in. Try again later.",
    checkConnection: "Could not sign in. Check connection and API URL.",
  },
  {
    title: "Вход",
    subtitle: "Войдите, чтобы синхронизировать прогресс и работу с классами",
    subtitleLocal: "Войдите в аккаунт на этом устройстве",
    email: "Электронная почта",
    enterEmail: "Введите email",
    password: "Пароль",
    enterPassword: "Введите пароль",
    signIn: "Войти",
    resetPassword: "Восстановить пароль",
    forgotPassword: "Забыли пароль?",
    createAccount: "Создать аккаунт",
    tryLater: "Не удалось войти. Попробуйте позже.",
    checkConnection: "Не удалось войти. Проверьте подключение и адрес API.",
  },
);

type LoginTexts = Readonly<Record<keyof typeof loginTexts.en, string>>;

export interface LoginFieldErrors {
  readonly login: string | null;
  readonly password: string | null;
}

/** The sign-in form's checks: the login must not be blank, the password not empty (blanks count). */
export function validateLoginForm(login: string, password: string, t: LoginTexts): LoginFieldErrors {
  return {
    login: trimAccountText(login) === "" ? t.enterEmail : null,
    password: password === "" ? t.enterPassword : null,
  };
}

/** Whether any field of a form's check results has a message. */
export function hasFieldErrors(errors: object): boolean {
  return Object.values(errors).some((error) => error !== null && error !== undefined);
}

/** What the form shows after a failed sign-in. */
interface LoginFailure {
  /** The code that chooses the recovery control; none after an unexpected failure. */
  readonly errorCode: string | null;
  readonly message: string;
  /** The login to confirm on the verification screen, opened over the form; none otherwise. */
  readonly verifyLogin: string | null;
  /** The failure was none of the account errors: it is logged. */
  readonly unexpected: boolean;
}

/**
 * The message and code for a failure of the sign-in command. `trimmedLogin` is the login the
 * form sent; `languageCode` the active table's.
 */
export function loginFailure(
  error: unknown,
  trimmedLogin: string,
  languageCode: string,
  t: LoginTexts,
): LoginFailure {
  if (error instanceof PinInvalid) {
    const code = "invalid_credentials";
    return {
      errorCode: code,
      message: authApiErrorMessage(languageCode, code, ""),
      verifyLogin: null,
      unexpected: false,
    };
  }
  if (error instanceof AuthApiException) {
    return {
      errorCode: error.code,
      message: authApiErrorMessage(languageCode, error.code, t.tryLater),
      verifyLogin: error.code === "email_not_verified" && trimmedLogin !== "" ? trimmedLogin : null,
      unexpected: false,
    };
  }
  return { errorCode: null, message: t.checkConnection, verifyLogin: null, unexpected: true };
}

/** The recovery control under the sign-in button, chosen by the last failure's code. */
type RecoveryControl = "resetButton" | "forgotLink" | "none";

export function recoveryControlFor(errorCode: string | null): RecoveryControl {
  if (errorCode === "invalid_credentials") return "resetButton";
  if (errorCode === "user_not_found") return "none";
  return "forgotLink";
}
