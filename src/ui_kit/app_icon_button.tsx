import type { ReactNode } from "react";
import styles from "./app_icon_button.module.css";

interface AppIconButtonProps {
  /** The button's name, read out and shown as its tooltip. */
  readonly label: string;
  readonly onPressed: () => void;
  /** The icon, drawn in the button's colour. */
  readonly children: ReactNode;
  readonly disabled?: boolean;
  /** Extra classes (its colour, a size through `--qv-icon-button-size`). */
  readonly className?: string;
}

/** A round button of one icon (an app bar action, a row's action), named by its label. */
export function AppIconButton({ label, onPressed, children, disabled, className }: AppIconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}
