import { useStore } from "jotai";
import { Copy, KeyRound } from "lucide-react";
import { useEffect, useState } from "react";
import { AppLog } from "../../../core/app_log.ts";
import { firstStreamValue } from "../../../core/provider_toolkit.ts";
import { clipboardProvider } from "../../../data/platform_providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { generateInviteCode } from "../../../services/classes/invite_code.ts";
import { activeUserIdProvider } from "../../../session/account_providers.ts";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import dialogStyles from "../../../ui_kit/app_dialog.module.css";
import { AppDialog } from "../../../ui_kit/app_dialog.tsx";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import styles from "./class_invite_dialog.module.css";
import { storeGeneratedInviteCode } from "./class_invite_store.ts";

const LOG_TAG = "KV-Class";

const classInviteTexts = defineTexts(
  {
    title: "Class invite",
    codeLabel: "Class code",
    help: "A student can open Quorvane → My classes → Join a class and enter this code.",
    cancel: "Cancel",
    copy: "Copy",
    copied: "Code copied",
    saveFailed: "Failed to save invite. Please try again.",
    myClass: "My class",
    saving: "Saving",
  },
  {
    title: "Приглашение в класс",
    codeLabel: "Код класса",
    help: "Ученик может открыть Quorvane → Мои классы → Вступить в класс и ввести этот код.",
    cancel: "Отмена",
    copy: "Скопировать",
    copied: "Код скопирован",
    saveFailed: "Не удалось сохранить приглашение. Попробуйте ещё раз.",
    myClass: "Мой класс",
    saving: "Сохранение",
  },
);

interface ClassInviteDialogProps {
  readonly classId: string;
  /** The code to show; without one the dialog makes a new code and stores its hash on the class. */
  readonly inviteCode?: string | null;
  /** Cancel, Escape or a tap outside. */
  readonly onClose: () => void;
}

/**
 * Shows a class's invite code to read out or copy. Opened without a code, it makes one on the
 * device (a new one at every opening) and stores its hash on the class after its first frame, so
 * that students on this device can join with it; Copy waits until that is done. Its messages go
 * to the snack bar host of the screen that opens it.
 */
export function ClassInviteDialog({ classId, inviteCode, onClose }: ClassInviteDialogProps) {
  const t = useAppLocalizations().textsOf(classInviteTexts);
  const store = useStore();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const given = Boolean(inviteCode);
  const [code] = useState(() => (inviteCode ? inviteCode : generateInviteCode()));
  const [saving, setSaving] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the code is stored once, after the first frame
  useEffect(() => {
    if (given) return;
    return frames.afterNextFrame(() => {
      if (!mounted.current) return;
      setSaving(true);
      void (async () => {
        try {
          const userId = await firstStreamValue(store, activeUserIdProvider).catch(() => null);
          await storeGeneratedInviteCode({
            repository: store.get(classroomRepositoryProvider),
            classId,
            code,
            userId,
            fallbackName: t.myClass,
          });
        } catch (error) {
          AppLog.error("Invite: failed to store the invite code", LOG_TAG, error);
          if (mounted.current) showSnackBar(t.saveFailed);
        } finally {
          if (mounted.current) setSaving(false);
        }
      })();
    });
  }, [frames]);

  const copy = async () => {
    try {
      await store.get(clipboardProvider).writeText(code);
    } catch (error) {
      // The code stays on screen as selectable text; saying "copied" here would be untrue.
      AppLog.warn("Invite: copying the code failed", LOG_TAG, error);
      return;
    }
    if (mounted.current) showSnackBar(t.copied);
  };

  return (
    <AppDialog title={t.title} onDismiss={onClose} cancelLabel={null}>
      <p className={styles.label}>{t.codeLabel}</p>
      <CodeBox code={code} />
      {saving && (
        <span className={styles.saving} role="status" aria-label={t.saving}>
          <AppProgressRing size={16} />
        </span>
      )}
      <p className={styles.help}>{t.help}</p>
      <div className={dialogStyles.actions}>
        <button type="button" className="qv-text-button" onClick={onClose}>
          {t.cancel}
        </button>
        <button type="button" className="qv-text-button" disabled={saving} onClick={() => void copy()}>
          <Copy size={18} aria-hidden="true" />
          {t.copy}
        </button>
      </div>
    </AppDialog>
  );
}

function CodeBox({ code }: { readonly code: string }) {
  return (
    <div className={styles.codeBox}>
      <KeyRound size={18} className={styles.codeIcon} aria-hidden="true" />
      <span className={styles.code} data-testid="invite-code">
        {code}
      </span>
    </div>
  );
}
