import { ChevronRight } from "lucide-react";
import type { CSSProperties, ReactNode } from "react";
import { useLoadingLabel } from "../../../ui_kit/app_progress_ring.tsx";
import styles from "./class_page.module.css";

/** A card holding a progress bar, while a section loads. */
export function LoadingCard() {
  return (
    <div className={styles.loadingCard} role="progressbar" aria-busy="true" aria-label={useLoadingLabel()}>
      <div className={styles.progressBar} />
    </div>
  );
}

/** A flat card: the title in bold and the faded subtitle on the left, the action on the right. */
export function SectionCard({
  title,
  subtitle,
  action,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly action: ReactNode;
}) {
  return (
    <div className={styles.sectionCard}>
      <div className={styles.sectionTexts}>
        <span className={styles.bold}>{title}</span>
        <span className={styles.muted}>{subtitle}</span>
      </div>
      {action}
    </div>
  );
}

/** An icon on a square tinted with its colour. */
export function TintedIcon({ color, children }: { readonly color: string; readonly children: ReactNode }) {
  return (
    <span className={styles.iconSquare} style={{ "--tint": color } as CSSProperties} aria-hidden="true">
      {children}
    </span>
  );
}

/** An action row: the tinted icon, the title, the faded subtitle and a chevron; a tap runs it. */
export function ActionTile({
  icon,
  color,
  title,
  subtitle,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <TintedIcon color={color}>{icon}</TintedIcon>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.muted}>{subtitle}</span>
      </span>
      <ChevronRight size={20} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}
