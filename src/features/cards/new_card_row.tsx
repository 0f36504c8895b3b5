import { useStore } from "jotai";
import { Plus } from "lucide-react";
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppLog } from "../../core/app_log.ts";
import { flashcardRepositoryProvider, preferencesProvider } from "../../data/providers.ts";
import type { Deck } from "../../domain/deck.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import {
  cardActionsProvider,
  cardImageSaverFactoryProvider,
  cardsByDeckProvider,
} from "../../vocabulary/cards/card_providers.ts";
import { banwordsTexts } from "./banned_words.ts";
import styles from "./card_row.module.css";
import {
  deckLanguages,
  RowAnswerArea,
  RowFieldColumnsWide,
  RowFieldsNarrow,
  RowPromptField,
  useRowEditor,
} from "./card_row_fields.tsx";
import type { CardTextBlocked } from "./card_row_rules.ts";
import type { DeckCardsTexts } from "./deck_cards_texts.ts";
import newRowStyles from "./new_card_row.module.css";
import {
  canSaveNewCard,
  NewCardFocusRules,
  type NewCardSavePorts,
  saveNewCard,
} from "./new_card_row_rules.ts";
import type { CardImageMeta } from "./pictures/card_image_meta.ts";
import { CardPictureButton, useCardPicturePicker } from "./pictures/card_picture_button.tsx";
import {
  type TranslationSuggestionsHandle,
  TranslationSuggestionsWidget,
} from "./translation/translation_suggestions_panel.tsx";

/**
 * What the new-card row holds for the card being written. The screen keeps it for its whole
 * life, so the typed text survives the row being drawn anew (the list switching from the
 * empty-deck layout to the list, a filter hiding the list for a moment).
 */
export class NewCardDraft {
  prompt = "";
  answerHtml = "";
}

interface InlineNewCardRowProps {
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
  const frames = useFrameScheduler();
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
  const { promptController } = editor;
  const answerHtml = editor.answer.html;
  const [saving, setSavingState] = useState(false);
  // The row follows the prompt only as far as "Add word" shows: typing draws it again only when
  // the button comes or goes.
  const canSave = useSyncExternalStore(promptController.subscribe, () =>
    canSaveNewCard(promptController.text, answerHtml, saving),
  );
  const savingNow = useRef(false);
  const [picked, setPicked] = useState<CardImageMeta | null>(null);
  const pickedNow = useRef<CardImageMeta | null>(null);
  const picker = useCardPicturePicker();
  const narrowSuggestions = useRef<TranslationSuggestionsHandle>(null);
  const wideSuggestions = useRef<TranslationSuggestionsHandle>(null);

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
    pickedImage: () => pickedNow.current,
    saveImageMeta: (cardId, meta) =>
      store.get(cardImageSaverFactoryProvider)(store.get(preferencesProvider)).save(cardId, meta),
    getCard: (cardId) => store.get(flashcardRepositoryProvider).getById(cardId),
    updateImage: (card, meta) => store.get(cardActionsProvider).updateImage(card, meta),
    invalidateCards: () => store.set(cardsByDeckProvider(latest.current.props.deckId), "invalidate"),
    clearFields: () => {
      latest.current.editor.reset("", "");
      pickedNow.current = null;
      setPicked(null);
    },
    onSaved: () => latest.current.props.onSaved(),
  }));

  /**
   * Saves the row. A failed write keeps what was typed in the row; the failure is logged here, and
   * one that found no room is explained by the app-wide storage notice.
   */
  const save = async () => {
    const current = latest.current;
    try {
      await saveNewCard(
        current.props.deckId,
        { prompt: current.editor.promptController.text, answerHtml: current.editor.answer.html },
        current.props.blocked,
        ports,
      );
    } catch (error) {
      AppLog.warn("A new card was not saved", "Cards", error);
    }
  };

  const [rules] = useState(
    () =>
      new NewCardFocusRules({
        fields: () => ({
          prompt: latest.current.editor.promptController.text,
          answerHtml: latest.current.editor.answer.html,
        }),
        startSave: () => void save(),
      }),
  );
  useEffect(() => () => rules.dispose(), [rules]);

  const pickImage = async () => {
    rules.setPickingImage(true);
    let meta: CardImageMeta | null;
    try {
      meta = await picker.pick(latest.current.editor.promptController.text, "");
    } finally {
      rules.setPickingImage(false);
    }
    if (meta === null || !mounted.current) return;
    pickedNow.current = meta;
    setPicked(meta);
  };

  // A tapped suggestion becomes the whole answer, without marks; the answer then takes the focus.
  const takeSuggestion = (text: string, handle: TranslationSuggestionsHandle | null) => {
    handle?.dismiss();
    const fields = latest.current.editor;
    fields.answer.reset(text);
    fields.formatting.resetAnswer(text);
    frames.afterNextFrame(() => fields.answerField.current?.focus());
  };

  const aids = deckLanguages(props.deck);
  const pictureButton = (
    <CardPictureButton meta={picked} disabled={saving} onPress={() => void pickImage()} />
  );
  const suggestions = (layout: "narrow" | "wide") =>
    aids === null ? null : (
      <TranslationSuggestionsWidget
        key={layout}
        controller={promptController}
        sourceTag={aids.source}
        targetTag={aids.target}
        handle={layout === "narrow" ? narrowSuggestions : wideSuggestions}
        onSelect={(text) =>
          takeSuggestion(text, (layout === "narrow" ? narrowSuggestions : wideSuggestions).current)
        }
      />
    );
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
  const addButton = canSave ? (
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
            picture={pictureButton}
            t={t}
          />
          {suggestions("narrow")}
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
          <div className={styles.pictureCorner}>{pictureButton}</div>
          <div className={newRowStyles.wideFooter}>
            {suggestions("wide")}
            {addButton}
          </div>
        </>
      )}
      {picker.search.element}
    </section>
  );
});
