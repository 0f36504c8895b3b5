import type { ReactNode } from "react";
import styles from "./app_card.module.css";
import type { AppCardVariant } from "./kit_enums.ts";
import { Pressable } from "./pressable.tsx";

interface AppCardProps {
  readonly children: ReactNode;
  /** With it the card is a button that shrinks to 0.99 while pressed; without it the card is inert. */
  readonly onTap?: (() => void) | null;
  /** Only `elevated` exists; the card looks the same whatever the value. */
  readonly variant?: AppCardVariant;
  /** The padding inside the card, in pixels or as CSS. */
  readonly padding?: number | string;
  readonly "aria-label"?: string;
}

const cardRadius = "var(--qv-radius-lg, 16px)";

/** The kit's card: the low surface-container colour, radius 16, the theme's card shadows. */
export function AppCard({
  children,
  onTap,
  variant = "elevated",
  padding = 16,
  "aria-label": ariaLabel,
}: AppCardProps) {
  const box = (
    <div className={styles.card} data-variant={variant} style={{ padding }}>
      {children}
    </div>
  );
  if (!onTap) return box;
  return (
    <Pressable onTap={onTap} pressedScale={0.99} borderRadius={cardRadius} aria-label={ariaLabel}>
      {box}
    </Pressable>
  );
}
