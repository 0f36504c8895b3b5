/*
 * Collects what an upload needs besides the file: a title, the material's language and the
 * translation language. The three fields are local state that starts from the file name and fixed
 * defaults, and nothing leaves the dialog until it closes. Confirming passes all three to onClose,
 * dismissing passes null, and the caller does the uploading.
 */
import { useId, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppDialog } from "../../ui_kit/app_dialog.tsx";
import {
  materialLanguages,
  titleFromFileName,
  translationLanguages,
  uploadTitle,
} from "./material_upload_rules.ts";
import styles from "./materials.module.css";
import { type MaterialsTexts, materialsTexts } from "./materials_texts.ts";

/** What the upload dialog hands back: the title sent and the two languages. */
interface UploadParams {
  /**
   * Already resolved by uploadTitle, so it can differ from the field: an empty field for a file
   * named ".txt" is sent as ".txt".
   */
  readonly title: string;
  readonly sourceLang: string;
  readonly targetLang: string;
}

/**
 * A tag without a translated name is shown as it is, so adding a language to the lists still gives
 * a usable option before its text exists.
 */
function languageName(tag: string, t: MaterialsTexts): string {
  const names: Record<string, string> = {
    en: t.langEn,
    ru: t.langRu,
    de: t.langDe,
    fr: t.langFr,
    es: t.langEs,
  };
  return names[tag] ?? tag;
}

function LanguageChoice({
  label,
  tags,
  value,
  onChange,
  t,
}: {
  readonly label: string;
  readonly tags: readonly string[];
  readonly value: string;
  readonly onChange: (tag: string) => void;
  readonly t: MaterialsTexts;
}) {
  // The dialog draws this component twice, so each copy needs its own id for its label to point at
  // the right select.
  const id = useId();
  return (
    <div className={styles.field}>
      <label className="qv-input-label" htmlFor={id}>
        {label}
      </label>
      <select id={id} className="qv-input" value={value} onChange={(e) => onChange(e.target.value)}>
        {tags.map((tag) => (
          <option key={tag} value={tag}>
            {languageName(tag, t)}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Asks for the material's title and languages; closes with them, or with none when cancelled. */
export function UploadMaterialDialog({
  fileName,
  onClose,
}: {
  readonly fileName: string;
  readonly onClose: (params: UploadParams | null) => void;
}) {
  const t = useAppLocalizations().textsOf(materialsTexts);
  // Computed once, when the dialog mounts. Later edits are not overwritten, and the next picked
  // file gets its own suggestion because the caller removes the dialog on close.
  const [title, setTitle] = useState(() => titleFromFileName(fileName));
  // These starting values are sent unchanged if the user touches neither select.
  const [sourceLang, setSourceLang] = useState("en");
  const [targetLang, setTargetLang] = useState("ru");
  const titleId = useId();
  return (
    <AppDialog
      title={t.uploadDialogTitle}
      cancelLabel={t.cancel}
      confirmLabel={t.upload}
      onDismiss={() => onClose(null)}
      onConfirm={() => onClose({ title: uploadTitle(title, fileName), sourceLang, targetLang })}
    >
      <div className={styles.field}>
        <label className="qv-input-label" htmlFor={titleId}>
          {t.nameLabel}
        </label>
        <input id={titleId} className="qv-input" value={title} onChange={(e) => setTitle(e.target.value)} />
      </div>
      <LanguageChoice
        label={t.materialLanguage}
        tags={materialLanguages}
        value={sourceLang}
        onChange={setSourceLang}
        t={t}
      />
      <LanguageChoice
        label={t.translationLanguage}
        tags={translationLanguages}
        value={targetLang}
        onChange={setTargetLang}
        t={t}
      />
    </AppDialog>
  );
}
