import { useAtomValue } from "jotai";
import { Lock, LockKeyhole } from "lucide-react";
import { useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { homeLocation, useAppNavigation } from "../../ui/navigation/navigation.ts";
import { SafeBackButton } from "../../ui/safe_back_button.tsx";
import { AppSnackBarHost, useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { authControllerNotifierProvider } from "./auth_controller.ts";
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

const noFieldErrors: ChangePasswordFieldErrors = { current: null, newPassword: null, repeat: null };

/** A signed-in user sets a new password, giving the current one. */
export function ChangePasswordScreen() {
  const t = useAppLocalizations().textsOf(changePasswordTexts);
  const navigation = useAppNavigation();
  const controller = useAtomValue(authControllerNotifierProvider);
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  const newRef = useRef<HTMLInputElement>(null);
  const repeatRef = useRef<HTMLInputElement>(null);

  const [current, setCurrent] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [fieldErrors, setFieldErrors] = useState<ChangePasswordFieldErrors>(noFieldErrors);
  const [submitting, setSubmitting] = useState(false);
  const running = useRef(false);

  const submit = async () => {
    const errors = validateChangePassword(current, newPassword, repeat, t);
    setFieldErrors(errors);
    if (hasFieldErrors(errors) || running.current) return;
    running.current = true;
    setSubmitting(true);
    try {
      await controller.changeOwnPassword(newPassword, current);
      if (!mounted.current) return;
      showSnackBar(t.changed);
      navigation.pop(homeLocation);
    } catch (error) {
      controller.resetCommandState();
      if (mounted.current) showSnackBar(changePasswordFailureMessage(error, t));
    } finally {
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div className={styles.page}>
      <header className="qv-app-bar" style={{ justifyContent: "space-between" }}>
        <SafeBackButton fallback={homeLocation} />
        <h1 className="qv-app-bar-title">{t.title}</h1>
        <span style={{ width: 48 }} aria-hidden="true" />
      </header>
      <main className={styles.pageBody}>
        <form className={styles.pageColumn} noValidate onSubmit={(event) => event.preventDefault()}>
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
          <AuthPasswordField
            label={t.newPassword}
            icon={<Lock size={20} />}
            autoComplete="new-password"
            enterKeyHint="next"
            onEnter={() => repeatRef.current?.focus()}
            inputRef={newRef}
            value={newPassword}
            onChange={setNewPassword}
            error={fieldErrors.newPassword}
          />
          <AuthPasswordField
            label={t.repeat}
            icon={<Lock size={20} />}
            autoComplete="new-password"
            enterKeyHint="done"
            onEnter={() => void submit()}
            inputRef={repeatRef}
            value={repeat}
            onChange={setRepeat}
            error={fieldErrors.repeat}
          />
          <div className={styles.stackGap}>
            <AuthPrimaryButton label={t.submit} busy={submitting} onPressed={() => void submit()} />
          </div>
        </form>
      </main>
      <AppSnackBarHost />
    </div>
  );
}
