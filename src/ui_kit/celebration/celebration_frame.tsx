import * as Dialog from "@radix-ui/react-dialog";
import { type CSSProperties, type ReactNode, useEffect } from "react";
import pageStyles from "../app_page.module.css";
import styles from "../celebration_dialog.module.css";
import { type ConfettiEmitter, playConfetti } from "./confetti.ts";

/** One glow shadow: its colour's alpha, blur and spread, each multiplied by the glow value g. */
export interface GlowShadow {
  readonly rgb: string;
  readonly alpha: number;
  readonly blur: number;
  readonly spread: number;
}

/** The box shadows of a glow at the value g (alphas limited to 0..1). */
function glowShadows(shadows: readonly GlowShadow[], g: number): string {
  return shadows
    .map((s) => {
      const alpha = Math.min(1, Math.max(0, s.alpha * g));
      return `0 0 ${round(s.blur * g)}px ${round(s.spread * g)}px rgb(${s.rgb} / ${round(alpha)})`;
    })
    .join(", ");
}

const round = (value: number) => Math.round(value * 1000) / 1000;

interface CelebrationFrameProps {
  /** Which celebration this is ("daily_goal", "achievement"), on the dialog as `data-celebration`. */
  readonly kind: string;
  /** The dialog's accessible name, in the app's language. */
  readonly label: string;
  readonly scrimAlpha: number;
  readonly enterMs: number;
  /** The size the dialog grows from. */
  readonly growFrom: number;
  readonly maxWidth: number;
  readonly glowPadding: number;
  readonly glow: readonly GlowShadow[];
  readonly emitters: readonly ConfettiEmitter[];
  readonly confettiMs: number;
  /**
   * "centre": a modal dialog in the middle over a dimmed screen. "top": at the top of the screen
   * over the app bar, with nothing dimmed and the screen below it still taking taps, so that what
   * it celebrates (a session's result) stays in view and in reach until its button closes it.
   */
  readonly placement?: "centre" | "top";
  readonly children: ReactNode;
}

/**
 * The frame both celebrations share: a dialog that a tap outside it or Escape does not close
 * (only its own button does), with a pulsing glow and confetti from the first frame on.
 */
export function CelebrationFrame({
  kind,
  label,
  scrimAlpha,
  enterMs,
  growFrom,
  maxWidth,
  glowPadding,
  glow,
  emitters,
  confettiMs,
  placement = "centre",
  children,
}: CelebrationFrameProps) {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    playConfetti(emitters, confettiMs).then(
      (stopper) => {
        if (gone) stopper();
        else stop = stopper;
      },
      () => {
        // Without confetti the dialog still celebrates.
      },
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [emitters, confettiMs]);
  const style = {
    "--scrim-alpha": scrimAlpha,
    "--enter-ms": `${enterMs}ms`,
    "--grow-from": growFrom,
    "--max-width": `${maxWidth}px`,
  } as CSSProperties;
  const glowStyle = {
    "--glow-pad": `${glowPadding}px`,
    "--glow-low": glowShadows(glow, 0.65),
    "--glow-high": glowShadows(glow, 1),
    boxShadow: glowShadows(glow, 0.65),
  } as CSSProperties;
  return (
    <Dialog.Root open modal={placement === "centre"}>
      <Dialog.Portal>
        {placement === "centre" && <Dialog.Overlay className={styles.scrim} style={style} />}
        <Dialog.Content
          className={placement === "centre" ? styles.frame : `${styles.frame} ${styles.atTop}`}
          style={style}
          data-celebration={kind}
          aria-describedby={undefined}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={(event) => event.preventDefault()}
        >
          <Dialog.Title className={pageStyles.visuallyHidden}>{label}</Dialog.Title>
          <div className={styles.glow} style={glowStyle}>
            {children}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
