import { useStore } from "jotai";
import { Plus } from "lucide-react";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { flashcardRepositoryProvider, preferencesProvider } from "../../data/providers.ts";
import type { Deck } from "../../domain/deck.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { banwordsTexts } from "./banned_words.ts";
import { cardActionsProvider, cardImageSaverFactoryProvider, cardsByDeckProvider } from "./card_providers.ts";
import styles from "./card_row.module.css";
import {
  deckLanguages,
  RowAnswerArea,
  RowFieldColumnsWide,
  RowFieldsNarrow,
  RowPromptField,
  useRowEditor,
} from "./card_row_fields.tsx";
import { CardPictureSlot, TranslationSuggestionsSlot } from "./card_row_parts.tsx";
import type { CardTextBlocked } from "./card_row_rules.ts";
import type { DeckCardsTexts } from "./deck_cards_texts.ts";
import newRowStyles from "./new_card_row.module.css";
import {
  canSaveNewCard,
  NewCardFocusRules,
  type NewCardSavePorts,
  saveNewCard,
} from "./new_card_row_rules.ts";

/**
 * What the new-card row holds for the card being written. The screen keeps it for its whole
 * life, so the typed text survives the row being drawn anew (the list switching from the
 * empty-deck layout to the list, a filter hiding the list for a moment).
 */
export class NewCardDraft {
  prompt = "";
  answerHtml = "";
}

export interface InlineNewCardRowProps {
  readonly deckId: string;
  readonly narrow: boolean;
  /** The deck once loaded; its languages serve the typing aids. */
  readonly deck: Deck | null;
  readonly blocked: CardTextBlocked;
  readonly t: DeckCardsTexts;
  readonly draft: NewCardDraft;
  /** After a card was written; the host reloads its card list. */
  readonly onSaved: () => void;
}

/**
 * The row in which the learner writes a new card: a prompt, a rich answer and (with the card
 * editor) a picture. "Add word" writes it while both fields hold text; so does leaving both
 * filled fields, 450 ms later, unless the focus came back. The row stays open, cleared, after a
 * save.
 */
export const InlineNewCardRow = memo(function InlineNewCardRow(props: InlineNewCardRowProps) {
  const { narrow, t, draft } = props;
  const store = useStore();
  const mounted = useMountedRef();
  const showMessage = useShowSnackBar();
  const editor = useRowEditor(
    draft.prompt,
    draft.answerHtml,
    useCallback(
      (html: string) => {
        draft.answerHtml = html;
      },
      [draft],
    ),
  );
  const { prompt, promptController } = editor;
  const answerHtml = editor.answer.html;
  const [saving, setSavingState] = useState(false);
  const savingNow = useRef(false);

  // The draft follows every change of the prompt, typed or inserted.
  useEffect(
    () =>
      promptController.subscribe(() => {
        draft.prompt = promptController.text;
      }),
    [promptController, draft],
  );

  const blockedText = useAppLocalizations().textsOf(banwordsTexts).cardBlocked;
  const latest = useRef({ props, editor, blockedText });
  latest.current = { props, editor, blockedText };

  const [ports] = useState<NewCardSavePorts>(() => ({
    isShown: () => mounted.current,
    isSaving: () => savingNow.current,
    setSaving: (value) => {
      savingNow.current = value;
      if (mounted.current) setSavingState(value);
    },
    refuse: (reason) =>
      showMessage(
        reason === "fillBothFields" ? latest.current.props.t.fillBothFields : latest.current.blockedText,
      ),
    create: (fields) => store.get(cardActionsProvider).create(fields),
    // The picture search comes with the card editor; until then no picture is picked.
    pickedImage: () => null,
    saveImageMeta: (cardId, meta) =>
      store.get(cardImageSaverFactoryProvider)(store.get(preferencesProvider)).save(cardId, meta),
    getCard: (cardId) => store.get(flashcardRepositoryProvider).getById(cardId),
    updateImage: (card, meta) => store.get(cardActionsProvider).updateImage(card, meta),
    invalidateCards: () => store.set(cardsByDeckProvider(latest.current.props.deckId), "invalidate"),
    clearFields: () => latest.current.editor.reset("", ""),
    onSaved: () => latest.current.props.onSaved(),
  }));

  const save = () => {
    const current = latest.current;
    return saveNewCard(
      current.props.deckId,
      { prompt: current.editor.prompt, answerHtml: current.editor.answer.html },
      current.props.blocked,
      ports,
    );
  };

  const [rules] = useState(
    () =>
      new NewCardFocusRules({
        fields: () => ({
          prompt: latest.current.editor.prompt,
          answerHtml: latest.current.editor.answer.html,
        }),
        startSave: () => void save(),
      }),
  );
  useEffect(() => () => rules.dispose(), [rules]);

  const aids = deckLanguages(props.deck);
  const promptField = <RowPromptField editor={editor} narrow={narrow} t={t} placeholder={t.wordOrPhrase} />;
  const answerArea = (
    <RowAnswerArea
      editor={editor}
      narrow={narrow}
      t={t}
      readOnly={false}
      onTapOutside={() => rules.answerTapOutside()}
    />
  );
  const addButton = canSaveNewCard(prompt, answerHtml, saving) ? (
    <div className={newRowStyles.addLine}>
      <button type="button" className="qv-filled-button" onClick={() => void save()}>
        <Plus size={18} aria-hidden="true" />
        {t.addWord}
      </button>
    </div>
  ) : null;

  return (
    <section
      className={`${styles.row} ${newRowStyles.newRow}`}
      data-layout={narrow ? "narrow" : "wide"}
      data-testid="new-card-row"
      aria-label={t.addWord}
      onFocus={(event) => rules.focusChanged(editor.focusOf(event.target))}
      onBlur={(event) => rules.focusChanged(editor.focusOf(event.relatedTarget))}
    >
      {narrow ? (
        <>
          <span className={styles.label}>{t.wordOrPhrase}</span>
          <RowFieldsNarrow
            editor={editor}
            aids={aids}
            prompt={promptField}
            answer={answerArea}
            picture={<CardPictureSlot editable />}
            t={t}
          />
          <TranslationSuggestionsSlot prompt={prompt} />
          {addButton}
        </>
      ) : (
        <>
          <div className={styles.numberColumn}>
            <span className={styles.number} aria-hidden="true">
              +
            </span>
          </div>
          <RowFieldColumnsWide editor={editor} aids={aids} prompt={promptField} answer={answerArea} t={t} />
          <div className={styles.pictureCorner}>
            <CardPictureSlot editable />
          </div>
          <div className={newRowStyles.wideFooter}>
            <TranslationSuggestionsSlot prompt={prompt} />
            {addButton}
          </div>
        </>
      )}
    </section>
  );
});
