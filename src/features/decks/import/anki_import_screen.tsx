import { useAtomValue, useStore } from "jotai";
import { ArrowRight, ChevronDown, CircleAlert, Download, FolderOpen, Info } from "lucide-react";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { AppLog, describeError } from "../../../core/app_log.ts";
import { isStorageFullError } from "../../../data/local/db/storage_full.ts";
import { sqliteEngineProvider } from "../../../data/platform_providers.ts";
import { storageFullReportsProvider } from "../../../data/providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { filePickerProvider } from "../../../platform/files/file_picker.ts";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { useLoadingLabel } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import {
  deckLanguageDisplayName,
  deckLanguageTags,
  languageFlag,
} from "../../../vocabulary/decks/deck_languages.ts";
import type { PreparedDeckCardsScreen } from "../../cards/index.ts";
import {
  createImportedDeck,
  defaultImportSourceLangTag,
  defaultImportTargetLangTag,
  type ImportedDeck,
  isImportCancelled,
} from "./anki_import.ts";
import {
  AnkiPackageError,
  ankiPackageExtensions,
  deckNameFromPackageFileName,
  sweepAnkiTemporaryFiles,
} from "./anki_package.ts";
import { ankiPackageReaderProvider } from "./anki_package_reader_provider.ts";
import { importServices } from "./deck_import_providers.ts";
import {
  ankiFailureMessage,
  deckImportTexts,
  fillCount,
  fillNumbers,
  importedCardsMessage,
  importedDeckFallbackTitle,
} from "./deck_import_texts.ts";
import { type ImportRow, importPreview, type ParsedImport } from "./import_rows.ts";
import styles from "./import_screen.module.css";

const noRows: ParsedImport = { rows: [], skipped: 0 };

/** "/decks/anki-import": reads the notes of an Anki package and creates a deck of their text. */
export function AnkiImportScreen() {
  const { l10n, t, store, mounted, showSnackBar, replaceWith, importRun } = useImportScreen();
  const reading = useCancellable();
  const languages = useImportLanguages();

  const [deckName, setDeckName] = useState("");
  // Rows and skipped change together, and only by a package that was read.
  const [parsed, setParsed] = useState<ParsedImport>(noRows);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The package reader gets ready while the learner chooses the file (see `prepare`).
  useEffect(() => {
    const reader = store.get(ankiPackageReaderProvider);
    reader.prepare?.();
    return () => reader.release?.();
  }, [store]);

  const pickFile = async () => {
    setLoading(true);
    setError(null);
    store.get(ankiPackageReaderProvider).prepare?.();
    // The name this pick puts into the empty field, taken back when the package is not read: a
    // deck is never named after a file whose cards it does not hold.
    let filledName: string | null = null;
    try {
      const file = await store.get(filePickerProvider).pickFile({ accept: ankiPackageExtensions });
      if (file === null) return;
      const suggested = deckNameFromPackageFileName(file.name);
      // A name typed by the learner, or left by an earlier pick that was read, stays.
      if (deckName === "") filledName = suggested;
      setDeckName((current) => (current === "" ? suggested : current));
      void sweepAnkiTemporaryFiles(store.get(sqliteEngineProvider));
      const result = await store.get(ankiPackageReaderProvider).read(file.bytes, { signal: reading.begin() });
      if (mounted.current) setParsed(result);
    } catch (failure) {
      const kind = failure instanceof AnkiPackageError ? failure.failure : "unreadable_collection";
      if (kind !== "cancelled") AppLog.warn(`Anki package not imported (${kind})`, "AnkiImport", failure);
      if (mounted.current) {
        setError(ankiFailureMessage(l10n, kind));
        const taken = filledName;
        if (taken !== null) setDeckName((current) => (current === taken ? "" : current));
      }
    } finally {
      reading.end();
      if (mounted.current) setLoading(false);
    }
  };

  const runImport = async () => {
    const { rows } = parsed;
    if (rows.length === 0 || importRun.running) return;
    const imported = await importRun.run(
      (run) =>
        createImportedDeck(
          importServices(store),
          {
            deckName,
            fallbackTitle: importedDeckFallbackTitle(l10n),
            sourceLangTag: languages.source,
            targetLangTag: languages.target,
            rows,
          },
          run,
        ),
      (deck) => deck,
    );
    if (imported === null || !mounted.current) return;
    showSnackBar(importedCardsMessage(l10n, imported.cardCount));
    replaceWith(imported.location);
  };

  const { rows, skipped } = parsed;
  const importing = importRun.running;
  // The new deck's page follows "Create deck": its code loads once the notes found are shown,
  // while the learner looks at them.
  const offersDeck = rows.length > 0;
  useEffect(() => {
    if (offersDeck) preloadNewDeckPage();
  }, [offersDeck]);
  const showsDeckSection = rows.length > 0 || (skipped > 0 && !loading);

  return (
    <ImportPage title={t.ankiTitle} info={t.ankiInfo}>
      <button
        type="button"
        className={`qv-outlined-button ${styles.chooseButton}`}
        disabled={loading || importing}
        onClick={() => void pickFile()}
      >
        <FolderOpen size={18} aria-hidden="true" />
        {t.ankiChoose}
      </button>
      {loading && (
        <div className={styles.loading}>
          <span
            className={`${styles.spinner} ${styles.bigSpinner}`}
            role="progressbar"
            aria-label={t.ankiReading}
          />
          <span>{t.ankiReading}</span>
          <button type="button" className="qv-text-button" onClick={reading.cancel}>
            {t.cancel}
          </button>
        </div>
      )}
      {error !== null && (
        <p className={styles.error} role="alert">
          <CircleAlert size={18} aria-hidden="true" />
          {error}
        </p>
      )}
      {showsDeckSection && (
        <section className={styles.section}>
          <DeckNameField value={deckName} onChange={setDeckName} label={t.deckName} />
          {languages.picker}
          {rows.length > 0 ? (
            <p className={styles.found}>{fillCount(l10n, "ankiFound", rows.length)}</p>
          ) : (
            <p className={styles.notFound}>{t.ankiNoCards}</p>
          )}
          {skipped > 0 && <p className={styles.muted}>{fillCount(l10n, "ankiSkipped", skipped)}</p>}
          {rows.length > 0 && (
            <>
              <PreviewTable rows={rows} />
              <CreateDeckButton
                importing={importing}
                disabled={importing}
                // A failure to write goes on to the app's handler of uncaught errors.
                onPress={() => void runImport()}
              />
              {importRun.progress && <ImportProgress {...importRun.progress} onCancel={importRun.cancel} />}
            </>
          )}
        </section>
      )}
    </ImportPage>
  );
}

// --- Shared with the CSV import screen ---------------------------------------------------------

/**
 * One piece of work that can be cancelled: `begin` gives its signal, `cancel` sets it, and
 * leaving the screen cancels whatever is still running.
 */
function useCancellable() {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => () => controller.current?.abort(), []);
  return {
    begin(): AbortSignal {
      controller.current?.abort();
      controller.current = new AbortController();
      return controller.current.signal;
    },
    cancel(): void {
      controller.current?.abort();
    },
    end(): void {
      controller.current = null;
    },
  };
}

/** How far the writing of an import is. */
interface ImportProgressState {
  readonly written: number;
  readonly total: number;
}

/** What an import is given to report its progress and notice its cancel. */
interface ImportRunHooks {
  readonly signal: AbortSignal;
  readonly onProgress: (written: number, total: number) => void;
}

/** The cards feature, loaded when the first import starts: its deck page follows the import. */
const loadCardsFeature = () => import("../../cards/index.ts");

/** Loads the code of the deck page that follows an import; a failure shows when the page is drawn. */
function preloadNewDeckPage(): void {
  loadCardsFeature()
    .then((cards) => cards.preloadDeckCardsScreen())
    .catch(() => undefined);
}

/**
 * The reads of the new deck's page, started once its deck is written and held until the import
 * screen leaves (the page that replaces it takes them over in the same commit).
 */
function usePreparedDeckScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const held = useRef<PreparedDeckCardsScreen | null>(null);
  useEffect(() => () => held.current?.release(), []);
  return async (deckId: string): Promise<void> => {
    let cards: Awaited<ReturnType<typeof loadCardsFeature>>;
    try {
      cards = await loadCardsFeature();
    } catch (error) {
      // The page loads its code itself when it is shown, where a failure shows.
      AppLog.warn("The new deck's page was not prepared", "DeckImport", error);
      return;
    }
    // A screen already left holds nothing.
    if (!mounted.current) return;
    held.current?.release();
    held.current = cards.prepareDeckCardsScreen(store, deckId);
    await held.current.ready;
  };
}

/**
 * The import that writes a deck: whether one runs, how far it is, and its cancel. A cancelled
 * import (by the learner, by leaving the screen, or because the app let go of its database)
 * gives null and leaves the screen as it was; any other failure goes on to the caller. Given
 * `opens`, the import is over only once the page of the deck it names has its reads answered,
 * so that the page that replaces the import screen is drawn whole at once.
 */
function useDeckImportRun() {
  const mounted = useMountedRef();
  const cancellable = useCancellable();
  const prepareDeckScreen = usePreparedDeckScreen();
  const l10n = useAppLocalizations();
  const showSnackBar = useShowSnackBar();
  const storageFullReports = useAtomValue(storageFullReportsProvider);
  const [progress, setProgress] = useState<ImportProgressState | null>(null);
  /**
   * Runs one import. A failed write has written nothing (it is one transaction): it is told, not
   * thrown, so the screen stays with what the learner chose. Storage full is told here, in the
   * import's own words, so the app-wide notice stays shut while the import runs. A cancel by the
   * learner says nothing; a stop because another tab took the database says the import was
   * cancelled.
   */
  const run = async <T,>(
    work: (hooks: ImportRunHooks) => Promise<T>,
    opens?: (result: T) => ImportedDeck | null,
  ): Promise<T | null> => {
    const signal = cancellable.begin();
    setProgress({ written: 0, total: 0 });
    // The deck's page is loaded while the deck is written (if it was not already).
    if (opens !== undefined) preloadNewDeckPage();
    try {
      const result = await storageFullReports.handledWhile(() =>
        work({
          signal,
          onProgress: (written, total) => {
            if (mounted.current) setProgress({ written, total });
          },
        }),
      );
      const deck = opens?.(result) ?? null;
      if (deck !== null && mounted.current) await prepareDeckScreen(deck.deck.id);
      return result;
    } catch (error) {
      const t = l10n.textsOf(deckImportTexts);
      if (isImportCancelled(error)) {
        if (!signal.aborted) showSnackBar(t.importStopped);
        return null;
      }
      AppLog.warn("Deck import not written", "DeckImport", error);
      showSnackBar(
        isStorageFullError(error) ? t.importStorageFull : `${t.importFailed}${describeError(error)}`,
      );
      return null;
    } finally {
      cancellable.end();
      if (mounted.current) setProgress(null);
    }
  };
  return { running: progress !== null, progress, cancel: cancellable.cancel, run };
}

/** The bar and count of cards written so far, with the button that cancels the import. */
export function ImportProgress({
  written,
  total,
  onCancel,
}: ImportProgressState & { readonly onCancel: () => void }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(deckImportTexts);
  // Until the cards are counted (pasted text is parsed once more first) the bar only moves.
  const text = total === 0 ? t.importPreparing : fillNumbers(l10n, "importProgress", total, written);
  const box = useRef<HTMLDivElement>(null);
  // Below a long preview the bar would start out of sight.
  // (A block body: an effect hands React nothing but a clean-up, and some browsers return a
  // promise from scrollIntoView.)
  useEffect(() => {
    box.current?.scrollIntoView?.({ block: "nearest" });
  }, []);
  return (
    <div className={styles.progress} ref={box}>
      <progress
        className={styles.progressBar}
        max={total === 0 ? undefined : total}
        value={total === 0 ? undefined : written}
        aria-label={text}
      />
      <div className={styles.progressRow}>
        <span className={styles.muted}>{text}</span>
        <button type="button" className="qv-text-button" onClick={onCancel}>
          {t.cancel}
        </button>
      </div>
    </div>
  );
}

/**
 * Puts the given location in place of the import screen, so that going back from the new deck
 * leads where the import was opened from.
 */
function useReplaceScreen(): (location: string) => void {
  const navigate = useNavigate();
  const location = useLocation();
  return (to) => void navigate(to, { replace: true, state: location.state });
}

/** The frame of an import screen: app bar with back arrow, information panel, then the content. */
export function ImportPage({
  title,
  info,
  children,
}: {
  readonly title: string;
  readonly info: string;
  readonly children: ReactNode;
}) {
  return (
    <AppScaffold title={title} back="/decks" bodyClassName={styles.body} snackBar>
      <div className={`qv-card ${styles.info}`}>
        <Info size={20} className={styles.infoIcon} aria-hidden="true" />
        <span>{info}</span>
      </div>
      {children}
    </AppScaffold>
  );
}

export function DeckNameField({
  value,
  onChange,
  label,
  onSubmit,
}: {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly label: string;
  /** Given, the keyboard offers "next" and Enter calls it. */
  readonly onSubmit?: () => void;
}) {
  return (
    <label>
      <span className="qv-input-label">{label}</span>
      <input
        className="qv-input"
        dir="auto"
        value={value}
        enterKeyHint={onSubmit === undefined ? "done" : "next"}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter" || onSubmit === undefined) return;
          event.preventDefault();
          onSubmit();
        }}
      />
    </label>
  );
}

/** The deck's two languages side by side: the prompts' on the left, an arrow, the answers' on the right. */
function LanguagePair({
  source,
  target,
  onSource,
  onTarget,
}: {
  readonly source: string;
  readonly target: string;
  readonly onSource: (tag: string) => void;
  readonly onTarget: (tag: string) => void;
}) {
  const t = useAppLocalizations().textsOf(deckImportTexts);
  return (
    <div className={styles.languages}>
      <LangDropdown label={t.sourceLanguage} value={source} onChange={onSource} />
      <ArrowRight size={18} className={styles.arrow} aria-hidden="true" />
      <LangDropdown label={t.targetLanguage} value={target} onChange={onTarget} />
    </div>
  );
}

/** The deck's two languages, the import's defaults at first, and their pickers. */
export function useImportLanguages() {
  const [source, setSource] = useState(defaultImportSourceLangTag);
  const [target, setTarget] = useState(defaultImportTargetLangTag);
  const picker = <LanguagePair source={source} target={target} onSource={setSource} onTarget={setTarget} />;
  return { source, target, picker };
}

/** What an import screen works with: its texts, the store, the snack bar, the screen swap and the run. */
export function useImportScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(deckImportTexts);
  const store = useStore();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const replaceWith = useReplaceScreen();
  const importRun = useDeckImportRun();
  return { l10n, t, store, mounted, showSnackBar, replaceWith, importRun };
}

/**
 * A labelled choice among the deck languages. The list shows each language's flag and name; the
 * closed field shows only the chosen language's name.
 */
function LangDropdown({
  label,
  value,
  onChange,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (tag: string) => void;
}) {
  const l10n = useAppLocalizations();
  const id = useId();
  return (
    <div className={styles.dropdown}>
      <label htmlFor={id} className={styles.dropdownLabel}>
        {label}
      </label>
      <div className={styles.dropdownField}>
        <span className={styles.dropdownValue} aria-hidden="true">
          {deckLanguageDisplayName(l10n, value)}
        </span>
        <ChevronDown size={18} aria-hidden="true" />
        <select
          id={id}
          className={styles.dropdownSelect}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        >
          {deckLanguageTags.map((tag) => (
            <option key={tag} value={tag}>
              {`${languageFlag(tag)}  ${deckLanguageDisplayName(l10n, tag)}`}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

/**
 * The first rows as a two-column table (prompt, answer), and how many more there are below it.
 * `count` is the number of all rows when `rows` holds only the first ones.
 */
export function PreviewTable({
  rows,
  count,
}: {
  readonly rows: readonly ImportRow[];
  readonly count?: number;
}) {
  const l10n = useAppLocalizations();
  const { shown, more } = importPreview(rows, count);
  return (
    <>
      <table className={styles.preview}>
        <tbody>
          {shown.map((row, index) => (
            // Rows may repeat, so their position is their key.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is only ever replaced whole
            <tr key={index}>
              <td dir="auto">
                <bdi>{row.prompt}</bdi>
              </td>
              <td dir="auto">
                <bdi>{row.answer}</bdi>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {more > 0 && <p className={styles.muted}>{fillCount(l10n, "previewMore", more)}</p>}
    </>
  );
}

/** The filled "Create deck" button; while the deck is written a small circle replaces its icon. */
export function CreateDeckButton({
  importing,
  disabled,
  onPress,
}: {
  readonly importing: boolean;
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  const t = useAppLocalizations().textsOf(deckImportTexts);
  const loading = useLoadingLabel();
  return (
    <button
      type="button"
      className={`qv-filled-button ${styles.createButton}`}
      disabled={disabled}
      aria-busy={importing}
      onClick={onPress}
    >
      {importing ? (
        <span className={styles.spinner} role="progressbar" aria-label={loading} />
      ) : (
        <Download size={18} aria-hidden="true" />
      )}
      {t.createDeck}
    </button>
  );
}
