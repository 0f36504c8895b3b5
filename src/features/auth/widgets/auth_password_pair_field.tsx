import { CircleCheck, Lock, UserLock } from "lucide-react";
import { type Ref, useRef, useState } from "react";
import { showsPasswordsMatch } from "../password_rules.ts";
import styles from "./auth_fields.module.css";
import { AuthPasswordField } from "./auth_fields.tsx";
import { AuthPasswordStrengthRow } from "./auth_password_strength_row.tsx";

interface AuthPasswordPairFieldProps {
  readonly password: string;
  readonly onPassword: (password: string) => void;
  readonly repeat: string;
  readonly onRepeat: (repeat: string) => void;
  readonly labels: { readonly password: string; readonly repeat: string };
  /** The two fields' names in the form. */
  readonly names?: { readonly password: string; readonly repeat: string };
  /** The two fields' check messages from the last submission. */
  readonly errors: { readonly password: string | null; readonly repeat: string | null };
  /**
   * The strength meter's score of a password, shown under the first field while it holds text;
   * no meter without it.
   */
  readonly strength?: (password: string) => number;
  /** The line under the repeat once the passwords match ("Passwords match"); none without it. */
  readonly matchText?: string;
  /** Enter in the repeat field: the form's submission. */
  readonly onSubmit: () => void;
  /** The first field, for a form that moves to it from the field before. */
  readonly passwordRef?: Ref<HTMLInputElement>;
}

/**
 * A new password typed twice: the password field (with its strength meter), then the repeat
 * field (with the line saying they match). Enter in the first moves to the second; Enter in the
 * second submits. Both take the browser's new-password autofill.
 */
export function AuthPasswordPairField({
  password,
  onPassword,
  repeat,
  onRepeat,
  labels,
  names,
  errors,
  strength,
  matchText,
  onSubmit,
  passwordRef,
}: AuthPasswordPairFieldProps) {
  const repeatRef = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.pair}>
      <AuthPasswordField
        label={labels.password}
        name={names?.password}
        icon={<Lock size={20} />}
        autoComplete="new-password"
        enterKeyHint="next"
        onEnter={() => repeatRef.current?.focus()}
        inputRef={passwordRef}
        value={password}
        onChange={onPassword}
        error={errors.password}
      />
      {strength !== undefined && password !== "" && (
        <div className={styles.strength}>
          <AuthPasswordStrengthRow score={strength(password)} />
        </div>
      )}
      <AuthPasswordField
        label={labels.repeat}
        name={names?.repeat}
        icon={<UserLock size={20} />}
        autoComplete="new-password"
        enterKeyHint="done"
        onEnter={onSubmit}
        inputRef={repeatRef}
        value={repeat}
        onChange={onRepeat}
        error={errors.repeat}
      />
      {matchText !== undefined && showsPasswordsMatch(password, repeat) && (
        <p className={styles.matchLine}>
          <CircleCheck size={16} aria-hidden="true" />
          {matchText}
        </p>
      )}
    </div>
  );
}

/**
 * A new password typed twice, as a form holds it: the two texts, and the props that bind them to
 * an `AuthPasswordPairField` (`<AuthPasswordPairField {...pair.fields} … />`).
 */
export function usePasswordPair() {
  const [password, onPassword] = useState("");
  const [repeat, onRepeat] = useState("");
  return { password, repeat, fields: { password, onPassword, repeat, onRepeat } };
}
