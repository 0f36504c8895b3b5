/*
 * Runs the creation of a deck or a block from one hook that a screen calls once. The hook keeps
 * two open flags, hands back a function that opens the choice sheet, and returns the sheet and
 * dialog as elements for the screen to place. Choosing a deck swaps the sheet for a dialog, whose
 * answer is sorted into cancelled, incomplete or ready before anything is stored. Choosing a block
 * stores nothing here and only navigates. Whoever opened the sheet may pass a listener, which is
 * told once when that sheet closes.
 */
import { useStore } from "jotai";
import { Bookmark, Layers } from "lucide-react";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { createBlockLocation, deckCardsLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import dialogStyles from "../../ui_kit/app_dialog.module.css";
import { AppBottomSheet, AppDialog } from "../../ui_kit/app_dialog.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { deckLanguageDisplayName, deckLanguageTags } from "../../vocabulary/decks/deck_languages.ts";
import { deckActionsProvider } from "../../vocabulary/decks/deck_providers.ts";
import styles from "./create_deck_flow.module.css";
import { type CreateDeckDialogResult, createDeckStep } from "./decks_screen_model.ts";

/**
 * The English and Russian tables share the same keys, so a text added to one needs its counterpart
 * in the other.
 */
const texts = defineTexts(
  {
    sheetTitle: "What are we creating?",
    deck: "Deck",
    deckSubtitle: "A set of flashcards on one topic",
    block: "Block",
    blockSubtitle: "Multiple decks — one course",
    dialogTitle: "Create deck",
    sourceLanguage: "Word/phrase language",
    targetLanguage: "Translation language",
    note: "Used for translation hints and pronunciation.",
    missingFields: "Please fill required fields",
  },
  {
    sheetTitle: "Что создаём?",
    deck: "Колода",
    deckSubtitle: "Набор карточек по одной теме",
    block: "Блок",
    blockSubtitle: "Несколько колод — один курс",
    dialogTitle: "Создать колоду",
    sourceLanguage: "Язык слов/фраз",
    targetLanguage: "Язык перевода",
    note: "Для подсказок перевода и озвучки.",
    missingFields: "Заполните обязательные поля",
  },
);

/** Told when the create sheet has closed: whether the block option was chosen. */
type CreateSheetClosed = (blockChosen: boolean) => void;

/**
 * The two members work as a pair: `openCreateSheet` only sets state, and nothing appears unless
 * `elements` is rendered.
 */
interface CreateFlows {
  /** Opens the create sheet; `onClosed` hears how it closed. */
  readonly openCreateSheet: (onClosed?: CreateSheetClosed) => void;
  /** The sheet and the create-deck dialog, to be placed in the screen. */
  readonly elements: ReactNode;
}

/**
 * The decks screen's create flows: the sheet that asks for a deck or a block, and the create-deck
 * dialog behind the deck option. A new deck opens at its cards; the block option opens the
 * new-block screen after the sheet has gone.
 */
export function useCreateFlows(): CreateFlows {
  // The store is used to fetch the deck actions at the moment of creating, so this hook does not
  // subscribe the screen to them.
  const store = useStore();
  const navigation = useAppNavigation();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const t = useAppLocalizations().textsOf(texts);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [deckDialogOpen, setDeckDialogOpen] = useState(false);
  // Held in a ref because nothing drawn depends on the listener. It is set on opening and emptied
  // on closing.
  const onClosed = useRef<CreateSheetClosed | undefined>(undefined);

  // Touches only a ref and a state setter, so the empty dependency list is sound and the function
  // keeps its identity between renders. Opening without a listener stores undefined, which also
  // drops one left from before.
  const openCreateSheet = useCallback((closed?: CreateSheetClosed) => {
    onClosed.current = closed;
    setSheetOpen(true);
  }, []);

  // The single way out of the sheet, for both options and for dismissal. The ref is emptied before
  // the listener is called, so one opening is answered at most once, and a listener that opens the
  // sheet again at once does not have its new listener wiped.
  const closeSheet = (blockChosen: boolean) => {
    setSheetOpen(false);
    const closed = onClosed.current;
    onClosed.current = undefined;
    closed?.(blockChosen);
  };

  // The listener hears false here, just as on dismissal: true is kept for the block option. Both
  // state changes come from one event, so React draws the sheet's removal and the dialog together.
  const chooseDeck = () => {
    closeSheet(false);
    setDeckDialogOpen(true);
  };

  // The listener hears true before the navigation happens. The push waits for a later frame so
  // that the sheet's removal is drawn first, and the mounted check drops it if the screen has gone
  // in the meantime.
  const chooseBlock = () => {
    closeSheet(true);
    frames.afterNextFrame(() => {
      if (mounted.current) navigation.push(createBlockLocation);
    });
  };

  // A failure to store goes on to the log of uncaught errors.
  const createDeck = useSubmit(
    (title: string, sourceLangTag: string, targetLangTag: string) =>
      store.get(deckActionsProvider).createDeck(title, sourceLangTag, targetLangTag),
    { onDone: (deck) => navigation.push(deckCardsLocation(deck.id, { title: deck.title })) },
  );

  // The dialog closes whatever the answer was, so the missing-fields message appears over the
  // screen and the typed values are gone; opening again starts afresh. Only a complete answer
  // reaches the store.
  const finishDeckDialog = (result: CreateDeckDialogResult | null) => {
    setDeckDialogOpen(false);
    const step = createDeckStep(result);
    if (step.kind === "cancelled") return;
    if (step.kind === "missingFields") {
      showSnackBar(t.missingFields);
      return;
    }
    // Takes the values from the step, not from the raw dialog result, so whatever `createDeckStep`
    // settled on is what gets stored.
    void createDeck.run(step.title, step.sourceLangTag, step.targetLangTag);
  };

  // Both parts are mounted only while open, which is what resets the dialog's fields between
  // openings.
  const elements = (
    <>
      {sheetOpen && (
        <CreateContentSheet onDeck={chooseDeck} onBlock={chooseBlock} onDismiss={() => closeSheet(false)} />
      )}
      {deckDialogOpen && <CreateDeckDialog onClose={finishDeckDialog} />}
    </>
  );
  return { openCreateSheet, elements };
}

/**
 * Holds no state: it reports the choice or the dismissal, and the hook decides what closes and
 * what follows.
 */
function CreateContentSheet({
  onDeck,
  onBlock,
  onDismiss,
}: {
  readonly onDeck: () => void;
  readonly onBlock: () => void;
  readonly onDismiss: () => void;
}) {
  const t = useAppLocalizations().textsOf(texts);
  return (
    <AppBottomSheet title={t.sheetTitle} onDismiss={onDismiss} className={styles.sheet}>
      <div className={styles.options}>
        <CreateOptionCard
          icon={<Layers size={26} aria-hidden="true" />}
          tone="primary"
          title={t.deck}
          subtitle={t.deckSubtitle}
          onTap={onDeck}
        />
        <CreateOptionCard
          icon={<Bookmark size={26} aria-hidden="true" />}
          tone="tertiary"
          title={t.block}
          subtitle={t.blockSubtitle}
          onTap={onBlock}
        />
      </div>
    </AppBottomSheet>
  );
}

function CreateOptionCard({
  icon,
  tone,
  title,
  subtitle,
  onTap,
}: {
  readonly icon: ReactNode;
  /**
   * Written to a data attribute on the icon's span, where the stylesheet can pick the colours; it
   * changes nothing else.
   */
  readonly tone: "primary" | "tertiary";
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles.option} onClick={onTap}>
      <span className={styles.optionIcon} data-tone={tone}>
        {icon}
      </span>
      <span className={styles.optionTitle}>{title}</span>
      <span className={styles.optionSubtitle}>{subtitle}</span>
    </button>
  );
}

/** Answers the title as typed and both tags, or null when cancelled or dismissed. */
function CreateDeckDialog({
  onClose,
}: {
  readonly onClose: (result: CreateDeckDialogResult | null) => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  // The language choices start at English to Russian and are always sent along. Typing "Verbs" and
  // confirming with the selects untouched answers "Verbs", "en" and "ru". No field is checked
  // here; that is left to `createDeckStep`.
  const [title, setTitle] = useState("");
  const [sourceLangTag, setSourceLangTag] = useState("en");
  const [targetLangTag, setTargetLangTag] = useState("ru");
  // One list of options serves both selects, so the same tag can be picked on either side. The tag
  // is the stored value, and the localized name is only for display.
  const options = deckLanguageTags.map((tag) => (
    <option key={tag} value={tag}>
      {deckLanguageDisplayName(l10n, tag)}
    </option>
  ));
  return (
    <AppDialog
      title={t.dialogTitle}
      confirmLabel={l10n.texts.create}
      onConfirm={() => onClose({ title, sourceLangTag, targetLangTag })}
      onDismiss={() => onClose(null)}
    >
      <label className={dialogStyles.field}>
        <span className="qv-input-label">{l10n.texts.name}</span>
        <input className="qv-input" value={title} onChange={(e) => setTitle(e.target.value)} />
      </label>
      <label className={dialogStyles.field}>
        <span className="qv-input-label">{t.sourceLanguage}</span>
        <select className="qv-input" value={sourceLangTag} onChange={(e) => setSourceLangTag(e.target.value)}>
          {options}
        </select>
      </label>
      <label className={dialogStyles.field}>
        <span className="qv-input-label">{t.targetLanguage}</span>
        <select className="qv-input" value={targetLangTag} onChange={(e) => setTargetLangTag(e.target.value)}>
          {options}
        </select>
      </label>
      <p className={dialogStyles.note}>{t.note}</p>
    </AppDialog>
  );
}
