import * as Dialog from "@radix-ui/react-dialog";
import { useState } from "react";
import type { Deck } from "../../domain/deck.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { blockCss, togglePicked } from "./block_editing.ts";
import styles from "./blocks.module.css";

const texts = defineTexts(
  { title: "Choose decks", done: "Done", empty: "You have no decks yet. Create one first." },
  { title: "Выберите колоды", done: "Готово", empty: "У вас нет колод. Сначала создайте колоду." },
);

/** "en → ru": a deck's languages. */
export const deckLanguagesLine = (deck: Deck) => `${deck.sourceLangTag} → ${deck.targetLangTag}`;

export interface DeckPickerSheetProps {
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
  const t = useAppLocalizations().textsOf(texts);
  const [picked, setPicked] = useState<readonly string[]>(() => [...preselected]);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={`qv-bottom-sheet ${styles.sheet}`} aria-describedby={undefined}>
          <span className={styles.grip} aria-hidden="true" />
          <div className={styles.sheetHeader}>
            <Dialog.Title className={styles.sheetTitle}>{t.title}</Dialog.Title>
            <button type="button" className="qv-text-button" onClick={() => onDone(picked)}>
              {t.done}
            </button>
          </div>
          <hr className={styles.divider} />
          <div className={styles.sheetBody}>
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
                  <span className={styles.texts}>
                    <span className={styles.title}>{deck.title}</span>
                    <span className={styles.oneLine}>{deckLanguagesLine(deck)}</span>
                  </span>
                  <input
                    type="checkbox"
                    checked={picked.includes(deck.id)}
                    onChange={() => setPicked((old) => togglePicked(old, deck.id))}
                  />
                </label>
              ))
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
