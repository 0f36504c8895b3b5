import type { ReactNode } from "react";
import styles from "./app_button.module.css";
import type { AppButtonSize, AppButtonVariant } from "./kit_enums.ts";
import { Pressable } from "./pressable.tsx";

interface AppButtonProps {
  /** Without it the button looks the same, still shrinks and clicks, and a tap does nothing. */
  readonly onPressed?: (() => void) | null;
  /** As a rule a text. */
  readonly label: ReactNode;
  /** Drawn at 22 px in the label's colour, before the label. */
  readonly icon?: ReactNode;
  readonly variant?: AppButtonVariant;
  readonly size?: AppButtonSize;
}

/** The corner radius of each size for a theme without the radii tokens. */
const appButtonSizeRadius: Readonly<Record<AppButtonSize, number>> = { sm: 8, md: 12, lg: 16 };

/**
 * The kit's button: a rounded box in the variant's colour, only as wide as its content, with a
 * `Pressable` (pressed scale 0.98) inside it. The corner radius is the theme's medium radius,
 * or the size's own when the theme defines none.
 */
export function AppButton({ onPressed, label, icon, variant = "primary", size = "md" }: AppButtonProps) {
  const radius = `var(--qv-radius-md, ${appButtonSizeRadius[size]}px)`;
  return (
    <div className={styles.material} data-variant={variant} data-size={size} style={{ borderRadius: radius }}>
      <Pressable onTap={onPressed} borderRadius={radius} pressedScale={0.98}>
        <span className={styles.row}>
          {icon && (
            <span className={styles.icon} aria-hidden="true">
              {icon}
            </span>
          )}
          <span className={styles.label}>{label}</span>
        </span>
      </Pressable>
    </div>
  );
}
