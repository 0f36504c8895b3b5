/*
 * Holds the form's values, checks them on submit and sends the change through the account command.
 * A press or Enter in the last field calls submit, which stores the field errors and starts the
 * request only when there are none. Success shows a snack bar and leaves the screen; a failure
 * shows its message and stays, with the typed values kept in state.
 */
import { useAtomValue } from "jotai";
import { LockKeyhole } from "lucide-react";
import { useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { accountCommand } from "../../session/account_command.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { homeLocation, useAppNavigation } from "../../ui/navigation/navigation.ts";
import pageStyles from "../../ui_kit/app_page.module.css";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { accountChangesProvider } from "./account_changes.ts";
import styles from "./auth_screens.module.css";
import {
  type ChangePasswordFieldErrors,
  changePasswordFailureMessage,
  changePasswordTexts,
  validateChangePassword,
} from "./change_password_form.ts";
import { hasFieldErrors } from "./login_form.ts";
import { AuthPrimaryButton } from "./widgets/auth_buttons.tsx";
import { AuthPasswordField } from "./widgets/auth_fields.tsx";
import { AuthPasswordPairField, usePasswordPair } from "./widgets/auth_password_pair_field.tsx";

const noFieldErrors: ChangePasswordFieldErrors = { current: null, newPassword: null, repeat: null };

/** A signed-in user sets a new password, giving the current one. */
export function ChangePasswordScreen() {
  const t = useAppLocalizations().textsOf(changePasswordTexts);
  const navigation = useAppNavigation();
  const changes = useAtomValue(accountChangesProvider);
  const showSnackBar = useShowSnackBar();
  // Lets Enter in the current-password field move the focus to the new password, which sits inside
  // the pair field.
  const newRef = useRef<HTMLInputElement>(null);

  const [current, setCurrent] = useState("");
  const pair = usePasswordPair();
  const [fieldErrors, setFieldErrors] = useState<ChangePasswordFieldErrors>(noFieldErrors);
  // The new password goes first and the current one second. Both are passed as typed, since a
  // password may begin or end with blanks.
  const change = useSubmit(
    () => accountCommand(changes, () => changes.changeOwnPassword(pair.password, current)),
    {
      onDone: () => {
        showSnackBar(t.changed);
        navigation.pop(homeLocation);
      },
      onError: (error) => showSnackBar(changePasswordFailureMessage(error, t)),
    },
  );

  const submit = () => {
    // Errors are replaced as a whole on each submit and nowhere else, so a message stays under its
    // field while the user types, until the next attempt.
    const errors = validateChangePassword(current, pair.password, pair.repeat, t);
    setFieldErrors(errors);
    if (!hasFieldErrors(errors)) void change.run();
  };

  // The browser's own checks are off and its submit event is cancelled, which would otherwise
  // reload the page. Sending goes through submit alone, from the button or from the pair field.
  return (
    <AppScaffold title={t.title} back={homeLocation} bodyClassName={pageStyles.formBody} snackBar>
      <form className={pageStyles.column} noValidate onSubmit={(event) => event.preventDefault()}>
        <p className={styles.intro}>{t.intro}</p>
        <AuthPasswordField
          label={t.current}
          icon={<LockKeyhole size={20} />}
          autoComplete="current-password"
          enterKeyHint="next"
          onEnter={() => newRef.current?.focus()}
          value={current}
          onChange={setCurrent}
          error={fieldErrors.current}
        />
        <AuthPasswordPairField
          {...pair.fields}
          labels={{ password: t.newPassword, repeat: t.repeat }}
          errors={{ password: fieldErrors.newPassword, repeat: fieldErrors.repeat }}
          onSubmit={submit}
          passwordRef={newRef}
        />
        <div className={styles.stackGap}>
          <AuthPrimaryButton label={t.submit} busy={change.busy} onPressed={submit} />
        </div>
      </form>
    </AppScaffold>
  );
}
