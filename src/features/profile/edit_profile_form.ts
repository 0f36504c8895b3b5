import { describeError } from "../../core/app_log.ts";
import type { AppUser } from "../../domain/app_user.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { trimAccountText } from "../../session/account_text.ts";
import type { UpdateProfileArgs } from "../auth/index.ts";

export const editProfileTexts = defineTexts(
  {
    title: "Profile",
    languages: "Languages",
    languagesHint: "Used for cards and study mode defaults.",
    nativeLanguage: "My native language",
    learningLanguage: "Language I'm learning",
    name: "Name",
    firstName: "First name",
    enterFirstName: "Enter first name",
    lastName: "Last name",
    organization: "Organization (school)",
    organizationServer: "Search or add a school linked to your account on the server",
    organizationNoServer: "Not available: this app keeps your account on this device only",
    save: "Save",
    failed: "Something went wrong. Please try again.",
  },
  {
    title: "Профиль",
    languages: "Языки",
    languagesHint: "Используются для карточек и режимов изучения.",
    nativeLanguage: "Мой родной язык",
    learningLanguage: "Язык, который я изучаю",
    name: "Имя",
    firstName: "Имя",
    enterFirstName: "Введите имя",
    lastName: "Фамилия",
    organization: "Организация (школа)",
    organizationServer: "Найти или добавить школу, привязанную к аккаунту на сервере",
    organizationNoServer: "Недоступно: приложение хранит ваш аккаунт только на этом устройстве",
    save: "Сохранить",
    failed: "Что-то пошло не так. Попробуйте ещё раз.",
  },
);

type EditProfileTexts = Readonly<Record<keyof typeof editProfileTexts.en, string>>;

/** What the edit screen holds while the user changes it. */
export interface EditProfileFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly nativeLangTag: string | null;
  readonly learningLangTag: string | null;
}

// The pickers show an empty tag as "Not selected"; the form holds it as none, as shown.
const tagOrNone = (tag: string | null): string | null => (tag === null || tag === "" ? null : tag);

/** The form as the signed-in user's profile fills it, once. */
export function editProfileFieldsOf(user: AppUser): EditProfileFields {
  return {
    firstName: user.firstName,
    lastName: user.lastName,
    nativeLangTag: tagOrNone(user.nativeLangTag),
    learningLangTag: tagOrNone(user.learningLangTag),
  };
}

/** The first name's check: it may not be blank. The last name has none. */
export function firstNameError(firstName: string, t: EditProfileTexts): string | null {
  return trimAccountText(firstName) === "" ? t.enterFirstName : null;
}

/**
 * The profile command's arguments: the names as typed (the command trims them) and both tags
 * always written, so that a language set to none clears the stored one.
 */
export function profileUpdateArgs(userId: string, fields: EditProfileFields): UpdateProfileArgs {
  return {
    userId,
    firstName: fields.firstName,
    lastName: fields.lastName,
    nativeLangTag: fields.nativeLangTag,
    learningLangTag: fields.learningLangTag,
    clearNativeLang: fields.nativeLangTag === null,
    clearLearningLang: fields.learningLangTag === null,
  };
}

/** The organisation row's subtitle: what the row can do with the build's server, or why not. */
export function organizationSubtitle(effectiveApiBaseUrl: string, t: EditProfileTexts): string {
  return effectiveApiBaseUrl === "" ? t.organizationNoServer : t.organizationServer;
}

/** The snack bar text of a save that failed on the device. */
export function saveFailureMessage(error: unknown, t: EditProfileTexts): string {
  return `${t.failed} ${describeError(error)}`;
}
