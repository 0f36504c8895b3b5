/*
 * Draws the reset form and runs its two requests, the reset itself and the request for a new code,
 * each through its own `useSubmit`, so one being busy does not mark the other as busy. A press
 * goes through `submit`, which checks the code, then the passwords, and only then sends; the
 * outcome comes back through the callbacks as a snack bar, a navigation or a message in the form.
 * The boxes, the passwords and the errors live in the state of this component, and both requests
 * get their client in the same way.
 */
import { useAtomValue } from "jotai";
import { useRef, useState } from "react";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { forgotPasswordLocation, loginLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import {
  type AccountRecoveryClient,
  accountRecoveryClientFactoryProvider,
  withRecoveryClient,
} from "./account_recovery_client.ts";
import styles from "./auth_screens.module.css";
import { codeOf, emptyCodeBoxes, isCodeComplete } from "./code_boxes.ts";
import { hasFieldErrors } from "./login_form.ts";
import {
  type ResetFieldErrors,
  resendCooldownSeconds,
  resendLabel,
  resetFailure,
  resetPasswordTexts,
  validateResetPasswords,
} from "./reset_password_form.ts";
import { AuthBackButton } from "./widgets/auth_back_button.tsx";
import { AuthPrimaryButton, AuthTextButton } from "./widgets/auth_buttons.tsx";
import { AuthCodeBoxField, type AuthCodeBoxFieldHandle } from "./widgets/auth_code_box_field.tsx";
import { AuthForm } from "./widgets/auth_form.tsx";
import { useFormRejectionSignal } from "./widgets/auth_form_rejection.ts";
import { AuthPasswordPairField, usePasswordPair } from "./widgets/auth_password_pair_field.tsx";
import { authPasswordStrengthScore } from "./widgets/auth_password_strength.ts";
import type { AuthShakeWrapperHandle } from "./widgets/auth_shake_wrapper.tsx";
import { AuthShell } from "./widgets/auth_shell.tsx";
import { useResendCooldown } from "./widgets/use_resend_cooldown.ts";

const noFieldErrors: ResetFieldErrors = { newPassword: null, repeat: null };

/**
 * The second step of password recovery: the six-digit code from the e-mail and a new password
 * twice, sent to the server for `login`. It can ask for a new code once a minute. Nothing is
 * stored on the device.
 */
export function ResetPasswordScreen({ login }: { readonly login: string }) {
  const t = useAppLocalizations().textsOf(resetPasswordTexts);
  const navigation = useAppNavigation();
  const config = useAtomValue(appConfigProvider);
  const makeClient = useAtomValue(accountRecoveryClientFactoryProvider);
  const showSnackBar = useShowSnackBar();
  const shakeRef = useRef<AuthShakeWrapperHandle>(null);
  // The signal works through `shakeRef`, so the same ref has to be handed to `AuthForm` below.
  const signalRejected = useFormRejectionSignal(shakeRef);
  const codeRef = useRef<AuthCodeBoxFieldHandle>(null);

  const [boxes, setBoxes] = useState<readonly string[]>(emptyCodeBoxes);
  const pair = usePasswordPair();
  const [fieldErrors, setFieldErrors] = useState<ResetFieldErrors>(noFieldErrors);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const cooldown = useResendCooldown(resendCooldownSeconds);
  // Both requests go through here, so neither callback keeps a client or has to close one itself.
  const recovery = (request: (client: AccountRecoveryClient) => Promise<void>) =>
    withRecoveryClient(makeClient, config.effectiveApiBaseUrl, request);

  // The code comes in as an argument, already joined from the boxes. The password is sent exactly
  // as `pair` holds it, the same text that `submit` validated; trimming it here would send
  // something the user did not type.
  const reset = useSubmit(
    (code: string) =>
      recovery((client) => client.resetPasswordWithCode({ code, login, newPassword: pair.password })),
    {
      // The screen is left: the button stays busy until it goes.
      busyAfterDone: true,
      // The snack bar's text is kept in the store and not in this screen, so it is still there
      // after the navigation to sign-in.
      onDone: () => {
        showSnackBar(t.changed);
        navigation.go(loginLocation);
      },
      onError: (error) => {
        const failure = resetFailure(error, t);
        setErrorMessage(failure.message);
        signalRejected();
        // True just for a refused code. After a timeout, for example, the six digits stay and can
        // be sent again.
        if (failure.clearCode) {
          setBoxes(emptyCodeBoxes);
          codeRef.current?.focusFirst();
        }
      },
    },
  );

  const resend = useSubmit(() => recovery((client) => client.forgotPassword(login)), {
    // The wait starts on success alone; after a failure the button can be pressed again at once.
    onDone: () => {
      showSnackBar(t.resent);
      cooldown.start();
    },
    onError: () => showSnackBar(t.resendFailed),
  });

  const submit = () => {
    // Enter in a password field also ends up here, without passing the button and its busy state,
    // so a second request has to be stopped at this point.
    if (reset.busy) return;
    // Five digits stop here with a message and a shake, and the password checks do not run on that
    // press.
    if (!isCodeComplete(boxes)) {
      setErrorMessage(t.codeIncomplete);
      signalRejected();
      return;
    }
    const errors = validateResetPasswords(pair.password, pair.repeat, t);
    // Stored even when both entries are null, since that is what clears the errors of an earlier
    // press.
    setFieldErrors(errors);
    if (hasFieldErrors(errors)) return;
    setErrorMessage(null);
    void reset.run(codeOf(boxes));
  };

  const askForNewCode = () => {
    // The button is disabled during the wait as well; this check covers a press that still gets
    // through.
    if (cooldown.active()) return;
    setErrorMessage(null);
    void resend.run();
  };

  return (
    <AuthShell title={t.title} subtitle={t.subtitle} leading={<AuthBackButton to={forgotPasswordLocation} />}>
      <AuthForm
        shakeRef={shakeRef}
        errorMessage={errorMessage}
        step={0.05}
        items={[
          <AuthCodeBoxField
            key="code"
            ref={codeRef}
            boxes={boxes}
            digitLabel={t.codeDigit}
            onChange={(edited) => {
              // The message may be about the code that was just edited, so any edit of the boxes
              // takes it away.
              setBoxes(edited);
              setErrorMessage(null);
            }}
          />,
          <AuthPasswordPairField
            key="passwords"
            {...pair.fields}
            labels={{ password: t.newPassword, repeat: t.repeat }}
            errors={{ password: fieldErrors.newPassword, repeat: fieldErrors.repeat }}
            strength={authPasswordStrengthScore}
            matchText={t.match}
            onSubmit={submit}
          />,
          <div key="submit" className={styles.stackGap}>
            <AuthPrimaryButton label={t.submit} busy={reset.busy} onPressed={submit} />
          </div>,
          <AuthTextButton
            key="resend"
            label={resendLabel(cooldown.left, t)}
            busy={resend.busy}
            disabled={cooldown.left > 0}
            onPressed={askForNewCode}
          />,
          <AuthTextButton key="back" label={t.backToSignIn} onPressed={() => navigation.go(loginLocation)} />,
        ]}
      />
    </AuthShell>
  );
}
