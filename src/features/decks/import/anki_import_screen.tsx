import { useStore } from "jotai";
import { ArrowRight, ChevronDown, CircleAlert, Download, FolderOpen, Info } from "lucide-react";
import { type ReactNode, useId, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { AppLog } from "../../../core/app_log.ts";
import {
  clockProvider,
  deckRepositoryProvider,
  flashcardRepositoryProvider,
  sqliteEngineProvider,
} from "../../../data/providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { filePickerProvider } from "../../../platform/files/file_picker.ts";
import { SafeBackButton } from "../../../ui/safe_back_button.tsx";
import { AppSnackBarHost, useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { deckLanguageDisplayName, deckLanguageTags, languageFlag } from "../deck_languages.ts";
import {
  createImportedDeck,
  type DeckImportServices,
  defaultImportSourceLangTag,
  defaultImportTargetLangTag,
} from "./anki_import.ts";
import {
  ankiPackageExtensions,
  deckNameFromPackageFileName,
  readAnkiPackage,
} from "./anki_package_reader.ts";
import {
  deckImportTexts,
  fillCount,
  importedCardsMessage,
  importedDeckFallbackTitle,
} from "./deck_import_texts.ts";
import { type ImportRow, importPreview, type ParsedImport } from "./import_rows.ts";
import styles from "./import_screen.module.css";

const noRows: ParsedImport = { rows: [], skipped: 0 };

/** "/decks/anki-import": reads the notes of an Anki package and creates a deck of their text. */
export function AnkiImportScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(deckImportTexts);
  const store = useStore();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const replaceWith = useReplaceScreen();

  const [deckName, setDeckName] = useState("");
  const [sourceLang, setSourceLang] = useState(defaultImportSourceLangTag);
  const [targetLang, setTargetLang] = useState(defaultImportTargetLangTag);
  // Rows and skipped change together, and only by a package that was read.
  const [parsed, setParsed] = useState<ParsedImport>(noRows);
  const [loading, setLoading] = useState(false);
  const [importing, setImporting] = useState(false);
  const [corrupt, setCorrupt] = useState(false);

  const pickFile = async () => {
    setLoading(true);
    setCorrupt(false);
    try {
      const file = await store.get(filePickerProvider).pickFile({ accept: ankiPackageExtensions });
      if (file === null) return;
      const suggested = deckNameFromPackageFileName(file.name);
      // A name typed by the learner, or left by an earlier pick, stays.
      setDeckName((current) => (current === "" ? suggested : current));
      const result = await readAnkiPackage(file.bytes, store.get(sqliteEngineProvider));
      if (mounted.current) setParsed(result);
    } catch (error) {
      AppLog.warn("Anki package not imported", "AnkiImport", error);
      if (mounted.current) setCorrupt(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const runImport = async () => {
    const { rows } = parsed;
    if (rows.length === 0 || importing) return;
    setImporting(true);
    try {
      const imported = await createImportedDeck(importServices(store), {
        deckName,
        fallbackTitle: importedDeckFallbackTitle(l10n),
        sourceLangTag: sourceLang,
        targetLangTag: targetLang,
        rows,
      });
      if (imported === null || !mounted.current) return;
      showSnackBar(importedCardsMessage(l10n, rows.length));
      replaceWith(imported.location);
    } finally {
      if (mounted.current) setImporting(false);
    }
  };

  const { rows, skipped } = parsed;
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
          <span className={`${styles.spinner} ${styles.bigSpinner}`} role="progressbar" />
          <span>{t.ankiReading}</span>
        </div>
      )}
      {corrupt && (
        <p className={styles.error} role="alert">
          <CircleAlert size={18} aria-hidden="true" />
          {t.ankiCorruptFile}
        </p>
      )}
      {showsDeckSection && (
        <section className={styles.section}>
          <DeckNameField value={deckName} onChange={setDeckName} label={t.deckName} />
          <LanguagePair
            source={sourceLang}
            target={targetLang}
            onSource={setSourceLang}
            onTarget={setTargetLang}
          />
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
            </>
          )}
        </section>
      )}
    </ImportPage>
  );
}

// --- Shared with the CSV import screen ---------------------------------------------------------

/** Where an import writes, read from the store once per import. */
export function importServices(store: ReturnType<typeof useStore>): DeckImportServices {
  const clock = store.get(clockProvider);
  return {
    decks: store.get(deckRepositoryProvider),
    cards: store.get(flashcardRepositoryProvider),
    now: () => clock.now(),
  };
}

/**
 * Puts the given location in place of the import screen, so that going back from the new deck
 * leads where the import was opened from.
 */
export function useReplaceScreen(): (location: string) => void {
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
    <div className={styles.page}>
      <header className={`qv-app-bar ${styles.bar}`}>
        <SafeBackButton fallback="/decks" />
        <h1 className={`qv-app-bar-title ${styles.barTitle}`}>{title}</h1>
      </header>
      <main className={styles.body}>
        <div className={`qv-card ${styles.info}`}>
          <Info size={20} className={styles.infoIcon} aria-hidden="true" />
          <span>{info}</span>
        </div>
        {children}
      </main>
      <AppSnackBarHost />
    </div>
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
export function LanguagePair({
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

/**
 * A labelled choice among the deck languages. The list shows each language's flag and name; the
 * closed field shows only the chosen language's name.
 */
export function LangDropdown({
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

/** The first rows as a two-column table (prompt, answer), and how many more there are below it. */
export function PreviewTable({ rows }: { readonly rows: readonly ImportRow[] }) {
  const l10n = useAppLocalizations();
  const { shown, more } = importPreview(rows);
  return (
    <>
      <table className={styles.preview}>
        <tbody>
          {shown.map((row, index) => (
            // Rows may repeat, so their position is their key.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is only ever replaced whole
            <tr key={index}>
              <td>{row.prompt}</td>
              <td>{row.answer}</td>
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
  return (
    <button
      type="button"
      className={`qv-filled-button ${styles.createButton}`}
      disabled={disabled}
      aria-busy={importing}
      onClick={onPress}
    >
      {importing ? (
        <span className={styles.spinner} role="progressbar" />
      ) : (
        <Download size={18} aria-hidden="true" />
      )}
      {t.createDeck}
    </button>
  );
}
