import { defineTexts } from "../../l10n/app_localizations.ts";
import { formatNumber } from "../../l10n/number_format.ts";
import { plural, pluralText } from "../../l10n/plural.ts";

// The words of a due count, as the decks home's streak banner and the study feature's due row
// write it.

const texts = defineTexts({ due: " due" }, { due: " к повтору" });

const fromDecks = plural(
  { one: "from # deck", other: "from # decks" },
  { one: "из # колоды", few: "из # колод", many: "из # колод" },
);

/** "12 due · from 3 decks": the due count and the decks they are in. */
export function dueSummary(dueCount: number, deckCount: number, isRussian: boolean): string {
  const locale = isRussian ? "ru" : "en";
  return `${formatNumber(locale, dueCount)}${texts[locale].due} · ${pluralText(locale, deckCount, fromDecks)}`;
}
