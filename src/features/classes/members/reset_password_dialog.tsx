import { useAtomValue } from "jotai";
import { useState } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { accountCommand } from "../../../session/account_command.ts";
import { AuthApiException } from "../../../session/auth_api_exception.ts";
import { AppDialog } from "../../../ui_kit/app_dialog.tsx";
import { useSubmit } from "../../../ui_kit/use_submit.ts";
import { UserText } from "../../../ui_kit/user_text.tsx";
import {
  AuthPasswordPairField,
  accountChangesProvider,
  newPasswordErrors,
  type PasswordPairErrors,
  type ResetStudentPasswordTexts,
  resetStudentPasswordFailureMessage,
  resetStudentPasswordTexts,
  usePasswordPair,
} from "../../auth/index.ts";
import styles from "./class_members_screen.module.css";

const noErrors: PasswordPairErrors = { password: null, repeat: null };

/** The dialog's text of a refused reset, by the failure's code. */
function resetPasswordFailureText(error: unknown, t: ResetStudentPasswordTexts): string {
  if (error instanceof AuthApiException && error.code === "only_teacher_can_reset_passwords")
    return t.onlyTeacher;
  return resetStudentPasswordFailureMessage(error, t);
}

interface ResetPasswordDialogProps {
  /** The student's login, as the class's member list gives it. */
  readonly login: string;
  /** Closed: `updated` after a reset that the server accepted, false after Cancel. */
  readonly onClose: (updated: boolean) => void;
}

/**
 * A teacher gives one student of the class a new password, typed twice. The fields are checked
 * when the teacher submits; a refused reset keeps the dialog open with the reason.
 */
export function ResetPasswordDialog({ login, onClose }: ResetPasswordDialogProps) {
  const t = useAppLocalizations().textsOf(resetStudentPasswordTexts);
  const changes = useAtomValue(accountChangesProvider);
  const pair = usePasswordPair();
  const [errors, setErrors] = useState<PasswordPairErrors>(noErrors);
  const [failure, setFailure] = useState<string | null>(null);
  const reset = useSubmit(
    (newPassword: string) => accountCommand(changes, () => changes.resetStudentPassword(login, newPassword)),
    {
      onDone: () => onClose(true),
      onError: (error) => setFailure(resetPasswordFailureText(error, t)),
    },
  );

  const submit = () => {
    if (reset.busy) return;
    // The same checks as the teacher's reset-password screen.
    const checked = newPasswordErrors(pair.password, pair.repeat, t);
    setErrors(checked);
    if (checked.password !== null || checked.repeat !== null) return;
    setFailure(null);
    // Sent as typed: the student signs in with exactly what the teacher typed twice.
    void reset.run(pair.password);
  };

  return (
    <AppDialog
      title={t.title}
      onDismiss={() => onClose(false)}
      confirmLabel={t.submit}
      onConfirm={submit}
      busy={reset.busy}
    >
      <UserText className={styles.dialogLogin} text={login} />
      <AuthPasswordPairField
        {...pair.fields}
        labels={{ password: t.newPassword, repeat: t.repeat }}
        errors={errors}
        onSubmit={submit}
      />
      {failure !== null && (
        <p className={styles.dialogFailure} role="alert">
          {failure}
        </p>
      )}
    </AppDialog>
  );
}
