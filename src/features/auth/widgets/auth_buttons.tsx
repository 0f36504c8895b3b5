import type { ReactNode } from "react";
import { useLoadingLabel } from "../../../ui_kit/app_progress_ring.tsx";
import styles from "./auth_buttons.module.css";

interface AuthButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
  /** While busy the button shows a small progress ring instead of its label, and is disabled. */
  readonly busy?: boolean;
  /** Outlined buttons come in two heights on these screens. */
  readonly height?: 46 | 50 | 52;
}

/** The main filled button of an account form: full width, 52 high, corners of 14. */
export function AuthPrimaryButton({ label, onPressed, icon, disabled, busy, height = 52 }: AuthButtonProps) {
  return (
    <button
      type="button"
      className={`qv-filled-button ${styles.button}`}
      style={{ minHeight: height }}
      onClick={onPressed}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
    >
      <AuthButtonContent label={label} icon={icon} busy={busy} />
    </button>
  );
}

/** A full-width outlined button with a softened outline. */
export function AuthOutlinedButton({ label, onPressed, icon, disabled, busy, height = 50 }: AuthButtonProps) {
  return (
    <button
      type="button"
      className={`qv-outlined-button ${styles.button} ${styles.outlined}`}
      style={{ minHeight: height }}
      onClick={onPressed}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
    >
      <AuthButtonContent label={label} icon={icon} busy={busy} />
    </button>
  );
}

/** A quiet text button, centred in the column. */
export function AuthTextButton({ label, onPressed, disabled, busy }: AuthButtonProps) {
  return (
    <button
      type="button"
      className={`qv-text-button ${styles.textButton}`}
      onClick={onPressed}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
    >
      {busy ? <AuthProgressRing /> : label}
    </button>
  );
}

/** A button's icon and label, or its progress ring while it is busy. */
function AuthButtonContent({ label, icon, busy }: Pick<AuthButtonProps, "label" | "icon" | "busy">) {
  if (busy) return <AuthProgressRing />;
  return (
    <>
      {icon && <span className={styles.icon}>{icon}</span>}
      {label}
    </>
  );
}

/** The small progress ring of a busy button. */
function AuthProgressRing({ size = 22 }: { readonly size?: number }) {
  const label = useLoadingLabel();
  return (
    <span
      className={styles.ring}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
    />
  );
}
