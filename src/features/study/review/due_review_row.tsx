/*
 * Draws one line telling how many cards are due in how many decks, with a button that pushes the
 * review route. Both counts are read from store atoms, so the row appears and goes as they change.
 */
import { useAtomValue } from "jotai";
import { Layers } from "lucide-react";
import { currentValue } from "../../../core/providers.ts";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { srsReviewLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { dueSummary } from "../../../vocabulary/srs/due_summary.ts";
import { srsDueCountProvider, srsDueDeckCountProvider } from "../../../vocabulary/srs/srs_providers.ts";
import styles from "./due_review_row.module.css";

const texts = defineTexts({ review: "Review" }, { review: "Повторить" });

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
  // The deck count alone decides; the card count only feeds the text. A count without a value was
  // turned into 0 above, so the row stays hidden until a deck count of 1 or more is there.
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
