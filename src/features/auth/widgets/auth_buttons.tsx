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
export function AuthPrimaryButton({ height = 52, ...props }: AuthButtonProps) {
  return (
    <AuthButtonElement {...props} className={`qv-filled-button ${styles.button}`} minHeight={height}>
      <AuthButtonContent label={props.label} icon={props.icon} busy={props.busy} />
    </AuthButtonElement>
  );
}

/** A full-width outlined button with a softened outline. */
export function AuthOutlinedButton({ height = 50, ...props }: AuthButtonProps) {
  return (
    <AuthButtonElement
      {...props}
      className={`qv-outlined-button ${styles.button} ${styles.outlined}`}
      minHeight={height}
    >
      <AuthButtonContent label={props.label} icon={props.icon} busy={props.busy} />
    </AuthButtonElement>
  );
}

/** A quiet text button, centred in the column. */
export function AuthTextButton(props: AuthButtonProps) {
  return (
    <AuthButtonElement {...props} className={`qv-text-button ${styles.textButton}`}>
      {props.busy ? <AuthProgressRing /> : props.label}
    </AuthButtonElement>
  );
}

/**
 * The button element of every account form button: pressed through `onPressed`, disabled while
 * busy, and named by its label while its progress ring stands in for it.
 */
function AuthButtonElement({
  label,
  onPressed,
  disabled,
  busy,
  className,
  minHeight,
  children,
}: Omit<AuthButtonProps, "height" | "icon"> & {
  readonly className: string;
  readonly minHeight?: number;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className}
      style={minHeight === undefined ? undefined : { minHeight }}
      onClick={onPressed}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
    >
      {children}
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
