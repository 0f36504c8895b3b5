import { defineTexts } from "../../l10n/app_localizations.ts";
import { trimAccountText } from "../../session/account_text.ts";

export const forgotPasswordTexts = defineTexts(
  {
    title: "Password recovery",
    subtitle: "Enter your email — we will send a reset code",
    login: "Login or email",
    loginHint: "Enter your login or email",
    enterLogin: "Enter login or email",
    sendCode: "Send code",
    backToSignIn: "Back to sign in",
    failed: "Could not send request. Check your connection.",
    sent: "If this email is registered, you will receive a code. Check your spam folder.",
    newPassword: "New password",
  },
  {
    title: "Восстановление пароля",
    subtitle: "Введите email — мы отправим код для сброса пароля",
    login: "Логин или e-mail",
    loginHint: "Введите ваш логин или e-mail",
    enterLogin: "Введите логин или e-mail",
    sendCode: "Отправить код",
    backToSignIn: "Ко входу",
    failed: "Не удалось отправить запрос. Проверьте подключение.",
    sent: "Если этот email зарегистрирован, на него придёт код. Проверьте папку «Спам».",
    newPassword: "Новый пароль",
  },
);

type ForgotPasswordTexts = Readonly<Record<keyof typeof forgotPasswordTexts.en, string>>;

/** The recovery form's one check: the login must not be blank. */
export function validateRecoveryLogin(entry: string, t: ForgotPasswordTexts): string | null {
  return trimAccountText(entry) === "" ? t.enterLogin : null;
}

/**
 * The two forms of the entry: the login the request carries (trimmed, lower case) and the login
 * the sent state leads on with (trimmed, as typed).
 */
export function recoveryLogins(entry: string): { readonly sent: string; readonly shown: string } {
  const shown = trimAccountText(entry);
  return { sent: shown.toLowerCase(), shown };
}
