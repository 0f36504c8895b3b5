import { useStore } from "jotai";
import { GripVertical, SquarePen, Trash2 } from "lucide-react";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { clockProvider, flashcardRepositoryProvider } from "../../data/providers.ts";
import type { Deck } from "../../domain/deck.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { cardEditorLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppConfirmDialog } from "../../ui_kit/app_dialog.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { stripHtml } from "../../vocabulary/answers/answer_format.ts";
import { cardActionsProvider, cardsByDeckProvider } from "../../vocabulary/cards/card_providers.ts";
import { RichTextHtmlWidget } from "../../vocabulary/cards/rich_text_html.tsx";
import { banwordsTexts } from "./banned_words.ts";
import { cardEditorTexts } from "./card_editor_texts.ts";
import styles from "./card_row.module.css";
import {
  deckLanguages,
  RowAnswerArea,
  RowFieldColumnsWide,
  RowFieldsNarrow,
  RowPromptField,
  useRowEditor,
} from "./card_row_fields.tsx";
import { SelectionMark, SrsStatusChip, TagChipsRow, useLongPress } from "./card_row_parts.tsx";
import { CardRowFocusRules, type CardTextBlocked, cardRowSave } from "./card_row_rules.ts";
import type { CardStatus } from "./deck_cards_model.ts";
import { TextPromptDialog } from "./deck_cards_parts.tsx";
import type { DeckCardsTexts } from "./deck_cards_texts.ts";
import { useCardRowPicture } from "./pictures/card_row_picture.tsx";

interface InlineCardRowProps {
  readonly deckId: string;
  readonly card: Flashcard;
  /** The card's position in the filtered list, from 1; shown in the wide layout. */
  readonly number: number;
  /** Show, do not edit: decks the user may only study, and while selecting. */
  readonly readOnly: boolean;
  readonly narrow: boolean;
  /** The deck once loaded; its languages serve the typing aids. */
  readonly deck: Deck | null;
  readonly status: CardStatus | null;
  readonly blocked: CardTextBlocked;
  readonly t: DeckCardsTexts;
  /** After every successful write; the host reloads its card list. */
  readonly onSaved: () => void;
  readonly isSelectionMode: boolean;
  readonly isSelected: boolean;
  readonly onToggleSelect?: (cardId: string) => void;
  readonly onEnterSelectionMode?: (cardId: string) => void;
}

type Overlay = "delete" | "tag" | null;

const sameTexts = (a: Flashcard, b: Flashcard) =>
  a.id === b.id && a.prompt === b.prompt && a.answer === b.answer;

/**
 * One card of the deck's list, edited in place: the prompt in a text field, the answer in the rich
 * answer field with its toolbar, the tags, the status chip and a delete button. There is no save
 * button: the card is written when the focus leaves the row's two fields, if they changed.
 * Read-only, the row shows the prompt and the answer with their marks.
 */
export const InlineCardRow = memo(function InlineCardRow(props: InlineCardRowProps) {
  const { card, readOnly, narrow, status, t, isSelectionMode, isSelected } = props;
  const l10n = useAppLocalizations();
  const store = useStore();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const showMessage = useShowSnackBar();
  const editor = useRowEditor(card.prompt, card.answer);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const navigation = useAppNavigation();
  const openInEditor = l10n.textsOf(cardEditorTexts).openInEditor;

  const latest = useRef({ props, editor });
  latest.current = { props, editor };
  const picture = useCardRowPicture(
    card,
    () => latest.current.editor.promptController.text,
    () => latest.current.props.onSaved(),
  );

  const [rules] = useState(
    () =>
      new CardRowFocusRules({
        afterFrame: (callback) => frames.afterNextFrame(callback),
        saveIfChanged: () => void saveIfChanged(),
      }),
  );
  useEffect(() => () => rules.dispose(), [rules]);

  const saveIfChanged = async () => {
    const { props: current, editor: fields } = latest.current;
    if (current.readOnly) return;
    const decision = cardRowSave(
      current.card,
      fields.promptController.text,
      fields.answer.html,
      current.blocked,
    );
    if (decision.kind === "write") {
      await store.get(cardActionsProvider).update(current.card, decision);
      if (mounted.current) latest.current.props.onSaved();
    } else if (decision.kind === "blocked" && mounted.current) {
      showMessage(l10n.textsOf(banwordsTexts).cardBlocked);
      fields.reset(current.card.prompt, current.card.answer);
    }
  };

  // A newer version of the card (after a sync, say) replaces what the fields hold unless the
  // learner is typing in this row; the save rule then compares with the newer card.
  const previousCard = useRef(card);
  useEffect(() => {
    const previous = previousCard.current;
    previousCard.current = card;
    if (sameTexts(previous, card)) return;
    const focus = rules.current;
    if (focus.prompt || focus.answer) return;
    latest.current.editor.reset(card.prompt, card.answer);
  }, [card, rules]);

  const updateTags = async (tags: readonly string[]) => {
    const stored = latest.current.props.card;
    const at = store.get(clockProvider).now();
    await store.get(flashcardRepositoryProvider).upsert(stored.copyWith(at, { tags }));
    store.set(cardsByDeckProvider(stored.deckId), "invalidate");
    latest.current.props.onSaved();
  };

  const deleteCard = async () => {
    await store.get(cardActionsProvider).delete(latest.current.props.card.id);
    latest.current.props.onSaved();
  };

  const editable = !readOnly;
  const aids = editable ? deckLanguages(props.deck) : null;
  const longPress = useLongPress(
    !isSelectionMode && props.onEnterSelectionMode !== undefined
      ? () => props.onEnterSelectionMode?.(card.id)
      : undefined,
  );

  const promptView: ReactNode = editable ? (
    <RowPromptField editor={editor} narrow={narrow} t={t} />
  ) : (
    <div className={styles.promptText} data-testid="card-prompt">
      <RichTextHtmlWidget
        html={card.prompt}
        selectable={!isSelectionMode}
        maxLines={narrow ? undefined : 3}
      />
    </div>
  );
  const answerView: ReactNode = editable ? (
    <RowAnswerArea
      editor={editor}
      narrow={narrow}
      t={t}
      readOnly={!editor.answerHasFocus}
      onTapOutside={() => rules.tapOutside()}
      // Of a deck's many rows only the one being edited has an editor.
      buildOnDemand
    />
  ) : (
    <RichTextHtmlWidget html={card.answer} selectable={!isSelectionMode} />
  );
  const tags =
    card.tags.length > 0 || editable ? (
      <TagChipsRow
        tags={card.tags}
        readOnly={readOnly}
        t={t}
        onRemove={(tag) => void updateTags(card.tags.filter((each) => each !== tag))}
        onAdd={() => setOverlay("tag")}
      />
    ) : null;
  const editorButton = editable ? (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={openInEditor}
      title={openInEditor}
      onClick={() => navigation.push(cardEditorLocation(props.deckId, card.id))}
    >
      <SquarePen size={20} aria-hidden="true" />
    </button>
  ) : null;
  const deleteButton = editable ? (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={t.deleteCard}
      title={t.deleteCard}
      onClick={() => setOverlay("delete")}
    >
      <Trash2 size={22} aria-hidden="true" />
    </button>
  ) : null;
  const chip = status === null ? null : <SrsStatusChip status={status} t={t} />;

  return (
    <>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: in selection mode the row's checkbox toggles it from the keyboard */}
      <article
        className={styles.row}
        data-layout={narrow ? "narrow" : "wide"}
        data-selection={isSelectionMode}
        data-selected={isSelected}
        data-testid="card-row"
        onFocus={(event) => rules.focusChanged(editor.focusOf(event.target))}
        onBlur={(event) => rules.focusChanged(editor.focusOf(event.relatedTarget))}
        onClick={isSelectionMode ? () => props.onToggleSelect?.(card.id) : undefined}
        {...longPress}
      >
        {isSelectionMode && <SelectionMark selected={isSelected} t={t} />}
        {narrow ? (
          <>
            <div className={styles.header}>
              <span className={styles.label}>{t.wordOrPhrase}</span>
              {chip}
            </div>
            <RowFieldsNarrow
              editor={editor}
              aids={aids}
              prompt={promptView}
              answer={answerView}
              picture={picture.slot(editable)}
              t={t}
            />
            {(tags !== null || deleteButton !== null) && (
              <div className={styles.footer}>
                <div className={styles.grow}>{tags}</div>
                {editorButton}
                {deleteButton}
              </div>
            )}
          </>
        ) : (
          <>
            <div className={styles.numberColumn}>
              <span className={styles.number}>{props.number}</span>
              {chip}
            </div>
            <RowFieldColumnsWide editor={editor} aids={aids} prompt={promptView} answer={answerView} t={t} />
            {editable && (
              <div className={styles.actionsColumn}>
                <button type="button" className={styles.iconButton} disabled aria-hidden="true" tabIndex={-1}>
                  <GripVertical size={20} aria-hidden="true" />
                </button>
                {editorButton}
                {deleteButton}
              </div>
            )}
            <div className={styles.wideTags}>{tags}</div>
            <div className={styles.pictureCorner}>{picture.slot(editable)}</div>
          </>
        )}
      </article>
      {picture.overlay}
      {overlay === "delete" && (
        <AppConfirmDialog
          title={t.deleteCardTitle}
          message={t.deleteCardPrefix + stripHtml(card.prompt) + t.deleteCardSuffix}
          confirmLabel={t.deleteCard}
          cancelLabel={t.dialogCancel}
          destructive
          onAnswer={(confirmed) => {
            setOverlay(null);
            if (confirmed) void deleteCard();
          }}
        />
      )}
      {overlay === "tag" && (
        <TextPromptDialog
          title={t.addTag}
          hint={t.tagName}
          cancelLabel={t.cancel}
          confirmLabel={t.add}
          onClose={(tag) => {
            setOverlay(null);
            const stored = latest.current.props.card;
            if (tag !== null && tag !== "" && mounted.current && !stored.tags.includes(tag)) {
              void updateTags([...stored.tags, tag]);
            }
          }}
        />
      )}
    </>
  );
});
