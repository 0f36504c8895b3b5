import { useState } from "react";
import type { Deck } from "../../domain/deck.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import dialogStyles from "../../ui_kit/app_dialog.module.css";
import { AppBottomSheet } from "../../ui_kit/app_dialog.tsx";
import pageStyles from "../../ui_kit/app_page.module.css";
import { UserText } from "../../ui_kit/user_text.tsx";
import { blockCss, togglePicked } from "./block_editing.ts";
import styles from "./blocks.module.css";

const texts = defineTexts(
  { title: "Choose decks", empty: "You have no decks yet. Create one first." },
  { title: "Выберите колоды", empty: "У вас нет колод. Сначала создайте колоду." },
);

/** "en → ru": a deck's languages. */
const deckLanguagesLine = (deck: Deck) => `${deck.sourceLangTag} → ${deck.targetLangTag}`;

/** A deck's title over its languages, each on one line, as the block screens list decks. */
export function DeckLines({ deck }: { readonly deck: Deck }) {
  return (
    <span className={styles.texts}>
      <span className={styles.title}>
        <UserText text={deck.title} />
      </span>
      <span className={styles.oneLine}>{deckLanguagesLine(deck)}</span>
    </span>
  );
}

interface DeckPickerSheetProps {
  /** The decks to offer, in the order shown. */
  readonly decks: readonly Deck[];
  readonly preselected: readonly string[];
  /** "Done": the picked ids, kept ones in their order, then the newly ticked ones as ticked. */
  readonly onDone: (picked: readonly string[]) => void;
  /** Closed without "Done". */
  readonly onDismiss: () => void;
}

/**
 * A bottom sheet of check rows, one per offered deck. Its picked list starts as the preselected
 * ids (ids with no offered deck stay in it untouched) and only "Done" hands it back. Mount it
 * while it is to be shown.
 */
export function DeckPickerSheet({ decks, preselected, onDone, onDismiss }: DeckPickerSheetProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const [picked, setPicked] = useState<readonly string[]>(() => [...preselected]);
  return (
    <AppBottomSheet
      title={t.title}
      headerAction={
        <button type="button" className="qv-text-button" onClick={() => onDone(picked)}>
          {l10n.texts.done}
        </button>
      }
      onDismiss={onDismiss}
    >
      <hr className={pageStyles.divider} />
      <div className={`${dialogStyles.sheetBody} ${styles.sheetBody}`}>
        {decks.length === 0 ? (
          <p className={styles.sheetEmpty}>{t.empty}</p>
        ) : (
          decks.map((deck) => (
            <label key={deck.id} className={styles.checkRow}>
              <span
                className={styles.checkBar}
                style={{ background: blockCss(deck.id, deck.coverColor) }}
                aria-hidden="true"
              />
              <DeckLines deck={deck} />
              <input
                type="checkbox"
                checked={picked.includes(deck.id)}
                onChange={() => setPicked((old) => togglePicked(old, deck.id))}
              />
            </label>
          ))
        )}
      </div>
    </AppBottomSheet>
  );
}
