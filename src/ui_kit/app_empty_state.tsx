import { Plus } from "lucide-react";
import type { ReactNode } from "react";
import styles from "./app_empty_state.module.css";
import { EmptyStateIllustration } from "./empty_state_illustration.tsx";
import type { EmptyStateKind } from "./kit_enums.ts";

interface AppEmptyStateProps {
  readonly kind: EmptyStateKind;
  readonly title: ReactNode;
  readonly body: ReactNode;
  /** The button shows only when both the label and the action are given. */
  readonly actionLabel?: ReactNode;
  readonly onAction?: (() => void) | null;
}

/** An empty list: the kind's illustration, a title, a body and, optionally, a button with a plus. */
export function AppEmptyState({ kind, title, body, actionLabel, onAction }: AppEmptyStateProps) {
  return (
    <div className={styles.emptyState}>
      <div className={styles.column}>
        <EmptyStateIllustration kind={kind} className={styles.illustration} />
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.body}>{body}</p>
        {actionLabel != null && onAction && (
          <button type="button" className={styles.action} onClick={onAction}>
            <Plus className={styles.actionIcon} aria-hidden="true" />
            {actionLabel}
          </button>
        )}
      </div>
    </div>
  );
}
