/*
 * Lets a permitted user set a student's password, or shows a notice instead of the form when the
 * role does not allow it or the app is local-only. The form keeps the login, the password pair and
 * the field errors in component state, and a tap in the student list writes into the same login
 * state as typing does. Submitting validates those values, reads the role again from the store and
 * passes them to one submit command. The command's outcome comes back as a snack bar, followed on
 * success by the return to settings.
 */
import { useAtomValue, useStore } from "jotai";
import { AtSign } from "lucide-react";
import { useState } from "react";
import { promiseState } from "../../core/provider_toolkit.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { accountCommand } from "../../session/account_command.ts";
import { currentRoleValueProvider, currentUserValueProvider } from "../../session/account_providers.ts";
import { trimAccountText } from "../../session/account_text.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { settingsLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import pageStyles from "../../ui_kit/app_page.module.css";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import { accountChangesProvider } from "./account_changes.ts";
import { hasFieldErrors } from "./login_form.ts";
import {
  canResetStudentPasswords,
  type ResetStudentPasswordFieldErrors,
  type ResetStudentPasswordTexts,
  resetStudentPasswordFailureMessage,
  resetStudentPasswordTexts,
  studentTileSubtitle,
  studentTileTitle,
  validateResetStudentPassword,
} from "./reset_student_password_form.ts";
import styles from "./reset_student_password_screen.module.css";
import { type TeacherStudentEntry, teacherStudentsDirectoryProvider } from "./teacher_students_directory.ts";
import { AuthPrimaryButton } from "./widgets/auth_buttons.tsx";
import { AuthTextField } from "./widgets/auth_fields.tsx";
import { AuthPasswordPairField, usePasswordPair } from "./widgets/auth_password_pair_field.tsx";

/**
 * Shows no message under the fields until the first submit, which replaces the whole object with
 * the validator's result.
 */
const noFieldErrors: ResetStudentPasswordFieldErrors = { login: null, newPassword: null, repeat: null };

/**
 * A teacher (or admin) gives a student a new password: pick the student from the students of
 * the teacher's classes or type the login, then type the new password twice. Anyone else sees
 * only a refusal. Nothing is stored on the device. The server does the reset: an app built
 * without one says so instead of a form that could only fail.
 */
export function ResetStudentPasswordScreen() {
  const t = useAppLocalizations().textsOf(resetStudentPasswordTexts);
  const role = useAtomValue(currentRoleValueProvider);
  // The role is tested in both branches below, so a user without the right gets the refusal even
  // in a local-only app, and the on-device notice is kept for those who could otherwise reset.
  const localOnly = useAtomValue(appConfigProvider).isLocalOnly;
  return (
    <AppScaffold
      title={t.title}
      back={settingsLocation}
      bodyClassName={`${pageStyles.formBody} ${styles.body}`}
      snackBar
    >
      {canResetStudentPasswords(role) && localOnly ? (
        <p className={pageStyles.centred}>{t.onDeviceOnly}</p>
      ) : canResetStudentPasswords(role) ? (
        <ResetStudentPasswordForm t={t} />
      ) : (
        <p className={pageStyles.centred}>{t.onlyTeacher}</p>
      )}
    </AppScaffold>
  );
}

/**
 * Mounted only when the role passes and the app is not local-only. StudentList sits inside it, so
 * this screen does not load the student directory for anyone else.
 */
function ResetStudentPasswordForm({ t }: { readonly t: ResetStudentPasswordTexts }) {
  // Kept for reading the current user at the moment of submitting; a value taken from the last
  // render could be older.
  const store = useStore();
  const navigation = useAppNavigation();
  const changes = useAtomValue(accountChangesProvider);
  const showSnackBar = useShowSnackBar();

  const [login, setLogin] = useState("");
  const pair = usePasswordPair();
  const [fieldErrors, setFieldErrors] = useState<ResetStudentPasswordFieldErrors>(noFieldErrors);
  // Login and password arrive as arguments of run, so the request carries the values that were
  // just validated, not what the fields hold later.
  const reset = useSubmit(
    (studentLogin: string, password: string) =>
      accountCommand(changes, () => changes.resetStudentPassword(studentLogin, password)),
    {
      onDone: () => {
        showSnackBar(t.updated);
        navigation.pop(settingsLocation);
      },
      // A failure leaves the login and both passwords as typed, so the user can correct them or
      // try again.
      onError: (error) => showSnackBar(resetStudentPasswordFailureMessage(error, t)),
    },
  );

  // Reached from both the password pair and the button; the form's own submit event does nothing
  // but prevent the page load.
  const submit = () => {
    const errors = validateResetStudentPassword(login, pair.password, pair.repeat, t);
    // Stored before the early return, so messages of an earlier attempt disappear once the input
    // is valid. The busy test then stops a second request from either path.
    setFieldErrors(errors);
    if (hasFieldErrors(errors) || reset.busy) return;
    // The role is checked again as the request leaves: the user may have changed meanwhile.
    if (!canResetStudentPasswords(store.get(currentUserValueProvider)?.role ?? null)) {
      showSnackBar(t.somethingWrong);
      return;
    }
    // Only the login is trimmed; the password goes out exactly as typed. The promise is not
    // awaited because onDone and onError handle the outcome.
    void reset.run(trimAccountText(login), pair.password);
  };

  return (
    <div className={styles.column}>
      <p className={styles.intro}>{t.intro}</p>
      <StudentList onPick={(entry) => setLogin(entry.login)} />
      <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
        <AuthTextField
          label={t.login}
          icon={<AtSign size={20} />}
          autoComplete="off"
          enterKeyHint="next"
          value={login}
          onChange={setLogin}
          error={fieldErrors.login}
        />
        <AuthPasswordPairField
          {...pair.fields}
          labels={{ password: t.newPassword, repeat: t.repeat }}
          errors={{ password: fieldErrors.newPassword, repeat: fieldErrors.repeat }}
          onSubmit={submit}
        />
        <AuthPrimaryButton label={t.submit} busy={reset.busy} onPressed={submit} />
      </form>
    </div>
  );
}

/**
 * The students of the teacher's classes: a ring while they load; nothing when there are none or
 * the list could not be read (a typed login still works).
 */
function StudentList({ onPick }: { readonly onPick: (entry: TeacherStudentEntry) => void }) {
  const directory = useAtomValue(promiseState(teacherStudentsDirectoryProvider));
  if (directory.status === "loading") {
    return (
      <div className={styles.listLoading}>
        <AppProgressRing />
      </div>
    );
  }
  // The error test comes first because the value is read only when the list has loaded.
  if (directory.status === "error" || directory.value.length === 0) return null;
  // The login works as the key because the directory holds each login once.
  return (
    <ul className={styles.students}>
      {directory.value.map((entry) => (
        <li key={entry.login} className={styles.student}>
          <button type="button" className={styles.studentTile} onClick={() => onPick(entry)}>
            <UserText className={styles.studentName} text={studentTileTitle(entry)} />
            <UserText className={styles.studentLogin} text={studentTileSubtitle(entry)} />
          </button>
        </li>
      ))}
    </ul>
  );
}
