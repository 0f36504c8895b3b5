import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { AppLog, describeError } from "../../../core/app_log.ts";
import {
  CreateDeckButton,
  DeckNameField,
  ImportPage,
  ImportProgress,
  PreviewTable,
  useImportLanguages,
  useImportScreen,
} from "./anki_import_screen.tsx";
import {
  type CsvPreview,
  type CsvRefusal,
  type CsvTextParser,
  csvDeckNameDefault,
  importCsvDeck,
  maxCsvTextLength,
} from "./csv_import.ts";
import { csvTextParserFactoryProvider, importServices } from "./deck_import_providers.ts";
import {
  fillCount,
  fillNumbers,
  importedCardsMessage,
  importedDeckFallbackTitle,
} from "./deck_import_texts.ts";
import { maxImportCards } from "./import_rows.ts";
import styles from "./import_screen.module.css";

/**
 * How long the text must rest before it is parsed again: a burst of typing (or a paste followed
 * by a keystroke) gives one parse, and the preview still follows within a glance.
 */
const parsePauseMs = 120;

/**
 * The text field shows 6 to 12 lines, as many as the text has. Its height is set from the text
 * rather than by sizing the field to its content (or by "dir=auto"), which the browser would pay
 * for by laying out a pasted text of megabytes again for every part it inserts.
 */
function visibleLines(text: string): number {
  if (text.length > 2_000) return 12;
  return Math.min(12, Math.max(6, text.split("\n").length));
}

/** "/decks/csv-import": creates a deck from pasted "term;translation" lines. */
export function CsvImportScreen() {
  const { l10n, t, store, mounted, showSnackBar, replaceWith, importRun } = useImportScreen();
  const textRef = useRef<HTMLTextAreaElement>(null);
  const parser = useCsvParser();

  const fallbackTitle = importedDeckFallbackTitle(l10n);
  const [deckName, setDeckName] = useState(fallbackTitle);
  const [text, setText] = useState("");
  const languages = useImportLanguages();
  const preview = useCsvPreview(parser, text);

  // When the language changes, an emptied name field gets the default name of the new language.
  useEffect(() => {
    setDeckName((current) => csvDeckNameDefault(current, fallbackTitle));
  }, [fallbackTitle]);

  const refusalText = (refusal: CsvRefusal) =>
    refusal === "too_long"
      ? fillNumbers(l10n, "csvTooLong", maxCsvTextLength)
      : fillNumbers(l10n, "csvTooManyCards", maxImportCards);

  const runImport = async () => {
    if (importRun.running) return;
    const outcome = await importRun.run((run) =>
      importCsvDeck(
        importServices(store),
        {
          deckName,
          fallbackTitle,
          text,
          sourceLangTag: languages.source,
          targetLangTag: languages.target,
        },
        run,
        parser,
      ),
    );
    if (outcome === null || !mounted.current) return;
    if (outcome.kind === "no_rows") {
      showSnackBar(t.csvNoValidCards);
      return;
    }
    if (outcome.kind === "refused") {
      showSnackBar(refusalText(outcome.refusal));
      return;
    }
    showSnackBar(importedCardsMessage(l10n, outcome.imported.cardCount, outcome.skipped));
    replaceWith(outcome.imported.location);
  };

  const shown = typeof preview === "object" ? preview : null;
  const count = shown?.count ?? 0;

  return (
    <ImportPage title={t.csvTitle} info={t.csvInfo}>
      <DeckNameField
        value={deckName}
        onChange={setDeckName}
        label={t.deckName}
        onSubmit={() => textRef.current?.focus()}
      />
      {languages.picker}
      <label>
        <span className="qv-input-label">{t.csvPasteLabel}</span>
        {/*
          Left uncontrolled: a text of megabytes is then read once per change and never written
          back into the field. Its direction is the page's: "dir=auto" would scan the whole text
          for every part of a paste.
        */}
        <textarea
          ref={textRef}
          className={`qv-input ${styles.csvText}`}
          placeholder={t.csvPasteHint}
          rows={visibleLines(text)}
          enterKeyHint="enter"
          spellCheck={false}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      {text !== "" && typeof preview === "string" && (
        <p className={styles.error} role="alert">
          {refusalText(preview)}
        </p>
      )}
      {text !== "" && shown !== null && (
        <section className={styles.section}>
          {count > 0 ? (
            <p className={styles.found}>{fillCount(l10n, "csvPreview", count)}</p>
          ) : (
            <p className={styles.notFound}>{t.csvNoValidCards}</p>
          )}
          {shown.skipped > 0 && (
            <p className={styles.muted}>{fillCount(l10n, "csvSkippedLines", shown.skipped)}</p>
          )}
          {count > 0 && <PreviewTable rows={shown.shown} count={count} />}
        </section>
      )}
      <CreateDeckButton
        importing={importRun.running}
        disabled={count === 0 || importRun.running || text === ""}
        // A failure to write goes on to the app's handler of uncaught errors.
        onPress={() => void runImport()}
      />
      {importRun.progress && <ImportProgress {...importRun.progress} onCancel={importRun.cancel} />}
    </ImportPage>
  );
}

/** The screen's parser, made when it is first shown and ended (its worker with it) when it goes. */
function useCsvParser(): CsvTextParser {
  const factory = useAtomValue(csvTextParserFactoryProvider);
  const [parser] = useState(factory);
  useEffect(() => () => parser.close(), [parser]);
  return parser;
}

/**
 * The preview of the text, parsed off the page's thread once the text has rested for a moment:
 * once per change, and an answer for an older text than the current one is dropped. While the
 * first text is parsed nothing is shown; later the last preview stays until the next arrives.
 */
function useCsvPreview(parser: CsvTextParser, text: string): CsvPreview | CsvRefusal | undefined {
  const [preview, setPreview] = useState<{
    readonly text: string;
    readonly value: CsvPreview | CsvRefusal;
  }>();
  useEffect(() => {
    if (text === "") return;
    let current = true;
    const timer = setTimeout(() => {
      parser.preview(text).then(
        (value) => {
          if (current) setPreview({ text, value });
        },
        (error: unknown) => AppLog.w(`CSV import: the preview failed: ${describeError(error)}`),
      );
    }, parsePauseMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [parser, text]);
  return text === "" ? undefined : preview?.value;
}
