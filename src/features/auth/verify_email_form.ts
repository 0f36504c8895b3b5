import { defineTexts } from "../../l10n/app_localizations.ts";
import { trimAccountText } from "../../session/account_text.ts";
import { AuthApiException } from "../../session/auth_api_exception.ts";

export const verifyEmailTexts = defineTexts(
  {
    title: "Confirm your email",
    sentTo: "We sent a code to ",
    sentToUnknown: "We sent a 6-digit code to your address.",
    enterCode: "Enter the code from the email below.",
    codeDigit: "Code digit",
    confirm: "Confirm",
    resend: "Send code again",
    seconds: " s",
    backToSignIn: "Back to sign in",
    invalidCode: "Invalid or expired code. Check the email or request a new one.",
    couldNotSend: "Could not send: ",
    checkConnection: "Check your connection to the server.",
    confirmed: "Email confirmed! You can now sign in.",
    resent: "A new code was sent to your email.",
  },
  {
    title: "Подтвердите email",
    sentTo: "Мы отправили код на ",
    sentToUnknown: "Мы отправили 6-значный код на ваш адрес.",
    enterCode: "Введите код из письма ниже.",
    codeDigit: "Цифра кода",
    confirm: "Подтвердить",
    resend: "Отправить код ещё раз",
    seconds: " с",
    backToSignIn: "Ко входу",
    invalidCode: "Неверный или устаревший код. Проверьте письмо или запросите новый.",
    couldNotSend: "Не удалось отправить: ",
    checkConnection: "Проверьте подключение к серверу.",
    confirmed: "Email подтверждён! Теперь вы можете войти.",
    resent: "Новый код отправлен на вашу почту.",
  },
);

type VerifyEmailTexts = Readonly<Record<keyof typeof verifyEmailTexts.en, string>>;

/** Seconds before another new code can be asked for. */
export const verificationResendCooldownSeconds = 60;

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
  return cooldown > 0 ? `${t.resend} (${cooldown}${t.seconds})` : t.resend;
}
