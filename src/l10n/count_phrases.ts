import type { AppLocale, TextTable } from "./app_localizations.ts";
import { formatNumber } from "./number_format.ts";

/** The forms of a counted phrase; "#" stands for the count. English uses one and other only. */
export type CountForms = "one" | "few" | "many" | "other";

const rules = new Map<AppLocale, Intl.PluralRules>();

/** The phrase for `count` in the locale's plural form: "1 word", "5 слов", "2 слова". */
export function countPhrase(table: TextTable<CountForms>, locale: AppLocale, count: number): string {
  let rule = rules.get(locale);
  if (rule === undefined) {
    rule = new Intl.PluralRules(locale);
    rules.set(locale, rule);
  }
  const category = rule.select(count);
  const forms = table[locale];
  const pattern =
    category === "one" || category === "few" || category === "many" ? forms[category] : forms.other;
  return pattern.replaceAll("#", formatNumber(locale, count));
}
