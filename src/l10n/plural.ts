import type { AppLocale } from "./app_localizations.ts";
import { formatNumber } from "./number_format.ts";

/**
 * The words for a count in both languages: English has a singular and a plural, Russian a form for
 * 1, 21, 31… ("one"), for 2–4, 22–24… ("few") and for 5–20, 25–30… ("many"). "#" in a form stands
 * for the count: "# day" / "# дня". A form without "#" is the noun alone.
 */
export interface PluralForms {
  readonly en: { readonly one: string; readonly other: string };
  readonly ru: { readonly one: string; readonly few: string; readonly many: string };
}

const rules: Readonly<Record<AppLocale, Intl.PluralRules>> = {
  en: new Intl.PluralRules("en"),
  ru: new Intl.PluralRules("ru"),
};

/** The form of `forms` that meets `count` in `locale`, "#" replaced by the count. */
export function pluralText(locale: AppLocale, count: number, forms: PluralForms): string {
  const form = rules[locale].select(count);
  let pattern: string;
  if (locale === "en") pattern = form === "one" ? forms.en.one : forms.en.other;
  // Fractions take "other" in Russian, which is written with the genitive singular ("1,5 дня").
  else pattern = form === "one" ? forms.ru.one : form === "many" ? forms.ru.many : forms.ru.few;
  return pattern.replaceAll("#", formatNumber(locale, count));
}

/** A plural table: `plural({ one: "# day", other: "# days" }, { one: "# день", few: "# дня", many: "# дней" })`. */
export function plural(en: PluralForms["en"], ru: PluralForms["ru"]): PluralForms {
  return { en, ru };
}
