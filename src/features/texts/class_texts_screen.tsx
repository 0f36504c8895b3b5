/*
 * Decides between a fixed notice and the live list of a class's texts, and carries out deletions.
 * The live list is drawn from a provider chosen by class id, and no component edits that list
 * itself. Refresh, retry, a published upload and a finished deletion all end in the same
 * invalidation. Each tile keeps its own confirmation state and reports back to the list through a
 * callback.
 */
import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { useAtomValue, useStore } from "jotai";
import {
  BookOpen,
  BookOpenText,
  ChevronRight,
  CircleCheck,
  CloudOff,
  EllipsisVertical,
  Plus,
  RefreshCw,
} from "lucide-react";
import { useState } from "react";
import { promiseState } from "../../core/provider_toolkit.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { currentRoleValueProvider } from "../../session/account_providers.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { classLocation, textReaderLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppConfirmDialog } from "../../ui_kit/app_dialog.tsx";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import menuStyles from "../../ui_kit/app_menu.module.css";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import { type ClassText, isTextCompleted } from "./class_text.ts";
import { failureText, NotSignedInError } from "./failure_text.ts";
import { TextUploadPage } from "./text_upload_page.tsx";
import styles from "./texts.module.css";
import { classTextsProvider, textReadingApiProvider } from "./texts_providers.ts";
import { type ClassTextsTexts, classTextsTexts } from "./texts_texts.ts";

/**
 * The reading texts of a class. Teachers add texts (on the upload page) and delete them and see
 * how many students submitted; everybody opens a text in the reader. The texts live on the
 * class server: an app built without one says so, and offers no text to write that it could
 * never publish.
 */
export function ClassTextsScreen({ classId }: { readonly classId: string }) {
  const t = useAppLocalizations().textsOf(classTextsTexts);
  const localOnly = useAtomValue(appConfigProvider).isLocalOnly;
  if (localOnly) {
    return (
      <AppScaffold title={t.listTitle} back={classLocation(classId)}>
        <div className={styles.center}>
          <CloudOff size={48} aria-hidden="true" />
          <p className={styles.faint}>{t.onDeviceOnly}</p>
        </div>
      </AppScaffold>
    );
  }
  // A component of its own, so that its hooks, among them the subscription that loads the texts,
  // run only when there is a server. Moving them above the early return would request texts in a
  // local-only app too.
  return <ServerClassTexts classId={classId} t={t} />;
}

function ServerClassTexts({ classId, t }: { readonly classId: string; readonly t: ClassTextsTexts }) {
  const store = useStore();
  const role = useAtomValue(currentRoleValueProvider);
  // Any other role, or none, gets the student view: no add button, no tile menu and no submission
  // counts.
  const teacher = role === "teacher" || role === "admin";
  const provider = classTextsProvider(classId);
  const texts = useAtomValue(promiseState(provider));
  const [uploading, setUploading] = useState(false);
  // Invalidates the provider instead of changing the list in hand, so what is shown next comes
  // from the provider again.
  const reload = () => store.set(provider, "invalidate");

  // Loading and error are ruled out before `texts.value` is read, since only the remaining state
  // has a value.
  let body: React.ReactNode;
  if (texts.status === "loading") {
    body = (
      <div className={styles.center}>
        <AppProgressRing />
      </div>
    );
  } else if (texts.status === "error") {
    body = (
      <div className={styles.center}>
        <CloudOff size={48} aria-hidden="true" />
        <p>{`${t.errorPrefix}${failureText(texts.error, t)}`}</p>
        <button type="button" className="qv-outlined-button" onClick={reload}>
          {t.retry}
        </button>
      </div>
    );
  } else if (texts.value.length === 0) {
    body = (
      <div className={styles.center}>
        <BookOpen size={56} className={styles.faint} aria-hidden="true" />
        <p className={styles.faint}>{teacher ? t.emptyTeacher : t.emptyStudent}</p>
      </div>
    );
  } else {
    // Keys are text ids, so an open confirmation stays with its text when a reload adds or removes
    // neighbours.
    body = (
      <ul className={styles.list}>
        {texts.value.map((text) => (
          <TextTile key={text.id} classId={classId} text={text} teacher={teacher} t={t} onDeleted={reload} />
        ))}
      </ul>
    );
  }

  return (
    <AppScaffold
      title={t.listTitle}
      back={classLocation(classId)}
      actions={
        <>
          <AppIconButton label={t.refresh} onPressed={reload}>
            <RefreshCw size={20} />
          </AppIconButton>
          {teacher && (
            <AppIconButton label={t.addText} onPressed={() => setUploading(true)}>
              <Plus size={24} />
            </AppIconButton>
          )}
        </>
      }
      // The upload page draws the messages while it covers the list.
      snackBar={!uploading}
    >
      {body}
      {uploading && (
        <TextUploadPage
          classId={classId}
          onClose={(published) => {
            // The page closes whatever the answer, which also gives the messages back to this
            // scaffold; the list is reloaded only if something was published.
            setUploading(false);
            if (published) reload();
          }}
        />
      )}
    </AppScaffold>
  );
}

/**
 * The label and colour of the status badge. Completion is tested first and wins: a submitted text
 * whose status is still "active" but which has a shared deck "d1" reads as completed.
 */
function statusOf(text: ClassText, t: ClassTextsTexts): readonly [string, string] {
  if (isTextCompleted(text)) return [t.statusCompleted, "var(--qv-color-secondary)"];
  if (text.submitted) return [t.statusSubmitted, "var(--qv-color-tertiary)"];
  return [t.statusActive, "var(--qv-color-primary)"];
}

function TextTile({
  classId,
  text,
  teacher,
  t,
  onDeleted,
}: {
  readonly classId: string;
  readonly text: ClassText;
  readonly teacher: boolean;
  readonly t: ClassTextsTexts;
  readonly onDeleted: () => void;
}) {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const store = useStore();
  const showSnackBar = useShowSnackBar();
  // A deletion can outlast its tile, for instance when the user leaves the screen while the
  // request runs; `remove` checks this before it reports anything.
  const mounted = useMountedRef();
  const [confirming, setConfirming] = useState(false);
  const completed = isTextCompleted(text);
  const [label, colour] = statusOf(text, t);

  // Catches its own failures and shows them in the snack bar, so callers need not await it. The
  // tile stays in the list until the reload that follows a successful deletion.
  const remove = async () => {
    try {
      // The client is fetched when the deletion starts, not at render, so it reflects the sign-in
      // at that moment.
      const api = await store.get(textReadingApiProvider)();
      // Thrown inside the `try`, so a missing sign-in is reported in the same way as a failed
      // request.
      if (api === null) throw new NotSignedInError();
      await api.deleteText(classId, text.id);
      if (mounted.current) onDeleted();
    } catch (error) {
      if (mounted.current) showSnackBar(`${t.deleteFailed}${failureText(error, t)}`);
    }
  };

  // The menu sits beside the opening button, not inside it, because buttons must not be nested and
  // a menu click should not open the reader. The count line tests for null, so zero still shows: 0
  // of 2 gives "0/2", and an unknown total gives "0/?".
  return (
    <li className={styles.tile}>
      <button
        type="button"
        className={styles.tileOpen}
        onClick={() => navigation.push(textReaderLocation(classId, text.id))}
      >
        <span
          className={styles.statusIcon}
          style={{
            background: completed
              ? "var(--qv-color-secondary-container)"
              : "var(--qv-color-primary-container)",
          }}
          aria-hidden="true"
        >
          {completed ? <CircleCheck size={24} /> : <BookOpenText size={24} />}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <UserText className={styles.tileTitle} text={text.title} />
          <span className={styles.badges}>
            <Badge text={text.sourceLang.toUpperCase()} colour="var(--qv-color-on-surface-variant)" />
            <Badge text={label} colour={colour} />
          </span>
          {teacher && text.submittedCount !== null && (
            <span className={styles.muted} style={{ display: "block", marginTop: 4 }}>
              {`${l10n.formatNumber(text.submittedCount)}/${text.totalStudents === null ? "?" : l10n.formatNumber(text.totalStudents)}${t.submittedSuffix}`}
            </span>
          )}
        </span>
        {!teacher && <ChevronRight size={20} aria-hidden="true" />}
      </button>
      {teacher && (
        <DropdownMenu.Root modal={false}>
          <DropdownMenu.Trigger className={styles.menuButton} aria-label={t.menu} title={t.menu}>
            <EllipsisVertical size={20} aria-hidden="true" />
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className={menuStyles.menu} align="end" sideOffset={4}>
              <DropdownMenu.Item className={menuStyles.menuItem} onSelect={() => setConfirming(true)}>
                {t.delete}
              </DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      )}
      {confirming && (
        <AppConfirmDialog
          title={t.deleteTitle}
          message={`${t.deleteBefore}${text.title}${t.deleteAfter}`}
          cancelLabel={t.cancel}
          confirmLabel={t.delete}
          destructive
          onAnswer={(yes) => {
            // The dialog goes away before the request starts, so the same answer cannot be given
            // twice.
            setConfirming(false);
            if (yes) void remove();
          }}
        />
      )}
    </li>
  );
}

function Badge({ text, colour }: { readonly text: string; readonly colour: string }) {
  // The background is the text colour at 15 percent, mixed in CSS because the callers pass
  // `var(...)` references whose values are not known here.
  return (
    <span
      className={styles.badge}
      style={{ color: colour, background: `color-mix(in srgb, ${colour} 15%, transparent)` }}
    >
      {text}
    </span>
  );
}
