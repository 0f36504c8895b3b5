import * as Dialog from "@radix-ui/react-dialog";
import { ArrowLeft, GraduationCap, Plus, X } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { Deck } from "../../domain/deck.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppDialog } from "../../ui_kit/app_dialog.tsx";
import { AppEmptyState } from "../../ui_kit/app_empty_state.tsx";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import { UserText } from "../../ui_kit/user_text.tsx";
import { trimText } from "../../vocabulary/answers/answer_format.ts";
import { normalizeCardSearch } from "./deck_cards_model.ts";
import styles from "./deck_cards_parts.module.css";
import type { DeckCardsTexts } from "./deck_cards_texts.ts";

// The bars and placeholders the deck cards screen places around its list, and its search page.

/** One scrolling row of filter chips, one per tag; a chip is drawn selected while its tag is. */
export function TagFilterBar({
  tags,
  selected,
  onToggle,
}: {
  readonly tags: readonly string[];
  readonly selected: ReadonlySet<string>;
  readonly onToggle: (tag: string) => void;
}) {
  return (
    <div className={styles.tagBar} role="toolbar" aria-orientation="horizontal">
      {tags.map((tag) => (
        <button
          key={tag}
          type="button"
          className={styles.filterChip}
          aria-pressed={selected.has(tag)}
          onClick={() => onToggle(tag)}
        >
          {tag}
        </button>
      ))}
    </div>
  );
}

/** The bottom bar of selection mode: delete and move, each with the number of selected cards. */
export function BulkActionBar({
  count,
  t,
  onDelete,
  onMove,
}: {
  readonly count: number;
  readonly t: DeckCardsTexts;
  readonly onDelete: () => void;
  readonly onMove: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <div className={styles.bulkBar}>
      <button type="button" className={`qv-outlined-button ${styles.bulkDelete}`} onClick={onDelete}>
        {`${t.bulkDeletePrefix}${l10n.formatNumber(count)})`}
      </button>
      <button type="button" className="qv-filled-button" onClick={onMove}>
        {`${t.bulkMovePrefix}${l10n.formatNumber(count)})`}
      </button>
    </div>
  );
}

/** The full-width button to the deck's study menu. */
export function StudyMenuCtaBar({
  t,
  onPress,
}: {
  readonly t: DeckCardsTexts;
  readonly onPress: () => void;
}) {
  return (
    <div className={styles.studyBar}>
      <button type="button" className={`qv-filled-button ${styles.studyButton}`} onClick={onPress}>
        <GraduationCap size={20} aria-hidden="true" />
        {t.toStudyMenu}
      </button>
    </div>
  );
}

/** An icon button of the app bar, named by its label (also its tooltip). */
export function IconAction({
  label,
  onClick,
  children,
}: {
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <AppIconButton label={label} onPressed={onClick} className={styles.iconButton}>
      {children}
    </AppIconButton>
  );
}

/** The panel that opens the new-card row. */
export function AddCardButton({ t, onTap }: { readonly t: DeckCardsTexts; readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.addCard} onClick={onTap}>
      <Plus size={22} aria-hidden="true" />
      {t.addWord}
    </button>
  );
}

/** A read-only deck without cards. */
export function EmptyDeckCardsState({ t }: { readonly t: DeckCardsTexts }) {
  return <AppEmptyState kind="cards" title={t.noCardsTitle} body={t.firstCard} />;
}

/**
 * The search page: one field over the screen. The back arrow closes it without a result (the
 * search stays as it was); submitting closes it with the text trimmed and lower-cased.
 */
export function CardSearchPage({
  initialQuery,
  label,
  t,
  onClose,
}: {
  readonly initialQuery: string;
  readonly label: string;
  readonly t: DeckCardsTexts;
  readonly onClose: (result: string | null) => void;
}) {
  const [text, setText] = useState(initialQuery);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose(null)}>
      <Dialog.Portal>
        <Dialog.Content className={styles.searchPage} aria-describedby={undefined}>
          <Dialog.Title className={styles.hidden}>{label}</Dialog.Title>
          <form
            className={`qv-app-bar ${styles.searchBar}`}
            onSubmit={(event) => {
              event.preventDefault();
              onClose(normalizeCardSearch(text));
            }}
          >
            <IconAction label={t.dialogCancel} onClick={() => onClose(null)}>
              <ArrowLeft size={24} aria-hidden="true" />
            </IconAction>
            <input
              className={styles.searchField}
              type="search"
              enterKeyHint="search"
              value={text}
              placeholder={label}
              aria-label={label}
              onChange={(event) => setText(event.target.value)}
            />
            {text !== "" && (
              <IconAction label={t.clearField} onClick={() => setText("")}>
                <X size={22} aria-hidden="true" />
              </IconAction>
            )}
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The move dialog: the other decks by title (a tap closes it with that deck), or "no other
 * decks"; its only action closes it without a deck.
 */
export function MoveCardsDialog({
  decks,
  t,
  onClose,
}: {
  readonly decks: readonly Deck[];
  readonly t: DeckCardsTexts;
  readonly onClose: (deck: Deck | null) => void;
}) {
  return (
    <AppDialog title={t.moveTitle} cancelLabel={t.cancel} onDismiss={() => onClose(null)}>
      {decks.length === 0 ? (
        <p className={styles.dialogText}>{t.noOtherDecks}</p>
      ) : (
        <ul className={styles.deckChoices}>
          {decks.map((deck) => (
            <li key={deck.id}>
              <button type="button" className={styles.deckChoice} onClick={() => onClose(deck)}>
                <UserText text={deck.title} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </AppDialog>
  );
}

/** Asks for one line of text; answers it trimmed, or null when cancelled or dismissed. */
export function TextPromptDialog({
  title,
  hint,
  cancelLabel,
  confirmLabel,
  onClose,
}: {
  readonly title: string;
  readonly hint: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly onClose: (text: string | null) => void;
}) {
  const [text, setText] = useState("");
  return (
    <AppDialog
      title={title}
      cancelLabel={cancelLabel}
      confirmLabel={confirmLabel}
      onConfirm={() => onClose(trimText(text))}
      onDismiss={() => onClose(null)}
    >
      <input
        className="qv-input"
        value={text}
        placeholder={hint}
        aria-label={hint}
        // biome-ignore lint/a11y/noAutofocus: the dialog opens to type this one field
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
    </AppDialog>
  );
}
