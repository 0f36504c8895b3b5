import { useAtomValue } from "jotai";
import { type RefObject, useEffect, useId, useMemo, useRef, useState } from "react";
import { AppLog, describeError } from "../../../core/app_log.ts";
import { loadFontFacesFor } from "../../../platform/dom/font_faces.ts";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import {
  CreateDeckButton,
  DeckNameField,
  ImportPage,
  ImportProgress,
  PreviewTable,
  useImportLanguages,
  useImportScreen,
} from "./anki_import_screen.tsx";
import { csvDropOf, type DroppedFile } from "./csv_dropped_text.ts";
import {
  type CsvPreview,
  type CsvRefusal,
  type CsvTextParser,
  csvDeckNameDefault,
  csvHeadRows,
  csvTextRefusal,
  importCsvDeck,
  maxCsvTextLength,
  pasteFitsCsvField,
} from "./csv_import.ts";
import { CsvTextLines, pasteGoesToLineView, textWithPaste } from "./csv_pasted_lines.ts";
import { CsvPastedLinesView } from "./csv_pasted_lines_view.tsx";
import {
  csvPreviewTimerProvider,
  csvTextParserFactoryProvider,
  importServices,
} from "./deck_import_providers.ts";
import {
  deckImportTexts,
  fillCount,
  fillNumbers,
  importedCardsMessage,
  importedDeckFallbackTitle,
} from "./deck_import_texts.ts";
import { type ImportRow, maxImportCards } from "./import_rows.ts";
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

/**
 * A letter of each script the app's fonts have a face of their own for: Latin, Latin Extended,
 * Cyrillic, Cyrillic Extended, Greek, Greek Extended and Vietnamese.
 */
const scriptSample = "Aa Ąą Яя Ґґ Ωω ἀ ạ";

/**
 * Loads the text field's font faces for every script as the screen opens. Otherwise a paste in a
 * script not yet on screen (the Cyrillic of a Russian list) is laid out with a stand-in font, and
 * the whole text once more when the face arrives: for a paste of megabytes, seconds of a page that
 * does not answer.
 */
function usePasteFontFaces(field: RefObject<HTMLTextAreaElement | null>) {
  useEffect(() => {
    const element = field.current;
    if (element === null) return;
    loadFontFacesFor(element, scriptSample).catch((error: unknown) =>
      AppLog.w(`CSV import: the text field's fonts did not load: ${describeError(error)}`),
    );
  }, [field]);
}

/** Why a paste or a drop did not go into the field. */
type InputRefusal = "paste_too_long" | "drop_too_long" | "not_one_text_file" | "unreadable";

function inputRefusalText(l10n: Parameters<typeof fillNumbers>[0], refusal: InputRefusal): string {
  switch (refusal) {
    case "paste_too_long":
      return fillNumbers(l10n, "csvPasteTooLong", maxCsvTextLength);
    case "drop_too_long":
      return fillNumbers(l10n, "csvDropTooLong", maxCsvTextLength);
    case "not_one_text_file":
      return l10n.textsOf(deckImportTexts).csvDropOneTextFile;
    case "unreadable":
      return l10n.textsOf(deckImportTexts).csvDropUnreadable;
  }
}

/**
 * "/decks/csv-import": creates a deck from "term;translation" lines pasted, typed or dropped into
 * its field (a dragged text, or a .csv or .txt file).
 */
export function CsvImportScreen() {
  const { l10n, t, store, mounted, showSnackBar, replaceWith, importRun } = useImportScreen();
  const textRef = useRef<HTMLTextAreaElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  const labelId = useId();
  usePasteFontFaces(textRef);
  const parser = useCsvParser();
  const frames = useFrameScheduler();
  // The height of the text field (or of the pasted lines) when the deck was written: a box of that
  // height stands in for it from then until the new deck's page is drawn.
  const [takenDownHeight, setTakenDownHeight] = useState<number | null>(null);

  const fallbackTitle = importedDeckFallbackTitle(l10n);
  const [deckName, setDeckName] = useState(fallbackTitle);
  const [text, setText] = useState("");
  // The lines of a long paste, shown in place of the text field (whose text is then `text` all the
  // same); null while the field shows the text.
  const [pastedLines, setPastedLines] = useState<CsvTextLines | null>(null);
  // The text the field opens with: the pasted lines after Edit, nothing after Clear. It changes
  // only then (the field is uncontrolled), along with the field's key, so that the field opens anew.
  const [fieldStart, setFieldStart] = useState({ key: 0, text: "" });
  // Set when the field should take the focus as it is drawn again (after Edit or Clear).
  const focusField = useRef(false);
  useEffect(() => {
    if (!focusField.current || textRef.current === null) return;
    focusField.current = false;
    textRef.current.focus();
  });
  const showInField = (opening: string) => {
    focusField.current = true;
    setFieldStart(({ key }) => ({ key: key + 1, text: opening }));
    setPastedLines(null);
    setText(opening);
  };
  // Why the last paste or drop was refused, until the field changes.
  const [inputRefusal, setInputRefusal] = useState<InputRefusal | null>(null);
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
    const outcome = await importRun.run(
      (run) =>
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
      (outcome) => (outcome.kind === "imported" ? outcome.imported : null),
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
    // The field and its text go first, in a task of their own, and the new deck's page is drawn
    // after the next frame: taking a text of megabytes out of the page costs about as much as
    // drawing that page, and the two in one task would hold the page for both.
    setTakenDownHeight(fieldRef.current?.offsetHeight ?? 0);
    frames.afterNextFrame(() => {
      if (!mounted.current) return;
      showSnackBar(importedCardsMessage(l10n, outcome.imported.cardCount, outcome.skipped));
      replaceWith(outcome.imported.location);
    });
  };

  /**
   * Puts `added` (a paste or a drop) into the field in place of its selection: refused past the
   * size limit, kept out of the field and shown as lines when long. Yields "handled" when the
   * screen refused it or showed it so, and "field" when the field may take it as it does by itself.
   */
  const addToField = (field: HTMLTextAreaElement, added: string, how: "paste" | "drop") => {
    const fits = pasteFitsCsvField({
      valueLength: field.value.length,
      selectedLength: field.selectionEnd - field.selectionStart,
      pastedLength: added.length,
    });
    setInputRefusal(fits ? null : how === "paste" ? "paste_too_long" : "drop_too_long");
    if (!fits) return "handled";
    if (!pasteGoesToLineView(added.length)) return "field";
    // The field never takes a long text: laying it out, and taking it down again once the deck is
    // written, would each hold the page for a long moment.
    const whole = textWithPaste(field.value, field.selectionStart, field.selectionEnd, added);
    setText(whole);
    setPastedLines(CsvTextLines.of(whole));
    return "handled";
  };

  /** A dropped text file, read, goes into the field as a dropped text would. */
  const addDroppedFile = async (field: HTMLTextAreaElement, file: DroppedFile) => {
    let read: string;
    try {
      read = await file.text();
    } catch (error) {
      AppLog.w(`CSV import: a dropped file could not be read: ${describeError(error)}`);
      if (mounted.current) setInputRefusal("unreadable");
      return;
    }
    // The field may have gone meanwhile (the deck written, the screen left, Edit or Clear).
    if (!mounted.current || textRef.current !== field) return;
    if (addToField(field, read, "drop") === "handled") return;
    field.setRangeText(read, field.selectionStart, field.selectionEnd, "end");
    setText(field.value);
  };

  const counted = preview?.counted;
  const summary = typeof counted === "object" ? counted : null;
  const count = summary?.count ?? 0;
  const rows = preview?.rows ?? [];

  return (
    <ImportPage title={t.csvTitle} info={t.csvInfo}>
      <DeckNameField
        value={deckName}
        onChange={setDeckName}
        label={t.deckName}
        onSubmit={() =>
          (textRef.current ?? fieldRef.current?.querySelector<HTMLElement>("[role=listbox]"))?.focus()
        }
      />
      {languages.picker}
      {takenDownHeight !== null ? (
        <div aria-hidden="true" style={{ height: takenDownHeight }} />
      ) : pastedLines !== null ? (
        <div ref={fieldRef}>
          <span id={labelId} className="qv-input-label">
            {t.csvPasteLabel}
          </span>
          <CsvPastedLinesView
            lines={pastedLines}
            labelledBy={labelId}
            countText={fillCount(l10n, "csvPastedLines", pastedLines.count)}
            editText={t.csvEditPasted}
            clearText={t.csvClearPasted}
            disabled={importRun.running}
            onEdit={() => showInField(text)}
            onClear={() => showInField("")}
          />
        </div>
      ) : (
        <div ref={fieldRef}>
          <label>
            <span className="qv-input-label">{t.csvPasteLabel}</span>
            {/*
            Left uncontrolled: a text of megabytes is then read once per change and never written
            back into the field. Its direction is the page's: "dir=auto" would scan the whole text
            for every part of a paste. Without autocomplete the browser keeps no copy of the text
            for the history entry, which it would otherwise read out of the field on every change of
            address (the one to the new deck too). Its style contains its layout and paint, so that
            what changes around it (the progress bar) draws no part of the text again. A long paste
            never comes into it: the screen keeps it and shows its lines instead.
            */}
            <textarea
              key={fieldStart.key}
              ref={textRef}
              className={`qv-input ${styles.csvText}`}
              placeholder={t.csvPasteHint}
              rows={visibleLines(text)}
              defaultValue={fieldStart.text}
              enterKeyHint="enter"
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => {
                setInputRefusal(null);
                setText(event.target.value);
              }}
              onPaste={(event) => {
                const pasted = event.clipboardData.getData("text/plain");
                if (addToField(event.currentTarget, pasted, "paste") === "handled") event.preventDefault();
              }}
              // A file dragged over the field is taken by it, not opened by the browser in the page's place.
              onDragOver={(event) => {
                if (!event.dataTransfer.types.includes("Files")) return;
                event.preventDefault();
                event.dataTransfer.dropEffect = "copy";
              }}
              onDrop={(event) => {
                const field = event.currentTarget;
                const drop = csvDropOf(event.dataTransfer);
                if (drop.kind === "none") return;
                if (drop.kind === "text") {
                  if (addToField(field, drop.text, "drop") === "handled") event.preventDefault();
                  return;
                }
                event.preventDefault();
                if (drop.kind === "refused") {
                  setInputRefusal(drop.reason === "too_long" ? "drop_too_long" : drop.reason);
                  return;
                }
                void addDroppedFile(field, drop.file);
              }}
            />
          </label>
        </div>
      )}
      {inputRefusal !== null ? (
        <p className={styles.error} role="alert">
          {inputRefusalText(l10n, inputRefusal)}
        </p>
      ) : (
        typeof counted === "string" && (
          <p className={styles.error} role="alert">
            {refusalText(counted)}
          </p>
        )
      )}
      {typeof counted !== "string" && (summary !== null || rows.length > 0) && (
        <section className={styles.section}>
          {summary !== null &&
            (count > 0 ? (
              <p className={styles.found}>{fillCount(l10n, "csvPreview", count)}</p>
            ) : (
              <p className={styles.notFound}>{t.csvNoValidCards}</p>
            ))}
          {summary !== null && summary.skipped > 0 && (
            <p className={styles.muted}>{fillCount(l10n, "csvSkippedLines", summary.skipped)}</p>
          )}
          {rows.length > 0 && <PreviewTable rows={rows} count={summary?.count ?? rows.length} />}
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

/** What the screen shows of the current text: the rows of its table and its count, once known. */
interface ShownPreview {
  readonly rows: readonly ImportRow[];
  /** The count and checks of the text, or of an older one until this one's arrive; none at first. */
  readonly counted: CsvPreview | CsvRefusal | undefined;
}

/**
 * The preview of the text. Its first rows are read from the head of the text at once, on every
 * change; the count and the checks of the whole text come from the parser (a worker in the app)
 * once the text has rested for a moment, and an answer for an older text than the current one only
 * stands in until the current one's arrives (unless it says an older text had no cards while this
 * one has rows).
 */
function useCsvPreview(parser: CsvTextParser, text: string): ShownPreview | undefined {
  const timer = useAtomValue(csvPreviewTimerProvider);
  const [checked, setChecked] = useState<{
    readonly text: string;
    readonly value: CsvPreview | CsvRefusal;
  }>();
  const head = useMemo(() => csvHeadRows(text), [text]);
  const refusal = csvTextRefusal(text);
  useEffect(() => {
    if (text === "" || refusal !== null) return;
    let current = true;
    const cancel = timer.after(parsePauseMs, () => {
      parser.preview(text).then(
        (value) => {
          if (current) setChecked({ text, value });
        },
        (error: unknown) => AppLog.w(`CSV import: the preview failed: ${describeError(error)}`),
      );
    });
    return () => {
      current = false;
      cancel();
    };
  }, [parser, text, refusal, timer]);
  if (text === "") return undefined;
  if (refusal !== null) return { rows: [], counted: refusal };
  if (checked?.text === text) {
    const { value } = checked;
    return { rows: typeof value === "object" ? value.shown : [], counted: value };
  }
  const last = checked?.value;
  const contradicted = typeof last === "object" && last.count === 0 && head.length > 0;
  return { rows: head, counted: contradicted ? undefined : last };
}
