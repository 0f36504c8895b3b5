/*
 * Turns what is typed in two controlled fields into one request that creates a class text. Each
 * change is cut to the field's grapheme limit before it reaches state, and pressing publish runs
 * the shared upload check, whose cleaned values are what gets sent. A refused check or a failed
 * request shows a snack bar and leaves the typed text in place; a completed request closes the
 * page with true. The field wrapper links a label to its control through a generated id.
 */
import { useStore } from "jotai";
import { ArrowLeft } from "lucide-react";
import { type ReactNode, useId, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { failureText, NotSignedInError } from "./failure_text.ts";
import {
  checkTextUpload,
  contentMaxGraphemes,
  graphemeCount,
  limitGraphemes,
  titleMaxGraphemes,
} from "./text_upload_rules.ts";
import styles from "./texts.module.css";
import { textReadingApiProvider } from "./texts_providers.ts";
import { classTextsTexts } from "./texts_texts.ts";

/**
 * The page on which a teacher publishes a new reading text to the class. It closes with true
 * once the text is published; the back arrow closes it with false, keeping nothing.
 */
export function TextUploadPage({
  classId,
  onClose,
}: {
  readonly classId: string;
  readonly onClose: (published: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(classTextsTexts);
  const store = useStore();
  const showSnackBar = useShowSnackBar();
  // The back arrow stays usable during a request, so the page may be gone when an await returns;
  // what follows asks this ref first.
  const mounted = useMountedRef();
  const [title, setTitle] = useState("");
  const [content, setContent] = useState("");
  // While true, the publish button gives way to a progress ring, so a second press cannot send the
  // same text twice.
  const [publishing, setPublishing] = useState(false);

  const publish = async () => {
    // The fields enforce the maximum alone; the minimum is tested here, after control characters
    // and outer spaces are gone. Nine letters between spaces are refused as too short, and so is a
    // blank title.
    const check = checkTextUpload(title, content);
    if (!check.ok) {
      showSnackBar(check.reason === "too_short" ? t.tooShort : t.tooLong);
      return;
    }
    setPublishing(true);
    try {
      // The provider holds a function that resolves to a client, hence the second call. It gives
      // null when signed out, which is thrown so that the catch below reports it like other
      // failures.
      const api = await store.get(textReadingApiProvider)();
      if (api === null) throw new NotSignedInError();
      // Content goes before title. Both are strings, so the compiler would not notice a swap.
      await api.createText(classId, check.content, check.title);
      // If the reader left meanwhile, the arrow has already called `onClose(false)`; returning
      // here keeps `onClose` from being called a second time. The text is published all the same.
      if (!mounted.current) return;
      showSnackBar(t.published);
      onClose(true);
    } catch (error) {
      if (mounted.current) showSnackBar(`${t.errorPrefix}${failureText(error, t)}`);
    } finally {
      if (mounted.current) setPublishing(false);
    }
  };

  return (
    <div className={styles.overlay}>
      <AppScaffold
        title={t.uploadTitle}
        leading={
          <AppIconButton label={l10n.texts.back} onPressed={() => onClose(false)}>
            <ArrowLeft size={24} />
          </AppIconButton>
        }
        actions={
          publishing ? (
            <AppProgressRing size={20} />
          ) : (
            <button type="button" className="qv-text-button" onClick={() => void publish()}>
              {t.publish}
            </button>
          )
        }
        snackBar
      >
        <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
          <LabelledField label={t.titleLabel} note={`${graphemeCount(title)}/${titleMaxGraphemes}`}>
            {(id) => (
              <input
                id={id}
                className="qv-input"
                placeholder={t.titleHint}
                autoCapitalize="sentences"
                value={title}
                onChange={(e) => setTitle(limitGraphemes(e.target.value, titleMaxGraphemes))}
              />
            )}
          </LabelledField>
          <LabelledField label={t.contentLabel} grow>
            {(id) => (
              <textarea
                id={id}
                className="qv-input"
                placeholder={t.contentHint}
                autoCapitalize="sentences"
                value={content}
                onChange={(e) => setContent(limitGraphemes(e.target.value, contentMaxGraphemes))}
              />
            )}
          </LabelledField>
          <p className={styles.muted}>{t.uploadNote}</p>
        </form>
      </AppScaffold>
    </div>
  );
}

/** A field with its label above it and an optional note (a counter) under it. */
function LabelledField({
  label,
  note,
  grow = false,
  children,
}: {
  readonly label: string;
  readonly note?: string;
  readonly grow?: boolean;
  /**
   * A function rather than plain nodes, because the id is made inside this component: the caller
   * must put it on its control, or the label points at nothing.
   */
  readonly children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className={grow ? `${styles.field} ${styles.grow}` : styles.field}>
      <label className="qv-input-label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
      {note !== undefined && <span className={styles.counter}>{note}</span>}
    </div>
  );
}
