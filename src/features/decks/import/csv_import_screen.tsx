import { useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { defaultImportSourceLangTag, defaultImportTargetLangTag } from "./anki_import.ts";
import {
  CreateDeckButton,
  DeckNameField,
  ImportPage,
  importServices,
  LanguagePair,
  PreviewTable,
  useReplaceScreen,
} from "./anki_import_screen.tsx";
import { csvDeckNameDefault, importCsvDeck, parseCsvText } from "./csv_import.ts";
import {
  deckImportTexts,
  fillCount,
  importedCardsMessage,
  importedDeckFallbackTitle,
} from "./deck_import_texts.ts";
import styles from "./import_screen.module.css";

/** "/decks/csv-import": creates a deck from pasted "term;translation" lines. */
export function CsvImportScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(deckImportTexts);
  const store = useStore();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const replaceWith = useReplaceScreen();
  const textRef = useRef<HTMLTextAreaElement>(null);

  const fallbackTitle = importedDeckFallbackTitle(l10n);
  const [deckName, setDeckName] = useState(fallbackTitle);
  const [text, setText] = useState("");
  const [sourceLang, setSourceLang] = useState(defaultImportSourceLangTag);
  const [targetLang, setTargetLang] = useState(defaultImportTargetLangTag);
  const [importing, setImporting] = useState(false);

  // When the language changes, an emptied name field gets the default name of the new language.
  useEffect(() => {
    setDeckName((current) => csvDeckNameDefault(current, fallbackTitle));
  }, [fallbackTitle]);

  const { rows, skipped } = parseCsvText(text);

  const runImport = async () => {
    if (importing) return;
    if (parseCsvText(text).rows.length === 0) {
      showSnackBar(t.csvNoValidCards);
      return;
    }
    setImporting(true);
    try {
      const outcome = await importCsvDeck(importServices(store), {
        deckName,
        fallbackTitle,
        text,
        sourceLangTag: sourceLang,
        targetLangTag: targetLang,
      });
      if (!mounted.current) return;
      if (outcome.kind === "no_rows") {
        showSnackBar(t.csvNoValidCards);
        return;
      }
      showSnackBar(importedCardsMessage(l10n, outcome.imported.cards.length, outcome.skipped));
      replaceWith(outcome.imported.location);
    } finally {
      if (mounted.current) setImporting(false);
    }
  };

  return (
    <ImportPage title={t.csvTitle} info={t.csvInfo}>
      <DeckNameField
        value={deckName}
        onChange={setDeckName}
        label={t.deckName}
        onSubmit={() => textRef.current?.focus()}
      />
      <LanguagePair
        source={sourceLang}
        target={targetLang}
        onSource={setSourceLang}
        onTarget={setTargetLang}
      />
      <label>
        <span className="qv-input-label">{t.csvPasteLabel}</span>
        <textarea
          ref={textRef}
          className={`qv-input ${styles.csvText}`}
          value={text}
          placeholder={t.csvPasteHint}
          rows={6}
          enterKeyHint="enter"
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      {text !== "" && (
        <section className={styles.section}>
          {rows.length > 0 ? (
            <p className={styles.found}>{fillCount(l10n, "csvPreview", rows.length)}</p>
          ) : (
            <p className={styles.notFound}>{t.csvNoValidCards}</p>
          )}
          {skipped > 0 && <p className={styles.muted}>{fillCount(l10n, "csvSkippedLines", skipped)}</p>}
          {rows.length > 0 && <PreviewTable rows={rows} />}
        </section>
      )}
      <CreateDeckButton
        importing={importing}
        disabled={rows.length === 0 || importing}
        // A failure to write goes on to the app's handler of uncaught errors.
        onPress={() => void runImport()}
      />
    </ImportPage>
  );
}
