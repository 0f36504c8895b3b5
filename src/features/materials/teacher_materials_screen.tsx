/*
 * Draws the teacher's list of uploaded materials and runs the upload and delete flows around it.
 * The list comes from a shared provider, and the screen picks one body for its state: notice,
 * error, ring, signed-out text, empty text or cards. An upload goes from the file picker through a
 * type and size check to the dialog, and then to the server client. A delete goes through a
 * confirmation first. Both flows end by invalidating the provider, so the cards on screen come
 * from a fresh load and are never edited in place.
 */
import { useAtomValue, useStore } from "jotai";
import { BookOpen, CircleAlert, FileText, List, RefreshCw, SpellCheck, Trash2, Upload } from "lucide-react";
import { type CSSProperties, type ReactNode, useState } from "react";
import { describeFailure } from "../../core/http/status_failure.ts";
import { currentValue } from "../../core/providers.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { countPhrase } from "../../l10n/count_phrases.ts";
import {
  filePickerProvider,
  type PickedFile,
  PickedFileTooLargeError,
} from "../../platform/files/file_picker.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { settingsLocation, vocabularyReviewLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppConfirmDialog } from "../../ui_kit/app_dialog.tsx";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import { materialExtensions, materialMaxBytes, refuseMaterialFile } from "./material_upload_rules.ts";
import styles from "./materials.module.css";
import { materialsClientProvider, teacherMaterialsProvider } from "./materials_providers.ts";
import { isProcessing, type MaterialItem } from "./materials_records.ts";
import { examplesCount, extractedExamples, type MaterialsTexts, materialsTexts } from "./materials_texts.ts";
import { UploadMaterialDialog } from "./upload_material_dialog.tsx";

/**
 * Keyed by the material's status. A status that is missing here takes waitingColour, just as
 * chipLabel falls back to the waiting label, so a new status has to be added in both places.
 */
const chipColours: Readonly<Record<string, string>> = {
  completed: "#2e7d32",
  failed: "#c62828",
  processing: "#ef6c00",
};
const waitingColour = "#1565c0";

function chipLabel(status: string, t: MaterialsTexts): string {
  if (status === "completed") return t.statusCompleted;
  if (status === "failed") return t.statusFailed;
  if (status === "processing") return t.statusProcessing;
  return t.statusWaiting;
}

/**
 * The teacher's uploaded materials with their processing state, refreshed every 3 seconds while
 * any is pending or processing; uploads a document, deletes one, opens a processed one's
 * vocabulary.
 */
export function TeacherMaterialsScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(materialsTexts);
  const store = useStore();
  const navigation = useAppNavigation();
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  const state = useAtomValue(teacherMaterialsProvider);
  // Materials are processed by the server: an app built without one has none to show or take.
  const localOnly = useAtomValue(appConfigProvider).isLocalOnly;
  // A non-null file is what opens the upload dialog; setting null closes it.
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // Works the same way for the confirmation: the material being asked about, or null when no
  // question is open.
  const [deleting, setDeleting] = useState<MaterialItem | null>(null);
  // Marks the shared list as stale so that it is fetched again. Refresh, retry and a successful
  // upload or delete all go through here.
  const load = () => store.set(teacherMaterialsProvider, "invalidate");
  const failure = (error: unknown) => describeFailure(error, t);

  // Gets a file and decides whether the dialog may open. A file that is refused here never reaches
  // the picked state, so nothing can be sent for it.
  const pick = async () => {
    let file: PickedFile | null;
    try {
      file = await store
        .get(filePickerProvider)
        .pickFile({ accept: materialExtensions, maxBytes: materialMaxBytes });
    } catch (error) {
      // Only the size limit becomes a message; any other picker error is passed on unchanged.
      if (error instanceof PickedFileTooLargeError) showSnackBar(t.tooLarge);
      else throw error;
      return;
    }
    // Null means the picker was closed without a choice. The user may also have left the screen
    // while it was open, and then there is nothing to update.
    if (file === null || !mounted.current) return;
    // The accept list alone does not settle the type, since a picker can still return something
    // else, so the name and the byte count are checked here as well.
    const refusal = refuseMaterialFile(file.name, file.bytes.length);
    if (refusal !== null) {
      showSnackBar(refusal === "too_large" ? t.tooLarge : t.unsupportedType);
      return;
    }
    setPicked(file);
  };

  // Runs after the dialog has closed, so the outcome is reported through the snack bar. The client
  // is fetched at the time of the call and not kept from an earlier render.
  const upload = async (file: PickedFile, title: string, sourceLang: string, targetLang: string) => {
    const client = await store.get(materialsClientProvider)();
    if (client === null) return;
    try {
      await client.uploadMaterial(file, sourceLang, targetLang, title);
      // The upload itself is not cancelled when the user leaves; only the message and the reload
      // are skipped.
      if (!mounted.current) return;
      showSnackBar(t.uploaded);
      load();
    } catch (error) {
      if (mounted.current) showSnackBar(`${t.uploadFailed}${failure(error)}`);
    }
  };

  // Deletes by sourceId. Success shows no message, because the reloaded list without the card is
  // the answer; a failure leaves the list as it was and shows the reason.
  const remove = async (material: MaterialItem) => {
    const client = await store.get(materialsClientProvider)();
    if (client === null) return;
    try {
      await client.deleteMaterial(material.sourceId);
      if (mounted.current) load();
    } catch (error) {
      if (mounted.current) showSnackBar(`${t.errorPrefix}${failure(error)}`);
    }
  };

  // A value can be present while the state is loading or in error. The branches below use the list
  // first, so a refresh, even a failed one, keeps the cards on screen.
  const list = currentValue(state);
  let body: ReactNode;
  // Comes first so that an app without a server shows the notice whatever state the list provider
  // is in.
  if (localOnly) {
    body = (
      <div className={styles.center}>
        <FileText size={48} aria-hidden="true" />
        <p className={styles.muted}>{t.onDeviceOnly}</p>
      </div>
    );
  } else if (list === undefined && state.status === "error") {
    // The full-page error is only for a load that failed with no earlier list to show.
    body = (
      <div className={styles.center}>
        <CircleAlert size={40} className={styles.error} aria-hidden="true" />
        <p className={styles.error}>{failure(state.error)}</p>
        <button type="button" className="qv-outlined-button" onClick={load}>
          {t.retry}
        </button>
      </div>
    );
  } else if (list === undefined || (state.status === "loading" && list.signedOut)) {
    // Also covers a reload that follows a signed-out answer: the ring replaces the old signed-out
    // text until the new answer arrives.
    body = (
      <div className={styles.center}>
        <AppProgressRing />
      </div>
    );
  } else if (list.signedOut) {
    body = <p className={styles.center}>{t.signedOut}</p>;
  } else if (list.items.length === 0) {
    body = (
      <div className={styles.center}>
        <BookOpen size={48} aria-hidden="true" />
        <p>{t.empty}</p>
        <p className={styles.muted}>
          {t.emptyLine1}
          <br />
          {t.emptyLine2}
        </p>
      </div>
    );
  } else {
    // The counts become finished phrases here, in the user's language, so the card needs no
    // locale. In Russian, 5 examples and 7 sentences read "5 примеров" and "7 предл.".
    body = (
      <ul className={styles.list}>
        {list.items.map((material) => (
          <MaterialCard
            key={material.sourceId}
            material={material}
            examples={countPhrase(examplesCount, l10n.localeName, material.importedExamples)}
            sentences={`${l10n.formatNumber(material.totalSentences)}${t.sentencesSuffix}`}
            t={t}
            onVocabulary={() => navigation.push(vocabularyReviewLocation(material.sourceId))}
            onDelete={() => setDeleting(material)}
          />
        ))}
      </ul>
    );
  }

  return (
    <AppScaffold
      title={t.title}
      back={settingsLocation}
      actions={
        localOnly ? undefined : (
          <AppIconButton label={t.refresh} onPressed={load}>
            <RefreshCw size={20} />
          </AppIconButton>
        )
      }
      snackBar
    >
      {body}
      {!localOnly && (
        <button type="button" className={styles.fab} onClick={() => void pick()}>
          <Upload size={20} aria-hidden="true" />
          {t.upload}
        </button>
      )}
      {picked !== null && (
        <UploadMaterialDialog
          fileName={picked.name}
          onClose={(params) => {
            // Closing first is harmless to the upload: this callback still holds the file from the
            // render that drew the dialog, and setPicked(null) only affects the next render.
            setPicked(null);
            // Null params mean the dialog was cancelled, and then the picked file is simply
            // dropped.
            if (params !== null) void upload(picked, params.title, params.sourceLang, params.targetLang);
          }}
        />
      )}
      {deleting !== null && (
        <AppConfirmDialog
          title={t.deleteTitle}
          message={`${t.deleteBefore}${deleting.title}${t.deleteMiddle}${countPhrase(extractedExamples, l10n.localeName, deleting.importedExamples)}`}
          cancelLabel={t.cancel}
          confirmLabel={t.delete}
          destructive
          onAnswer={(yes) => {
            // Either answer closes the question. The material to remove is again the one held by
            // this render, not the cleared state.
            setDeleting(null);
            if (yes) void remove(deleting);
          }}
        />
      )}
    </AppScaffold>
  );
}

/**
 * Draws one material and keeps no state. What it shows depends on the status: the bar while the
 * material is processing, the vocabulary button once it is completed, the error line whenever a
 * message exists. Delete is offered in every state.
 */
function MaterialCard({
  material,
  examples,
  sentences,
  t,
  onVocabulary,
  onDelete,
}: {
  readonly material: MaterialItem;
  readonly examples: string;
  readonly sentences: string;
  readonly t: MaterialsTexts;
  readonly onVocabulary: () => void;
  readonly onDelete: () => void;
}) {
  // For example "failed" gives red, while "unknown" is not in the table and gives the waiting
  // blue.
  const colour = chipColours[material.status] ?? waitingColour;
  return (
    <li className={styles.card} aria-label={material.title}>
      <div className={styles.cardHead}>
        <UserText className={styles.cardTitle} text={material.title} />
        <span className={styles.chip} style={{ "--chip-color": colour } as CSSProperties}>
          {chipLabel(material.status, t)}
        </span>
      </div>
      {material.fileName !== null && <p className={styles.muted}>{material.fileName}</p>}
      <div className={styles.stats}>
        <span className={styles.stat}>
          <List size={14} aria-hidden="true" />
          {examples}
        </span>
        <span className={styles.stat}>
          <FileText size={14} aria-hidden="true" />
          {sentences}
        </span>
      </div>
      {isProcessing(material) && (
        <div className={styles.indeterminate} role="progressbar" aria-label={chipLabel(material.status, t)} />
      )}
      {material.errorMessage !== null && (
        <p className={`${styles.muted} ${styles.error}`}>{`${t.errorPrefix}${material.errorMessage}`}</p>
      )}
      <div className={styles.actions}>
        {material.status === "completed" && (
          <button type="button" className={`qv-text-button ${styles.action}`} onClick={onVocabulary}>
            <SpellCheck size={18} aria-hidden="true" />
            {t.vocabulary}
          </button>
        )}
        <button
          type="button"
          className={`qv-text-button ${styles.action} ${styles.danger}`}
          onClick={onDelete}
        >
          <Trash2 size={18} aria-hidden="true" />
          {t.delete}
        </button>
      </div>
    </li>
  );
}
