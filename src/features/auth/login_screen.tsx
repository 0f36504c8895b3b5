/*
 * Shows the sign-in page and carries a login attempt from the typed texts to navigation or an
 * error. LoginScreen picks the frame's texts and hands the auth controller to ServerLoginForm,
 * which holds the field texts, the field errors and the last failure as state. A submission first
 * validates both fields and only then runs the login, on the server or on the device as the app
 * configuration says. Success leads home; a failure fills the message and the error code, and that
 * code decides which password recovery control is drawn.
 */
import { useAtomValue } from "jotai";
import { Lock, RotateCcwKey } from "lucide-react";
import { useRef, useState } from "react";
import { AppLog } from "../../core/app_log.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { accountCommand } from "../../session/account_command.ts";
import { trimAccountText } from "../../session/account_text.ts";
import {
  authGateLocation,
  forgotPasswordLocation,
  registerLocation,
  verifyEmailLocation,
} from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { type AuthController, authControllerNotifierProvider } from "./auth_controller.ts";
import styles from "./auth_screens.module.css";
import {
  hasFieldErrors,
  type LoginFieldErrors,
  loginFailure,
  loginTexts,
  recoveryControlFor,
  validateLoginForm,
} from "./login_form.ts";
import type { UpdateButtonSlot } from "./sign_in_slots.ts";
import { AuthBackButton } from "./widgets/auth_back_button.tsx";
import { AuthOutlinedButton, AuthPrimaryButton, AuthTextButton } from "./widgets/auth_buttons.tsx";
import { AuthEmailField, AuthPasswordField } from "./widgets/auth_fields.tsx";
import { AuthForm } from "./widgets/auth_form.tsx";
import { AuthShell } from "./widgets/auth_shell.tsx";
import { useDrawnAuthForm } from "./widgets/drawn_auth_form.ts";

/** The sign-in screen: e-mail and password, inside the account frame. */
export function LoginScreen({ UpdateButton }: UpdateButtonSlot = {}) {
  const t = useAppLocalizations().textsOf(loginTexts);
  const controller = useAtomValue(authControllerNotifierProvider);
  // Only the subtitle depends on this here; ServerLoginForm reads the same configuration itself to
  // choose the login call and the recovery control.
  const localOnly = useAtomValue(appConfigProvider).isLocalOnly;
  return (
    <AuthShell
      title={t.title}
      subtitle={localOnly ? t.subtitleLocal : t.subtitle}
      leading={<AuthBackButton to={authGateLocation} />}
    >
      <ServerLoginForm controller={controller} />
      {UpdateButton !== undefined && <UpdateButton />}
    </AuthShell>
  );
}

const noFieldErrors: LoginFieldErrors = { login: null, password: null };

function ServerLoginForm({ controller }: { readonly controller: AuthController }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(loginTexts);
  const navigation = useAppNavigation();
  const config = useAtomValue(appConfigProvider);
  const passwordRef = useRef<HTMLInputElement>(null);

  // The page's copy of this form, shown before the app ran, is taken over with what it holds.
  const { drawn, signalRejected, frame } = useDrawnAuthForm((state) => {
    // This callback names setters declared further down, so it may run only after this render has
    // passed the useState lines; called during the hook itself it would throw a ReferenceError.
    setLogin(state.fields.login ?? "");
    setPassword(state.fields.password ?? "");
  });
  // The initialiser counts on the first render only, so a later change of drawn does not overwrite
  // typed text; without a drawn form or this field the text starts empty.
  const [login, setLogin] = useState(() => drawn?.fields.login ?? "");
  const [password, setPassword] = useState(() => drawn?.fields.password ?? "");
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>(noFieldErrors);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [errorCode, setErrorCode] = useState<string | null>(null);

  // Any edit of either field clears the failure and brings the plain recovery link back.
  const edit = (set: (value: string) => void) => (value: string) => {
    // Field errors are left alone here: they stay until the next submit validates again.
    set(value);
    setErrorMessage(null);
    setErrorCode(null);
  };

  // The trimmed login is an argument, so the login call and onError work with the same text,
  // whatever the field holds by then; the password is taken from the render and goes out as typed.
  const signIn = useSubmit(
    (trimmedLogin: string) =>
      accountCommand(controller, () =>
        // Without a server, the accounts of this device sign in with their PIN.
        config.isLocalOnly
          ? controller.loginLocal(trimmedLogin, password)
          : controller.loginViaApi(trimmedLogin, password),
      ),
    {
      onDone: () => navigation.go("/"),
      onError: (error, trimmedLogin) => {
        const failure = loginFailure(error, trimmedLogin, l10n.localeName, t);
        if (failure.unexpected) AppLog.error("Login unexpected error", "Auth", error);
        setErrorCode(failure.errorCode);
        setErrorMessage(failure.message);
        signalRejected();
        // This comes on top of the message: the form is rejected as usual, and the verification
        // screen opens for the login that loginFailure returned.
        if (failure.verifyLogin !== null) navigation.push(verifyEmailLocation(failure.verifyLogin));
      },
    },
  );
  const busy = signIn.busy;

  const submit = () => {
    // Clearing first means that a submission stopped by validation shows its field errors without
    // the message of an earlier attempt.
    setErrorMessage(null);
    setErrorCode(null);
    const errors = validateLoginForm(login, password, t);
    setFieldErrors(errors);
    if (!hasFieldErrors(errors)) void signIn.run(trimAccountText(login));
  };

  // A build without a server has no way to mail a reset code: it offers no recovery.
  const recovery = config.isLocalOnly ? "none" : recoveryControlFor(errorCode);
  const openRecovery = () => navigation.push(forgotPasswordLocation);

  return (
    <AuthForm
      {...frame}
      errorMessage={errorMessage}
      step={0.06}
      items={[
        <AuthEmailField
          key="login"
          name="login"
          label={t.email}
          onEnter={() => passwordRef.current?.focus()}
          value={login}
          onChange={edit(setLogin)}
          error={fieldErrors.login}
        />,
        <AuthPasswordField
          key="password"
          name="password"
          label={t.password}
          icon={<Lock size={20} />}
          autoComplete="current-password"
          enterKeyHint="done"
          onEnter={() => {
            // Enter does not pass through the button that gets the busy flag, so a running login
            // has to be checked here, or a second Enter would call submit again.
            if (!busy) submit();
          }}
          inputRef={passwordRef}
          value={password}
          onChange={edit(setPassword)}
          error={fieldErrors.password}
        />,
        <div key="submit" className={styles.stackGap}>
          <AuthPrimaryButton label={t.signIn} busy={busy} onPressed={submit} />
        </div>,
        recovery === "resetButton" && (
          <div key="reset" className={styles.stackGap}>
            <AuthOutlinedButton
              label={t.resetPassword}
              icon={<RotateCcwKey aria-hidden="true" />}
              height={46}
              disabled={busy}
              onPressed={openRecovery}
            />
          </div>
        ),
        recovery === "forgotLink" && (
          <AuthTextButton key="forgot" label={t.forgotPassword} disabled={busy} onPressed={openRecovery} />
        ),
        <AuthTextButton
          key="create"
          label={t.createAccount}
          disabled={busy}
          onPressed={() => navigation.go(registerLocation)}
        />,
      ]}
    />
  );
}
