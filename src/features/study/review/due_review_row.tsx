import { useAtomValue } from "jotai";
import { Layers } from "lucide-react";
import { currentValue } from "../../../core/providers.ts";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { formatNumber } from "../../../l10n/number_format.ts";
import { plural, pluralText } from "../../../l10n/plural.ts";
import { srsReviewLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { srsDueCountProvider, srsDueDeckCountProvider } from "../../../vocabulary/srs/srs_providers.ts";
import styles from "./due_review_row.module.css";

const texts = defineTexts({ due: " due", review: "Review" }, { due: " к повтору", review: "Повторить" });

const fromDecks = plural(
  { one: "from # deck", other: "from # decks" },
  { one: "из # колоды", few: "из # колод", many: "из # колод" },
);

/** "12 due · from 3 decks": the due count and the decks they are in. */
export function dueSummary(dueCount: number, deckCount: number, isRussian: boolean): string {
  const locale = isRussian ? "ru" : "en";
  return `${formatNumber(locale, dueCount)}${texts[locale].due} · ${pluralText(locale, deckCount, fromDecks)}`;
}

/**
 * The decks home's way to today's review: shown while at least one deck holds a due card; its
 * button opens the review on top of the current page.
 */
export function DueReviewRow() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const navigation = useAppNavigation();
  const dueCount = currentValue(useAtomValue(srsDueCountProvider)) ?? 0;
  const deckCount = currentValue(useAtomValue(srsDueDeckCountProvider)) ?? 0;
  if (deckCount < 1) return null;
  return (
    <div className={styles.row} data-due-review="">
      <Layers size={20} aria-hidden="true" />
      <span className={styles.text}>{dueSummary(dueCount, deckCount, l10n.isRussian)}</span>
      <button type="button" className="qv-text-button" onClick={() => navigation.push(srsReviewLocation)}>
        {t.review}
      </button>
    </div>
  );
}
