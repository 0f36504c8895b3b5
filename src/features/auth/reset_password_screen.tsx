import { useAtomValue } from "jotai";
import { Check, CircleAlert, Lock, UserLock } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { appConfigProvider } from "../../data/providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { accountRecoveryClientFactoryProvider, withRecoveryClient } from "./account_recovery_client.ts";
import styles from "./auth_screens.module.css";
import { hasFieldErrors } from "./login_form.ts";
import { showsPasswordsMatch } from "./password_rules.ts";
import {
  backspaceInCodeBox,
  type CodeEdit,
  codeBoxMaxLength,
  codeLength,
  editCodeBox,
  enteredCode,
  isCodeComplete,
  type ResetFieldErrors,
  resendCooldownSeconds,
  resendLabel,
  resetFailure,
  resetPasswordTexts,
  validateResetPasswords,
} from "./reset_password_form.ts";
import { AuthBackButton } from "./widgets/auth_back_button.tsx";
import { AuthPrimaryButton, AuthTextButton } from "./widgets/auth_buttons.tsx";
import { AuthPasswordField } from "./widgets/auth_fields.tsx";
import { useFormRejectionSignal } from "./widgets/auth_form_rejection.ts";
import { AuthInlineAlert } from "./widgets/auth_inline_alert.tsx";
import { authPasswordStrengthScore } from "./widgets/auth_password_strength.ts";
import { AuthPasswordStrengthRow } from "./widgets/auth_password_strength_row.tsx";
import { AuthShakeWrapper, type AuthShakeWrapperHandle } from "./widgets/auth_shake_wrapper.tsx";
import { AuthShell } from "./widgets/auth_shell.tsx";
import { AuthStaggeredEntrance } from "./widgets/auth_staggered_entrance.tsx";

const emptyCode: readonly string[] = Array.from({ length: codeLength }, () => "");
const noFieldErrors: ResetFieldErrors = { newPassword: null, repeat: null };

/**
 * The second step of password recovery: the six-digit code from the e-mail and a new password
 * twice, sent to the server for `login`. It can ask for a new code once a minute. Nothing is
 * stored on the device.
 */
export function ResetPasswordScreen({ login }: { readonly login: string }) {
  const t = useAppLocalizations().textsOf(resetPasswordTexts);
  const navigation = useAppNavigation();
  const frames = useFrameScheduler();
  const config = useAtomValue(appConfigProvider);
  const makeClient = useAtomValue(accountRecoveryClientFactoryProvider);
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  const shakeRef = useRef<AuthShakeWrapperHandle>(null);
  const signalRejected = useFormRejectionSignal(shakeRef);
  const boxRefs = useRef<(HTMLInputElement | null)[]>([]);
  const repeatRef = useRef<HTMLInputElement>(null);

  const [boxes, setBoxes] = useState<readonly string[]>(emptyCode);
  const [newPassword, setNewPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [fieldErrors, setFieldErrors] = useState<ResetFieldErrors>(noFieldErrors);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [resending, setResending] = useState(false);
  // The synchronous twins of the two flags: a second tap before the next render is ignored too.
  const submittingNow = useRef(false);
  const resendingNow = useRef(false);
  const [cooldown, setCooldown] = useState(0);
  const [cooldownRun, setCooldownRun] = useState(0);

  const focusBox = (index: number) => boxRefs.current[index]?.focus();

  useEffect(() => frames.afterNextFrame(() => boxRefs.current[0]?.focus()), [frames]);

  // Each successful new-code request starts the count again from 60, one step a second.
  useEffect(() => {
    if (cooldownRun === 0) return;
    const timer = setInterval(() => {
      setCooldown((seconds) => {
        const left = seconds - 1;
        if (left <= 0) clearInterval(timer);
        return Math.max(0, left);
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [cooldownRun]);

  const applyCodeEdit = (edit: CodeEdit) => {
    setBoxes(edit.boxes);
    if (edit.focus !== null) focusBox(edit.focus);
  };

  const onBoxKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Backspace") return;
    const edit = backspaceInCodeBox(boxes, index);
    if (edit === null) return;
    event.preventDefault();
    applyCodeEdit(edit);
  };

  const submit = async () => {
    if (submittingNow.current) return;
    if (!isCodeComplete(boxes)) {
      setErrorMessage(t.codeIncomplete);
      signalRejected();
      return;
    }
    const errors = validateResetPasswords(newPassword, repeat, t);
    setFieldErrors(errors);
    if (hasFieldErrors(errors)) return;
    const code = enteredCode(boxes);
    submittingNow.current = true;
    setSubmitting(true);
    setErrorMessage(null);
    try {
      await withRecoveryClient(makeClient, config.effectiveApiBaseUrl, (client) =>
        client.resetPasswordWithCode({ code, login, newPassword }),
      );
      if (!mounted.current) return;
      // The screen is left: the button stays busy until it goes.
      showSnackBar(t.changed);
      navigation.go("/auth/login");
    } catch (error) {
      submittingNow.current = false;
      if (!mounted.current) return;
      const failure = resetFailure(error, t);
      setErrorMessage(failure.message);
      setSubmitting(false);
      signalRejected();
      if (failure.clearCode) {
        setBoxes(emptyCode);
        focusBox(0);
      }
    }
  };

  const resend = async () => {
    if (resendingNow.current || cooldown > 0) return;
    resendingNow.current = true;
    setResending(true);
    setErrorMessage(null);
    try {
      await withRecoveryClient(makeClient, config.effectiveApiBaseUrl, (client) =>
        client.forgotPassword(login),
      );
      if (mounted.current) {
        showSnackBar(t.resent);
        setCooldown(resendCooldownSeconds);
        setCooldownRun((run) => run + 1);
      }
    } catch {
      if (mounted.current) showSnackBar(t.resendFailed);
    } finally {
      resendingNow.current = false;
      if (mounted.current) setResending(false);
    }
  };

  const strengthShown = newPassword !== "";
  const matchShown = showsPasswordsMatch(newPassword, repeat);

  return (
    <AuthShell title={t.title} subtitle={t.subtitle} leading={<AuthBackButton to="/auth/forgot-password" />}>
      <AuthShakeWrapper ref={shakeRef}>
        <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
          {errorMessage !== null && (
            <AuthInlineAlert message={errorMessage} icon={<CircleAlert size={22} />} />
          )}
          <AuthStaggeredEntrance
            step={0.05}
            span={0.38}
            items={[
              <div key="code" className={styles.codeRow}>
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
                    autoComplete={index === 0 ? "one-time-code" : "off"}
                    maxLength={codeBoxMaxLength(index)}
                    aria-label={`${t.codeDigit} ${index + 1}`}
                    onChange={(event) => {
                      applyCodeEdit(editCodeBox(boxes, index, event.target.value));
                      setErrorMessage(null);
                    }}
                    onKeyDown={(event) => onBoxKeyDown(index, event)}
                  />
                ))}
              </div>,
              <AuthPasswordField
                key="new"
                label={t.newPassword}
                icon={<Lock size={20} />}
                autoComplete="new-password"
                enterKeyHint="next"
                onEnter={() => repeatRef.current?.focus()}
                value={newPassword}
                onChange={setNewPassword}
                error={fieldErrors.newPassword}
              />,
              strengthShown && (
                <div key="strength" className={styles.strength}>
                  <AuthPasswordStrengthRow score={authPasswordStrengthScore(newPassword)} />
                </div>
              ),
              <AuthPasswordField
                key="repeat"
                label={t.repeat}
                icon={<UserLock size={20} />}
                autoComplete="new-password"
                enterKeyHint="done"
                onEnter={() => void submit()}
                inputRef={repeatRef}
                value={repeat}
                onChange={setRepeat}
                error={fieldErrors.repeat}
              />,
              matchShown && (
                <div key="match" className={styles.matchLine}>
                  <Check size={16} aria-hidden="true" />
                  {t.match}
                </div>
              ),
              <div key="submit" className={styles.stackGap}>
                <AuthPrimaryButton label={t.submit} busy={submitting} onPressed={() => void submit()} />
              </div>,
              <AuthTextButton
                key="resend"
                label={resendLabel(cooldown, t)}
                busy={resending}
                disabled={cooldown > 0}
                onPressed={() => void resend()}
              />,
              <AuthTextButton
                key="back"
                label={t.backToSignIn}
                onPressed={() => navigation.go("/auth/login")}
              />,
            ]}
          />
        </form>
      </AuthShakeWrapper>
    </AuthShell>
  );
}
