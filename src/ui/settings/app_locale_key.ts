/** The preferences key of the language the user chose; absent while the device's language holds. */
export const appLocaleCodeKey = "app_locale_code";
