/*
 * Shows a one-field form and, after a successful request, a confirmation in the same shell.
 * Submitting checks the entry, derives its two login forms and runs the request through useSubmit
 * with a client made for it. Success stores the login as typed, and that stored value alone
 * decides which of the two states is drawn. Failure keeps the form, sets its error message and
 * signals the rejection.
 */
import { useAtomValue } from "jotai";
import { MailOpen, User } from "lucide-react";
import { useRef, useState } from "react";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { loginLocation, resetPasswordLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { accountRecoveryClientFactoryProvider, withRecoveryClient } from "./account_recovery_client.ts";
import styles from "./auth_screens.module.css";
import { forgotPasswordTexts, recoveryLogins, validateRecoveryLogin } from "./forgot_password_form.ts";
import { AuthBackButton } from "./widgets/auth_back_button.tsx";
import { AuthPrimaryButton, AuthTextButton } from "./widgets/auth_buttons.tsx";
import { AuthTextField } from "./widgets/auth_fields.tsx";
import { AuthForm } from "./widgets/auth_form.tsx";
import { useFormRejectionSignal } from "./widgets/auth_form_rejection.ts";
import type { AuthShakeWrapperHandle } from "./widgets/auth_shake_wrapper.tsx";
import { AuthShell } from "./widgets/auth_shell.tsx";
import { AuthStaggeredEntrance } from "./widgets/auth_staggered_entrance.tsx";

/**
 * Asks the server to mail a password-reset code. Whatever the server answers, the screen then
 * shows the same neutral confirmation, so it never tells whether an account exists.
 */
export function ForgotPasswordScreen() {
  const t = useAppLocalizations().textsOf(forgotPasswordTexts);
  const navigation = useAppNavigation();
  const config = useAtomValue(appConfigProvider);
  const makeClient = useAtomValue(accountRecoveryClientFactoryProvider);
  // AuthForm and the rejection signal share this one handle, so a failure can shake the form that
  // is on screen.
  const shakeRef = useRef<AuthShakeWrapperHandle>(null);
  const signalRejected = useFormRejectionSignal(shakeRef);

  const [entry, setEntry] = useState("");
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Null means the form is shown. Once set, it switches to the sent state and is the login passed
  // on to the reset screen; nothing here sets it back to null.
  const [sentLogin, setSentLogin] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const send = useSubmit(
    (logins: ReturnType<typeof recoveryLogins>) =>
      withRecoveryClient(makeClient, config.effectiveApiBaseUrl, (client) =>
        client.forgotPassword(logins.sent),
      ),
    {
      // Takes the login from the arguments of the run that succeeded, not from the field, which
      // can still be edited during the request.
      onDone: (_, logins) => setSentLogin(logins.shown),
      // The error itself is not looked at, so each kind of failure gives the same text.
      onError: () => {
        setErrorMessage(t.failed);
        signalRejected();
      },
    },
  );
  const busy = send.busy;

  const submit = () => {
    // Enter in the field also calls this, and the field is not disabled during a request, so the
    // button's busy state alone would not stop a second submit.
    if (busy) return;
    const error = validateRecoveryLogin(entry, t);
    // Set even when null, which clears the message left by an earlier failed check.
    setFieldError(error);
    if (error !== null) return;
    setErrorMessage(null);
    void send.run(recoveryLogins(entry));
  };

  // Uses go, while the reset screen is opened with push and so keeps this screen beneath it.
  const backToSignIn = () => navigation.go(loginLocation);

  return (
    <AuthShell
      title={t.title}
      subtitle={sentLogin === null ? t.subtitle : null}
      leading={<AuthBackButton to={loginLocation} />}
    >
      {sentLogin !== null ? (
        <SentState
          onNewPassword={() => navigation.push(resetPasswordLocation(sentLogin))}
          onBack={backToSignIn}
        />
      ) : (
        <AuthForm
          shakeRef={shakeRef}
          errorMessage={errorMessage}
          step={0.06}
          items={[
            <AuthTextField
              key="login"
              label={t.login}
              hint={t.loginHint}
              icon={<User size={20} />}
              inputMode="email"
              autoComplete="username"
              enterKeyHint="done"
              onEnter={submit}
              value={entry}
              onChange={(value) => {
                // Editing clears the request's error at once, but the field's own error stays
                // until the next submit checks the entry again.
                setEntry(value);
                setErrorMessage(null);
              }}
              error={fieldError}
            />,
            <div key="send" className={styles.stackGap}>
              <AuthPrimaryButton label={t.sendCode} busy={busy} onPressed={submit} />
            </div>,
            <AuthTextButton key="back" label={t.backToSignIn} disabled={busy} onPressed={backToSignIn} />,
          ]}
        />
      )}
    </AuthShell>
  );
}

/**
 * Replaces the form once the request has succeeded. It holds no state and leaves navigation to its
 * parent, which knows the login to pass on.
 */
function SentState({
  onNewPassword,
  onBack,
}: {
  readonly onNewPassword: () => void;
  readonly onBack: () => void;
}) {
  const t = useAppLocalizations().textsOf(forgotPasswordTexts);
  return (
    <AuthStaggeredEntrance
      step={0.06}
      span={0.38}
      items={[
        <span key="icon" className={styles.sentIcon}>
          <MailOpen size={52} aria-hidden="true" />
        </span>,
        <p key="text" className={styles.sentText}>
          {t.sent}
        </p>,
        <AuthPrimaryButton key="new" label={t.newPassword} onPressed={onNewPassword} />,
        <AuthTextButton key="back" label={t.backToSignIn} onPressed={onBack} />,
      ]}
    />
  );
}
