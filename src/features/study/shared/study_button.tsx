import type { ReactNode } from "react";
import { StudyStyles } from "./study_styles.ts";

type StudyButtonVariant = "filled" | "outlined" | "tonal" | "text";

const variantClass: Readonly<Record<StudyButtonVariant, string>> = {
  filled: "qv-filled-button",
  outlined: "qv-outlined-button",
  tonal: StudyStyles.tonalButton,
  text: "qv-text-button",
};

interface StudyButtonProps {
  readonly variant: StudyButtonVariant;
  readonly label: ReactNode;
  readonly icon?: ReactNode;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  /**
   * Not answering yet (what it acts on is still coming into view): marked disabled for assistive
   * technology and automation, drawn as usual so that nothing flickers; its taps still arrive.
   */
  readonly waiting?: boolean;
  readonly className?: string;
}

/** A full-width button of the study screens, in one of the four looks. */
export function StudyButton({
  variant,
  label,
  icon,
  onClick,
  disabled,
  waiting,
  className,
}: StudyButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${variantClass[variant]} ${className}` : variantClass[variant]}
      onClick={onClick}
      disabled={disabled}
      aria-disabled={waiting ? true : undefined}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
