/*
 * Builds the counts line by choosing a plural form for each number separately and joining the two
 * with a dot.
 */
import type { AppLocale } from "../../../l10n/app_localizations.ts";
import { plural, pluralText } from "../../../l10n/plural.ts";

/**
 * English forms come first, then Russian; the count replaces `#`, so 22 gives "22 участника".
 */
const participantCount = plural(
  { one: "# participant", other: "# participants" },
  { one: "# участник", few: "# участника", many: "# участников" },
);
const deckCount = plural(
  { one: "# deck", other: "# decks" },
  { one: "# колода", few: "# колоды", many: "# колод" },
);

/** A class tile's subtitle: "3 участника · 0 колод", "1 participant · 0 decks". */
export function classCountsLine(locale: AppLocale, participants: number, decks: number): string {
  return `${pluralText(locale, participants, participantCount)} · ${pluralText(locale, decks, deckCount)}`;
}
