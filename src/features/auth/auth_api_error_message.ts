/**
 * Turns an error code of the account API into a sentence for the user. A table maps each known
 * code to a Russian and English pair, and codes that call for the same advice share one pair. The
 * lookup takes the code exactly as given, and only then does the language pick a side of the pair.
 * A code outside the table yields the caller's fallback whatever the language.
 */
interface Message {
  readonly ru: string;
  readonly en: string;
}

/**
 * Shared by five codes that tell the user nothing more precise, so a change of wording here shows
 * for all of them.
 */
const checkDetails: Message = {
  ru: "Проверьте данные и попробуйте снова.",
  en: "Check your details and try again.",
};
/**
 * Shared by `password_too_weak` and "password too short". The minimum of 8 is only part of the
 * text; nothing here measures a password.
 */
const weakPassword: Message = {
  ru: "Пароль слишком короткий или простой. Минимум 8 символов.",
  en: "Password is too short or simple. Minimum 8 characters.",
};

// Codes are matched exactly; a few server codes contain blanks.
const messages: Readonly<Record<string, Message>> = {
  login_already_taken: { ru: "Такой логин уже занят", en: "This login is already taken" },
  user_not_found: { ru: "Пользователь с таким email не найден", en: "No account found with this email" },
  invalid_credentials: { ru: "Неверный пароль", en: "Wrong password" },
  email_not_verified: {
    ru: "Сначала подтвердите email. Письмо уже отправлено.",
    en: "Confirm your email first. A message has already been sent.",
  },
  account_disabled: {
    ru: "Аккаунт отключён. Обратитесь к администратору.",
    en: "Account is disabled. Contact an administrator.",
  },
  request_timeout: {
    ru: "Сервер не ответил вовремя. Убедитесь, что API запущен (systemd quorvane-server).",
    en: "The server did not respond in time. Make sure the API is running (systemd quorvane-server).",
  },
  network_unreachable: {
    ru: "Не удалось связаться с сервером: нет сети, блокировка или неверный адрес API.",
    en: "Could not reach the server: offline, blocked, or wrong API URL.",
  },
  password_too_weak: weakPassword,
  "password too short": weakPassword,
  invalid_login: {
    ru: "Логин слишком короткий (минимум 3 символа)",
    en: "Login is too short (minimum 3 characters)",
  },
  organization_ambiguous: {
    ru: "Выберите организацию из списка или укажите только новую",
    en: "Pick an organization from the list or enter only a new one",
  },
  org_rejected: { ru: "Эта организация недоступна для выбора", en: "This organization cannot be selected" },
  invalid_email: { ru: "Укажите корректный email", en: "Enter a valid email" },
  "login and password required": checkDetails,
  "role must be teacher or student": checkDetails,
  invalid_registration: checkDetails,
  register_failed: checkDetails,
  invalid_response: checkDetails,
};

/**
 * The user's text for an account API error code: Russian when the language code is Russian ("ru",
 * "ru-RU"), English otherwise; the fallback for a code without a text of its own ("tls_error" too).
 */
export function authApiErrorMessage(languageCode: string, code: string, fallback: string): string {
  // Looks at own keys only: a code such as "toString" would otherwise find the function inherited
  // from `Object.prototype`, pass the check below and return an undefined text.
  const message = Object.hasOwn(messages, code) ? messages[code] : undefined;
  if (!message) return fallback;
  return isRussian(languageCode) ? message.ru : message.en;
}

function isRussian(languageCode: string): boolean {
  // Compares the whole first subtag, not a prefix: "ru-RU" and "RU_ru" both give "ru", while "rus"
  // stays "rus" and gets English, as does an empty code.
  return languageCode.toLowerCase().split(/[-_]/)[0] === "ru";
}
