import { useAtomValue, useStore } from "jotai";
import { ArrowLeft, Mail } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { preferencesProvider } from "../../data/providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppSnackBarHost, useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { pendingVerificationEmailKey } from "./account_text.ts";
import { authControllerNotifierProvider } from "./auth_controller.ts";
import {
  backspaceVerificationBox,
  editVerificationBox,
  emptyVerificationBoxes,
  enteredVerificationCode,
  isVerificationCodeComplete,
  resendFailureMessage,
  type VerificationBoxEdit,
  verificationAddressLine,
  verificationFailure,
  verificationLogin,
  verificationResendCooldownSeconds,
  verificationResendLabel,
  verifyEmailTexts,
} from "./verify_email_form.ts";
import styles from "./verify_email_screen.module.css";
import { AuthPrimaryButton, AuthTextButton } from "./widgets/auth_buttons.tsx";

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
  const frames = useFrameScheduler();
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  const boxRefs = useRef<(HTMLInputElement | null)[]>([]);

  const [boxes, setBoxes] = useState<readonly string[]>(emptyVerificationBoxes);
  const [submitting, setSubmitting] = useState(false);
  const [resending, setResending] = useState(false);
  // The synchronous twins of the two flags: a request started before the next render counts too.
  const submittingNow = useRef(false);
  const resendingNow = useRef(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [cooldown, setCooldown] = useState(0);
  const cooldownNow = useRef(0);
  const [cooldownRun, setCooldownRun] = useState(0);

  useEffect(() => frames.afterNextFrame(() => boxRefs.current[0]?.focus()), [frames]);

  // Each successful request for a new code counts down from 60 again, one step a second.
  useEffect(() => {
    if (cooldownRun === 0) return;
    const timer = setInterval(() => {
      cooldownNow.current = Math.max(0, cooldownNow.current - 1);
      setCooldown(cooldownNow.current);
      if (cooldownNow.current <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [cooldownRun]);

  const clearPendingVerification = async () => {
    try {
      await store.get(preferencesProvider).remove(pendingVerificationEmailKey);
    } catch {
      // A store that fails only brings the gate back here once more.
    }
  };

  const goToLogin = async () => {
    await clearPendingVerification();
    if (mounted.current) navigation.go("/auth/login");
  };

  const submit = async (code: readonly string[]) => {
    if (submittingNow.current || !isVerificationCodeComplete(code)) return;
    submittingNow.current = true;
    setSubmitting(true);
    setErrorMessage(null);
    try {
      await controller.verifyEmailWithCode(enteredVerificationCode(code), verificationLogin(login));
    } catch (error) {
      submittingNow.current = false;
      if (!mounted.current) return;
      const failure = verificationFailure(error, t);
      setErrorMessage(failure.message);
      setSubmitting(false);
      if (failure.clearBoxes) {
        setBoxes(emptyVerificationBoxes);
        const first = boxRefs.current[0];
        first?.focus();
        first?.setSelectionRange(0, 0);
      }
      return;
    }
    // Confirmed: the screen is left, so the button stays busy until it goes.
    if (!mounted.current) return;
    await clearPendingVerification();
    if (!mounted.current) return;
    showSnackBar(t.confirmed);
    navigation.go("/auth/login");
  };

  const resend = async () => {
    if (resendingNow.current || cooldownNow.current >= 1) return;
    const address = verificationLogin(login);
    if (address === "") return;
    resendingNow.current = true;
    setResending(true);
    setErrorMessage(null);
    try {
      await controller.resendVerificationEmail(address);
      if (!mounted.current) return;
      showSnackBar(t.resent);
      cooldownNow.current = verificationResendCooldownSeconds;
      setCooldown(verificationResendCooldownSeconds);
      setCooldownRun((run) => run + 1);
    } catch (error) {
      if (mounted.current) showSnackBar(resendFailureMessage(error, t));
    } finally {
      resendingNow.current = false;
      if (mounted.current) setResending(false);
    }
  };

  const applyEdit = (edit: VerificationBoxEdit) => {
    setBoxes(edit.boxes);
    if (edit.focus === "blur") {
      for (const element of boxRefs.current) element?.blur();
    } else if (edit.focus !== null) boxRefs.current[edit.focus]?.focus();
  };

  const onDigitChanged = (index: number, text: string) => {
    const edit = editVerificationBox(boxes, index, text);
    applyEdit(edit);
    setErrorMessage(null);
    if (isVerificationCodeComplete(edit.boxes)) void submit(edit.boxes);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Backspace") return;
    const edit = backspaceVerificationBox(boxes, index);
    if (edit === null) return;
    event.preventDefault();
    applyEdit(edit);
  };

  return (
    <div className={styles.page}>
      <header className={`qv-app-bar ${styles.appBar}`}>
        <button
          type="button"
          className={styles.backButton}
          aria-label={t.back}
          onClick={() => void goToLogin()}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className={`qv-app-bar-title ${styles.title}`}>{t.title}</h1>
        <span className={styles.appBarSlot} aria-hidden="true" />
      </header>
      <main className={styles.body}>
        <div className={styles.column}>
          <span className={styles.mailIcon} aria-hidden="true">
            <Mail size={52} />
            <span className={styles.unreadDot} />
          </span>
          <p className={styles.address}>{verificationAddressLine(login, t)}</p>
          <p className={styles.instruction}>{t.enterCode}</p>
          <fieldset className={styles.codeRow}>
            <legend className={styles.hiddenLegend}>{t.enterCode}</legend>
            {boxes.map((digit, index) => (
              <input
                // The six boxes never move.
                // biome-ignore lint/suspicious/noArrayIndexKey: a box is its position
                key={index}
                ref={(element) => {
                  boxRefs.current[index] = element;
                }}
                className={styles.codeBox}
                value={digit}
                inputMode="numeric"
                pattern="[0-9]*"
                autoComplete={index === 0 ? "one-time-code" : "off"}
                aria-label={`${t.codeDigit} ${index + 1}`}
                aria-invalid={errorMessage !== null || undefined}
                onFocus={(event) => event.target.select()}
                onChange={(event) => onDigitChanged(index, event.target.value)}
                onKeyDown={(event) => onKeyDown(index, event)}
              />
            ))}
          </fieldset>
          {errorMessage !== null && (
            <p className={styles.error} role="alert">
              {errorMessage}
            </p>
          )}
          <div className={styles.confirm}>
            <AuthPrimaryButton
              label={t.confirm}
              busy={submitting}
              disabled={!isVerificationCodeComplete(boxes)}
              onPressed={() => void submit(boxes)}
            />
          </div>
          <AuthTextButton
            label={verificationResendLabel(cooldown, t)}
            busy={resending}
            disabled={cooldown > 0}
            onPressed={() => void resend()}
          />
          <AuthTextButton label={t.backToSignIn} onPressed={() => void goToLogin()} />
        </div>
      </main>
      <AppSnackBarHost />
    </div>
  );
}
