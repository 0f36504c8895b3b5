import * as Dialog from "@radix-ui/react-dialog";
import type { FormEvent, ReactNode } from "react";
import { useAppLocalizations } from "../l10n/app_localizations_context.tsx";
import styles from "./app_dialog.module.css";
import pageStyles from "./app_page.module.css";
import { AppProgressRing } from "./app_progress_ring.tsx";

interface AppDialogProps {
  readonly title: string;
  /** Closed without the confirm button: Cancel, Escape or a tap on the scrim. */
  readonly onDismiss: () => void;
  /** Whether the dialog is shown; a dialog mounted only while shown leaves it out. */
  readonly open?: boolean;
  /** The question or explanation, read out as the dialog's description. */
  readonly description?: ReactNode;
  /** The dialog's own content (fields, choices), under the description. */
  readonly children?: ReactNode;
  /** The confirm button's label; without it the action row has Cancel alone. */
  readonly confirmLabel?: string;
  /** The confirm button, and Enter in a field of the dialog. */
  readonly onConfirm?: () => void;
  /** The cancel button's label ("Cancel" in the app's language by default); null for none. */
  readonly cancelLabel?: string | null;
  /** The confirm button filled in the error colours, for a question that deletes or loses data. */
  readonly destructive?: boolean;
  /** While busy the confirm button shows a progress ring and the dialog cannot be closed. */
  readonly busy?: boolean;
  readonly confirmDisabled?: boolean;
  /** A narrow frame (280 px) for a small choice. */
  readonly narrow?: boolean;
  /** Announced as an alert dialog: a question the user must answer. */
  readonly alert?: boolean;
}

/**
 * The app's dialog on the Radix dialog: a scrim, a centred frame with the title, the
 * description and the content, and the action row (cancel, then confirm). The content and the
 * action row form one form, so Enter in a field confirms; its submit never reaches a form the
 * dialog sits in on the screen.
 */
export function AppDialog({
  title,
  onDismiss,
  open = true,
  description,
  children,
  confirmLabel,
  onConfirm,
  cancelLabel,
  destructive = false,
  busy = false,
  confirmDisabled = false,
  narrow = false,
  alert = false,
}: AppDialogProps) {
  const shared = useAppLocalizations().texts;
  const cancel = cancelLabel === undefined ? shared.cancel : cancelLabel;
  const confirm = (event: FormEvent) => {
    event.preventDefault();
    // The dialog is drawn elsewhere, but its events bubble through the screen's tree.
    event.stopPropagation();
    if (!busy && !confirmDisabled) onConfirm?.();
  };
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && !busy && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          className={`qv-dialog ${styles.frame}`}
          data-width={narrow ? "narrow" : undefined}
          role={alert ? "alertdialog" : "dialog"}
          {...(description === undefined ? { "aria-describedby": undefined } : {})}
        >
          <Dialog.Title className="qv-dialog-title">{title}</Dialog.Title>
          <form className={styles.body} noValidate onSubmit={confirm}>
            {description !== undefined && (
              <Dialog.Description asChild>
                <div className={`qv-dialog-content ${styles.description}`}>{description}</div>
              </Dialog.Description>
            )}
            {children}
            {(cancel !== null || confirmLabel !== undefined) && (
              <div className={styles.actions}>
                {cancel !== null && (
                  <button type="button" className="qv-text-button" disabled={busy} onClick={onDismiss}>
                    {cancel}
                  </button>
                )}
                {confirmLabel !== undefined && (
                  <button
                    type="submit"
                    className={destructive ? `qv-filled-button ${styles.destructive}` : "qv-text-button"}
                    disabled={busy || confirmDisabled}
                    aria-busy={busy || undefined}
                    aria-label={busy ? confirmLabel : undefined}
                  >
                    {busy ? <AppProgressRing size={18} tone="current" /> : confirmLabel}
                  </button>
                )}
              </div>
            )}
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface AppConfirmDialogProps {
  readonly title: string;
  readonly message: ReactNode;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  readonly destructive?: boolean;
  /** True for the confirm button; false for Cancel, Escape and the scrim. */
  readonly onAnswer: (confirmed: boolean) => void;
}

/** A yes-or-no question: the message, Cancel and the confirm button. */
export function AppConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive = false,
  onAnswer,
}: AppConfirmDialogProps) {
  return (
    <AppDialog
      title={title}
      description={message}
      confirmLabel={confirmLabel}
      cancelLabel={cancelLabel}
      destructive={destructive}
      alert
      onConfirm={() => onAnswer(true)}
      onDismiss={() => onAnswer(false)}
    />
  );
}

interface AppBottomSheetProps {
  /** The sheet's name; drawn in its header unless `titleHidden`. */
  readonly title: string;
  readonly titleHidden?: boolean;
  /** A button at the end of the header (a "Done"). */
  readonly headerAction?: ReactNode;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** Extra classes of the sheet's frame (its padding, its corners). */
  readonly className?: string;
}

/** A modal sheet from the bottom edge with its grip, its title and its content. */
export function AppBottomSheet({
  title,
  titleHidden = false,
  headerAction,
  onDismiss,
  children,
  className,
}: AppBottomSheetProps) {
  const heading = (
    <Dialog.Title className={titleHidden ? pageStyles.visuallyHidden : styles.sheetTitle}>
      {title}
    </Dialog.Title>
  );
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          className={`qv-bottom-sheet ${styles.sheet}${className ? ` ${className}` : ""}`}
          aria-describedby={undefined}
        >
          <span className={styles.grip} aria-hidden="true" />
          {titleHidden ? (
            heading
          ) : (
            <div className={styles.sheetHeader}>
              {heading}
              {headerAction}
            </div>
          )}
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
