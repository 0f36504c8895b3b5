import { useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import type { Deck } from "../../domain/deck.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import dialogStyles from "../../ui_kit/app_dialog.module.css";
import { AppDialog } from "../../ui_kit/app_dialog.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import {
  deckLanguageDisplayName,
  deckLanguageTags,
  isDeckLanguageTag,
  languageFlag,
} from "./deck_languages.ts";
import styles from "./deck_languages_dialog.module.css";
import { deckByIdProvider } from "./deck_lookup.ts";
import { deckActionsProvider, decksStreamProvider } from "./deck_providers.ts";

const texts = defineTexts(
  {
    title: "Deck languages",
    sourceLanguage: "Word/phrase language",
    targetLanguage: "Translation language",
    note: "Used for translation hints and pronunciation.",
  },
  {
    title: "Языки колоды",
    sourceLanguage: "Язык слов/фраз",
    targetLanguage: "Язык перевода",
    note: "Для подсказок перевода и озвучки.",
  },
);

/** The two tags the dialog was saved with. */
interface DeckLanguagesChoice {
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
}

/** Whether saving `choice` changes the deck: false when both tags are the deck's own. */
export function changesDeckLanguages(
  deck: Pick<Deck, "sourceLangTag" | "targetLangTag">,
  choice: DeckLanguagesChoice,
): boolean {
  return deck.sourceLangTag !== choice.sourceLangTag || deck.targetLangTag !== choice.targetLangTag;
}

interface DeckLanguagesDialog {
  /**
   * Opens the dialog for the deck. Completes when it has closed and any change has been stored;
   * a failure to store reaches the returned promise.
   */
  readonly showEditDeckLanguagesDialog: (deck: Deck) => Promise<void>;
  /** The dialog while it is open, to be placed in the calling screen. */
  readonly element: ReactNode;
}

interface OpenRequest {
  readonly deck: Deck;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The deck languages dialog of one screen. Nothing is stored while it is open; Save stores the
 * two tags when they differ from the deck's, and every screen showing the deck reloads it. An
 * answer that comes after the screen has gone changes nothing.
 */
export function useDeckLanguagesDialog(): DeckLanguagesDialog {
  const store = useStore();
  const mounted = useMountedRef();
  const [request, setRequest] = useState<OpenRequest | null>(null);
  const pending = useRef<OpenRequest | null>(null);

  // A screen that goes away while its dialog is open leaves nothing waiting.
  useEffect(
    () => () => {
      pending.current?.resolve();
      pending.current = null;
    },
    [],
  );

  const showEditDeckLanguagesDialog = useCallback(
    (deck: Deck) =>
      new Promise<void>((resolve, reject) => {
        pending.current?.resolve();
        const opened = { deck, resolve, reject };
        pending.current = opened;
        setRequest(opened);
      }),
    [],
  );

  const close = async (opened: OpenRequest, choice: DeckLanguagesChoice | null) => {
    if (pending.current === opened) pending.current = null;
    setRequest((current) => (current === opened ? null : current));
    if (choice !== null && mounted.current && changesDeckLanguages(opened.deck, choice)) {
      try {
        await store
          .get(deckActionsProvider)
          .updateDeckLanguages(opened.deck, choice.sourceLangTag, choice.targetLangTag);
      } catch (error) {
        opened.reject(error);
        return;
      }
      store.set(deckByIdProvider(opened.deck.id), "invalidate");
      store.set(decksStreamProvider, "invalidate");
    }
    opened.resolve();
  };

  const element =
    request === null ? null : (
      <DeckLanguagesDialogView
        key={request.deck.id}
        deck={request.deck}
        onClose={(choice) => void close(request, choice)}
      />
    );
  return { showEditDeckLanguagesDialog, element };
}

/** Answers the two chosen tags on Save, null when cancelled or dismissed. */
function DeckLanguagesDialogView({
  deck,
  onClose,
}: {
  readonly deck: Deck;
  readonly onClose: (choice: DeckLanguagesChoice | null) => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const [sourceLangTag, setSourceLangTag] = useState(deck.sourceLangTag);
  const [targetLangTag, setTargetLangTag] = useState(deck.targetLangTag);
  return (
    <AppDialog
      title={t.title}
      confirmLabel={l10n.texts.save}
      onConfirm={() => onClose({ sourceLangTag, targetLangTag })}
      onDismiss={() => onClose(null)}
    >
      <LanguageField label={t.sourceLanguage} tag={sourceLangTag} onPick={setSourceLangTag} />
      <LanguageField label={t.targetLanguage} tag={targetLangTag} onPick={setTargetLangTag} />
      <p className={dialogStyles.note}>{t.note}</p>
    </AppDialog>
  );
}

/**
 * A drop-down of the list's tags, each entry with its flag and name; closed, it shows the name of
 * its tag alone. A stored tag outside the list is kept, and shown as no selection.
 */
function LanguageField({
  label,
  tag,
  onPick,
}: {
  readonly label: string;
  readonly tag: string;
  readonly onPick: (tag: string) => void;
}) {
  const l10n = useAppLocalizations();
  const id = useId();
  const known = isDeckLanguageTag(tag);
  return (
    <div className={dialogStyles.field}>
      <label className="qv-input-label" htmlFor={id}>
        {label}
      </label>
      <span className={`qv-input ${styles.picker}`}>
        <span className={styles.pickerName} aria-hidden="true">
          {known ? deckLanguageDisplayName(l10n, tag) : "\u00a0"}
        </span>
        <select
          id={id}
          className={styles.pickerSelect}
          value={tag}
          onChange={(event) => onPick(event.target.value)}
        >
          {!known && <option value={tag} disabled hidden />}
          {deckLanguageTags.map((entry) => (
            <option key={entry} value={entry}>
              {`${languageFlag(entry)}\u2003${deckLanguageDisplayName(l10n, entry)}`}
            </option>
          ))}
        </select>
      </span>
    </div>
  );
}
