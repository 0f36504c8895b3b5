/*
 * Holds the six boxes and one error message as state and passes them down to a controlled code
 * field. An edit flows from the field into `boxes`, and a complete code goes on to `confirm`,
 * which the button also reaches through `submit`. A failed check comes back as a message and, for
 * some failures, emptied boxes. Asking for a new code runs as a separate submission with its own
 * busy state and cooldown. The ways out meet in the same steps: clear the stored key, wait for
 * that, then navigate.
 */
import { useAtomValue, useStore } from "jotai";
import { Mail } from "lucide-react";
import { useRef, useState } from "react";
import { preferencesProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { pendingVerificationEmailKey } from "../../session/account_text.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { loginLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import pageStyles from "../../ui_kit/app_page.module.css";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { authControllerNotifierProvider } from "./auth_controller.ts";
import { codeOf, emptyCodeBoxes, isCodeComplete } from "./code_boxes.ts";
import {
  resendFailureMessage,
  verificationAddressLine,
  verificationFailure,
  verificationLogin,
  verificationResendCooldownSeconds,
  verificationResendLabel,
  verifyEmailTexts,
} from "./verify_email_form.ts";
import styles from "./verify_email_screen.module.css";
import { AuthBackButton } from "./widgets/auth_back_button.tsx";
import { AuthPrimaryButton, AuthTextButton } from "./widgets/auth_buttons.tsx";
import { AuthCodeBoxField, type AuthCodeBoxFieldHandle } from "./widgets/auth_code_box_field.tsx";
import { useResendCooldown } from "./widgets/use_resend_cooldown.ts";

/**
 * Confirms the e-mail address of a new account with the six-digit code the server mailed to
 * `login`. The code is sent as soon as all six digits are in; a success leads to signing in (the
 * verification signs nobody in). A new code can be asked for once a minute. Leaving, either way,
 * ends the pending verification that brings the account gate back here.
 */
export function VerifyEmailScreen({ login }: { readonly login: string }) {
  const t = useAppLocalizations().textsOf(verifyEmailTexts);
  const controller = useAtomValue(authControllerNotifierProvider);
  const store = useStore();
  const navigation = useAppNavigation();
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  const codeRef = useRef<AuthCodeBoxFieldHandle>(null);

  const [boxes, setBoxes] = useState<readonly string[]>(emptyCodeBoxes);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const cooldown = useResendCooldown(verificationResendCooldownSeconds);

  // Catches a failed removal, so callers that await it still go on to navigate.
  const clearPendingVerification = async () => {
    try {
      // The preferences are read from the store at the moment of leaving, so the screen does not
      // subscribe to them.
      await store.get(preferencesProvider).remove(pendingVerificationEmailKey);
    } catch {
      // A store that fails only brings the gate back here once more.
    }
  };

  // The removal is awaited before navigating, because a key still stored would let the gate lead
  // back here. The user may have left during that wait, hence the mounted check.
  const goToLogin = async () => {
    await clearPendingVerification();
    if (mounted.current) navigation.go(loginLocation);
  };

  // Confirmed: the screen is left, so the button stays busy until it goes.
  const finishConfirmed = async () => {
    await clearPendingVerification();
    // A screen that went away during the wait shows no message and does not navigate, so it cannot
    // pull the user off another page.
    if (!mounted.current) return;
    showSnackBar(t.confirmed);
    navigation.go(loginLocation);
  };

  const confirm = useSubmit(
    (code: string) => controller.verifyEmailWithCode(code, verificationLogin(login)),
    {
      busyAfterDone: true,
      onDone: () => void finishConfirmed(),
      onError: (error) => {
        // One reading of the error decides both the message and whether the typed digits are kept
        // for another try.
        const failure = verificationFailure(error, t);
        setErrorMessage(failure.message);
        if (failure.clearBoxes) {
          // The boxes are reset directly, not through `onBoxesChanged`, which would wipe the
          // message set just above.
          setBoxes(emptyCodeBoxes);
          codeRef.current?.focusFirst();
        }
      },
    },
  );

  // Takes the code as an argument because `boxes` still holds the previous render's digits when an
  // edit submits at once.
  const submit = (code: readonly string[]) => {
    if (!isCodeComplete(code)) return;
    setErrorMessage(null);
    void confirm.run(codeOf(code));
  };

  // The cooldown starts on success alone, so a failed request can be repeated without waiting.
  const resend = useSubmit((address: string) => controller.resendVerificationEmail(address), {
    onDone: () => {
      showSnackBar(t.resent);
      cooldown.start();
    },
    onError: (error) => showSnackBar(resendFailureMessage(error, t)),
  });

  const askForNewCode = () => {
    const address = verificationLogin(login);
    // Returns before touching the error message, so a press during the cooldown leaves the screen
    // as it is.
    if (cooldown.active() || address === "") return;
    setErrorMessage(null);
    void resend.run(address);
  };

  // An edit that leaves the boxes complete submits, whether it is the sixth digit, a pasted code
  // or one digit replaced in a full row. An incomplete edit just stores the digits and drops the
  // old error.
  const onBoxesChanged = (edited: readonly string[]) => {
    setBoxes(edited);
    setErrorMessage(null);
    if (isCodeComplete(edited)) submit(edited);
  };

  // `errorMessage` drives both the invalid mark on the boxes and the alert below them, so the two
  // appear and vanish together. The confirm button allows the same code to be sent again after a
  // failure that kept the digits.
  return (
    <AppScaffold
      title={t.title}
      leading={<AuthBackButton onBack={() => void goToLogin()} />}
      bodyClassName={pageStyles.formBody}
      snackBar
    >
      <div className={styles.column}>
        <span className={styles.mailIcon} aria-hidden="true">
          <Mail size={52} />
          <span className={styles.unreadDot} />
        </span>
        <p className={styles.address}>{verificationAddressLine(login, t)}</p>
        <p className={styles.instruction}>{t.enterCode}</p>
        <AuthCodeBoxField
          ref={codeRef}
          boxes={boxes}
          legend={t.enterCode}
          digitLabel={t.codeDigit}
          blurAfterLast
          invalid={errorMessage !== null}
          onChange={onBoxesChanged}
        />
        {errorMessage !== null && (
          <p className={styles.error} role="alert">
            {errorMessage}
          </p>
        )}
        <div className={styles.confirm}>
          <AuthPrimaryButton
            label={t.confirm}
            busy={confirm.busy}
            disabled={!isCodeComplete(boxes)}
            onPressed={() => submit(boxes)}
          />
        </div>
        <AuthTextButton
          label={verificationResendLabel(cooldown.left, t)}
          busy={resend.busy}
          disabled={cooldown.left > 0}
          onPressed={askForNewCode}
        />
        <AuthTextButton label={t.backToSignIn} onPressed={() => void goToLogin()} />
      </div>
    </AppScaffold>
  );
}
