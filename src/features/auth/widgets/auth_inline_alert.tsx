import type { ReactNode } from "react";
import styles from "./auth_widgets.module.css";

interface AuthInlineAlertProps {
  readonly message: string;
  /** The screens pass the rounded error-outline icon. */
  readonly icon: ReactNode;
}

/**
 * The error panel a form shows first in its column, above its fields, while it has a message. It is
 * an alert, so a screen reader announces it as soon as it appears.
 */
export function AuthInlineAlert({ message, icon }: AuthInlineAlertProps) {
  return (
    <div className={styles.inlineAlert} role="alert">
      <span className={styles.inlineAlertIcon} aria-hidden="true">
        {icon}
      </span>
      <p className={styles.inlineAlertMessage}>{message}</p>
    </div>
  );
}
