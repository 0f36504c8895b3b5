import { type AppLocale, defineTexts } from "../../../l10n/app_localizations.ts";

type Forms = { readonly one: string; readonly few: string; readonly many: string; readonly other: string };

// "#" stands for the count. English has one and other only; Russian uses one, few and many.
const participantForms = defineTexts<keyof Forms>(
  { one: "# participant", few: "# participants", many: "# participants", other: "# participants" },
  { one: "# участник", few: "# участника", many: "# участников", other: "# участников" },
);
const deckForms = defineTexts<keyof Forms>(
  { one: "# deck", few: "# decks", many: "# decks", other: "# decks" },
  { one: "# колода", few: "# колоды", many: "# колод", other: "# колод" },
);

const pluralRules: Readonly<Record<AppLocale, Intl.PluralRules>> = {
  en: new Intl.PluralRules("en"),
  ru: new Intl.PluralRules("ru"),
};

function countText(forms: Forms, locale: AppLocale, count: number): string {
  const form = pluralRules[locale].select(count);
  const pattern = form === "one" || form === "few" || form === "many" ? forms[form] : forms.other;
  return pattern.replace("#", String(count));
}

/** A class tile's subtitle: "3 участника · 0 колод", "1 participant · 0 decks". */
export function classCountsLine(locale: AppLocale, participants: number, decks: number): string {
  return `${countText(participantForms[locale], locale, participants)} · ${countText(deckForms[locale], locale, decks)}`;
}
