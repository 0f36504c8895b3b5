/*
 * Shows one card in a form and hands the form's content to saveCardFromEditor when the user saves.
 * The card named by the address is read once into the row editor, the loaded card and the picture;
 * later edits stay in those until Save. A save that is refused or fails leaves the form open,
 * while a successful one refreshes the deck's card list and returns to the deck. A class deck
 * shows only a progress ring and is left after the next frame. Work that continues after an await
 * or a frame first checks that the screen is still mounted.
 */
import { useAtomValue, useStore } from "jotai";
import { ImageOff, Save, Search, Trash2 } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { AppLog } from "../../core/app_log.ts";
import { promiseState } from "../../core/provider_toolkit.ts";
import { clockProvider, flashcardRepositoryProvider } from "../../data/providers.ts";
import type { Deck } from "../../domain/deck.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { deckCardsLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import { cardActionsProvider, cardsByDeckProvider } from "../../vocabulary/cards/card_providers.ts";
import { deckByIdProvider } from "../../vocabulary/decks/deck_lookup.ts";
import { isDeckFromClassProvider } from "../../vocabulary/decks/deck_providers.ts";
import { Banwords, banwordsTexts } from "./banned_words.ts";
import { saveCardFromEditor } from "./card_editor_save.ts";
import styles from "./card_editor_screen.module.css";
import { cardEditorTexts } from "./card_editor_texts.ts";
import { RowAnswerArea, useRowEditor } from "./card_row_fields.tsx";
import { deckCardsTexts } from "./deck_cards_texts.ts";
import { CardImageDisplay } from "./pictures/card_image_display.tsx";
import { CardImageMeta, imageSources } from "./pictures/card_image_meta.ts";
import { useCardPicturePicker } from "./pictures/card_picture_button.tsx";
import { cardImageStoreProvider } from "./pictures/picture_providers.ts";
import {
  type TranslationSuggestionsHandle,
  TranslationSuggestionsWidget,
} from "./translation/translation_suggestions_panel.tsx";
import { PromptLanguageInputBar } from "./typing_aids/prompt_language_input_bar.tsx";
import { SpecialCharactersPaletteIconButton } from "./typing_aids/special_characters_palette.tsx";

interface CardEditorScreenProps {
  readonly deckId: string;
  /** The card to edit; null for a new card. */
  readonly cardId: string | null;
}

/** The picture a loaded card has: its own fields, with the store's record when that describes them. */
function pictureOfCard(card: Flashcard, stored: CardImageMeta | null): CardImageMeta | null {
  // When the card's own fields give no picture, the store's record is used, and that may be null
  // too.
  const own = CardImageMeta.ofCard(card);
  if (own === null) return stored;
  // The record can hold details such as the author, but it counts only if both addresses match. If
  // the card has b.jpg and the record still has a.jpg, the record describes another picture and
  // the card's own fields win.
  return stored !== null && stored.imageUrl === own.imageUrl && stored.thumbUrl === own.thumbUrl
    ? stored
    : own;
}

/**
 * One element shared by several places; React elements are immutable, so reuse is fine.
 */
const greyBox = (
  <span className={styles.greyBox}>
    <ImageOff size={32} aria-hidden="true" />
  </span>
);

/** The chosen picture, large; a picture that fails shows its other address, then the grey box. */
function ChosenPicture({ meta }: { readonly meta: CardImageMeta }) {
  // Trimmed so that an address made only of spaces counts as missing.
  const thumb = meta.thumbUrl.trim();
  const full = meta.imageUrl.trim();
  if (thumb === "" && full === "") return <div className={styles.picture}>{greyBox}</div>;
  // A second attempt makes sense only with two different addresses. With t.jpg and f.jpg this is
  // true; with one blank, or both equal, a retry would load nothing new. Pictures uploaded by the
  // user skip the retry and go straight to the grey box.
  const other = thumb !== "" && full !== "" && full !== thumb;
  return (
    <div className={styles.picture} data-testid="editor-picture">
      <CardImageDisplay
        meta={meta}
        useThumb
        errorView={
          other && meta.source !== imageSources.userUpload ? (
            <CardImageDisplay meta={meta} useThumb={false} errorView={greyBox} />
          ) : (
            greyBox
          )
        }
      />
    </div>
  );
}

/**
 * "/decks/:deckId/card" and "/decks/:deckId/card/:cardId": one card of a deck in a full form:
 * the word with its typing aids and translation suggestions, the translation in the rich answer
 * field of the card rows (so its marks survive an edit), and an optional picture found by the
 * picture search or uploaded from the device. Nothing is written before Save. Class decks cannot
 * be edited here.
 */
export function CardEditorScreen({ deckId, cardId }: CardEditorScreenProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(cardEditorTexts);
  const blockedText = l10n.textsOf(banwordsTexts).cardBlocked;
  const store = useStore();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const navigation = useAppNavigation();
  const showMessage = useShowSnackBar();
  const fromClass = useAtomValue(promiseState(isDeckFromClassProvider(deckId)));
  const deckState = useAtomValue(promiseState(deckByIdProvider(deckId)));
  // Null while the deck is loading and also if the lookup fails. The language bar, the character
  // palette and the suggestions need the deck's languages and are left out until then; the fields
  // and Save work without it.
  const deck: Deck | null = deckState.status === "data" ? deckState.value : null;
  const rowTexts = l10n.textsOf(deckCardsTexts);
  const editor = useRowEditor("", "");
  const prompt = editor.promptController;
  // Taken out of the editor object so that the loading effect depends on this function alone and
  // not on the whole editor.
  const { reset: resetFields } = editor;
  const suggestions = useRef<TranslationSuggestionsHandle>(null);
  const picker = useCardPicturePicker();
  const [loaded, setLoaded] = useState<Flashcard | null>(null);
  const [picture, setPicture] = useState<CardImageMeta | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref, so setting it causes no render and it keeps its value when the effect runs again. One
  // mount loads at most one card, and a repeated run cannot overwrite what the user has typed.
  const loadStarted = useRef(false);
  const redirectStarted = useRef(false);
  // Rewritten on every render, so save and pickImage read the newest card and picture even when
  // called from an older render's closure.
  const latest = useRef({ loaded, picture });
  latest.current = { loaded, picture };
  const back = deckCardsLocation(deckId);
  // False while the answer is still pending, so the form can appear briefly before a class deck is
  // recognised.
  const isClassDeck = fromClass.status === "data" && fromClass.value;

  // The card is read once; a card id that names no card leaves a form for a new card.
  useEffect(() => {
    if (loadStarted.current || cardId === null) return;
    // Set before the first await, so a second run of the effect cannot start another read.
    loadStarted.current = true;
    void (async () => {
      try {
        const card = await store.get(flashcardRepositoryProvider).getById(cardId);
        // With no such card, loaded stays null, and that is what tells the save to create a card.
        if (card === null || !mounted.current) return;
        const stored = await store.get(cardImageStoreProvider).load(card.id);
        // Checked again because the picture read is a second await during which the screen may
        // have closed.
        if (!mounted.current) return;
        // Nothing is set until both reads are done, so the fields, the loaded card and the picture
        // all describe the same card.
        resetFields(card.prompt, card.answer);
        setLoaded(card);
        setPicture(pictureOfCard(card, stored));
      } catch (error) {
        // The promise is not awaited by anyone, so an error has to be caught here or it would
        // become an unhandled rejection.
        AppLog.error("Card editor: loading the card failed", "Cards", error);
      }
    })();
  }, [store, cardId, resetFields, mounted]);

  useEffect(() => {
    if (!isClassDeck || redirectStarted.current) return;
    // The effect runs again when the text, navigation or back location changes; without this flag
    // the message and the pop could happen twice.
    redirectStarted.current = true;
    frames.afterNextFrame(() => {
      // The user may have left during the frame, and a pop would then close a different page.
      if (!mounted.current) return;
      showMessage(t.classDeck);
      navigation.pop(back);
    });
  }, [isClassDeck, frames, mounted, showMessage, t.classDeck, navigation, back]);

  const title = cardId === null ? t.newCard : t.editCard;
  // This return has to stay below all the hooks, since React needs the same hooks on every render.
  // The ref keeps the ring on screen once leaving has begun, even if the class check goes back to
  // pending.
  if (isClassDeck || redirectStarted.current) {
    return (
      <AppScaffold title={t.editCard} back={back} snackBar>
        <div className={styles.centre}>
          <AppProgressRing />
        </div>
      </AppScaffold>
    );
  }

  const save = async () => {
    // The button is disabled while saving, but the keyboard shortcut calls save directly and needs
    // its own guard.
    if (saving) return;
    const cardActions = store.get(cardActionsProvider);
    const cards = store.get(flashcardRepositoryProvider);
    const images = store.get(cardImageStoreProvider);
    setSaving(true);
    try {
      // The save logic receives plain functions instead of the stores, and it reports a refusal as
      // a value; only real failures reach the catch below.
      const outcome = await saveCardFromEditor(
        {
          deckId,
          loaded: latest.current.loaded,
          prompt: prompt.text,
          // What the field holds now: its report of the last keystroke comes a frame later.
          answer: editor.answerField.current?.currentHtml() ?? editor.answer.html,
          picture: latest.current.picture,
        },
        {
          create: (fields) => cardActions.create(fields),
          getCard: (id) => cards.getById(id),
          write: (card) => cards.upsert(card),
          saveImageMeta: (id, meta) => images.save(id, meta),
          clearImageMeta: (id) => images.clear(id),
          isBlocked: (text) => Banwords.isBlocked(text, "deckEditor"),
          // Asked at the moment of the call, through the provider, so the time follows whichever
          // clock the store holds.
          now: () => store.get(clockProvider).now(),
        },
      );
      // If the user has already left, there is no form to show a message on, and popping would
      // close the page they went to.
      if (!mounted.current) return;
      if (outcome.kind === "refused") {
        showMessage(outcome.reason === "fillBothFields" ? t.fillBothFields : blockedText);
        // The finally block still runs, so the Save button is enabled again and the user can
        // correct the fields.
        return;
      }
      // Done before leaving, so that the deck's page does not show a cached list without this
      // change.
      store.set(cardsByDeckProvider(deckId), "invalidate");
      navigation.pop(back);
    } catch (error) {
      // The card and picture stores report no text of their own: the screen stays as it is.
      AppLog.error("Card editor: saving the card failed", "Cards", error);
    } finally {
      // Reached after success, refusal and failure alike; skipped when the screen is gone.
      if (mounted.current) setSaving(false);
    }
  };

  const pickImage = async () => {
    // A card that has not been stored has no id to pass yet. A null result means nothing was
    // picked, and the present picture stays.
    const meta = await picker.pick(prompt.text, latest.current.loaded?.id ?? "");
    // Changes only the form's state; the card receives the picture at Save.
    if (meta !== null && mounted.current) setPicture(meta);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Ctrl+Enter and Ctrl+S both save. Lower-casing the key also accepts the "S" that Shift or
    // Caps Lock produces.
    if (!event.ctrlKey || (event.key !== "Enter" && event.key.toLowerCase() !== "s")) return;
    // Stops the browser's own save-page dialog for Ctrl+S.
    event.preventDefault();
    void save();
  };

  return (
    <AppScaffold title={title} back={back} snackBar>
      <form
        className={styles.form}
        noValidate
        onKeyDown={onKeyDown}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save();
        }}
      >
        <label className={styles.field}>
          <span className="qv-input-label">{t.wordOrPhrase}</span>
          <input
            {...prompt.fieldProps}
            className="qv-input"
            type="text"
            autoComplete="off"
            enterKeyHint="next"
            onKeyDown={(event) => {
              // Enter during composition confirms an input method's candidate and must not move
              // the focus. Ctrl+Enter is left alone so that it bubbles up to the form's shortcut.
              if (event.key !== "Enter" || event.ctrlKey || event.nativeEvent.isComposing) return;
              // Enter in a single-line input would otherwise submit the form; here it only moves
              // on to the answer.
              event.preventDefault();
              editor.answerField.current?.focus();
            }}
          />
        </label>
        {deck !== null && <PromptLanguageInputBar languageTag={deck.sourceLangTag} controller={prompt} />}
        <div className={styles.field}>
          {/* The field is named by its own label; this is the same word, shown above it. */}
          <span className="qv-input-label" aria-hidden="true">
            {t.translation}
          </span>
          <div className={styles.answerLine}>
            <div className={styles.answer}>
              <RowAnswerArea
                editor={editor}
                narrow={false}
                t={rowTexts}
                readOnly={false}
                onTapOutside={() => {}}
              />
            </div>
            {deck !== null && (
              <SpecialCharactersPaletteIconButton
                languageTag={deck.targetLangTag}
                onInsert={editor.formatting.insertText}
              />
            )}
          </div>
          <span className={styles.helper}>{t.enterTranslation}</span>
        </div>
        {deck !== null && (
          <TranslationSuggestionsWidget
            controller={prompt}
            sourceTag={deck.sourceLangTag}
            targetTag={deck.targetLangTag}
            handle={suggestions}
            onSelect={(text) => {
              // Closes the panel, which would otherwise stay open after the choice.
              suggestions.current?.dismiss();
              editor.answer.reset(text);
              // The answer state and the rich field are reset together. Save prefers the field's
              // current content and falls back to the state, so the two must hold the same text.
              editor.formatting.resetAnswer(text);
              // Focus waits a frame so that the field has taken in the new text first.
              frames.afterNextFrame(() => editor.answerField.current?.focus());
            }}
          />
        )}
        <div className={styles.imageHeader}>
          <h2 className={styles.imageHeading}>{t.image}</h2>
          <button type="button" className="qv-text-button" onClick={() => void pickImage()}>
            <Search size={18} aria-hidden="true" />
            {t.addImage}
          </button>
        </div>
        {picture === null ? (
          <p className={styles.note}>{t.imageNote}</p>
        ) : (
          <>
            <ChosenPicture meta={picture} />
            <div className={styles.credit}>
              <span className={styles.creditText}>
                {t.source}
                <UserText text={picture.authorName} />
              </span>
              <button type="button" className="qv-text-button" onClick={() => setPicture(null)}>
                <Trash2 size={18} aria-hidden="true" />
                {t.remove}
              </button>
            </div>
          </>
        )}
        <button type="submit" className={`qv-filled-button ${styles.save}`} disabled={saving}>
          <Save size={18} aria-hidden="true" />
          {t.save}
        </button>
      </form>
      {picker.search.element}
    </AppScaffold>
  );
}
