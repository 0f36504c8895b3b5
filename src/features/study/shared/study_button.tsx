import type { ReactNode } from "react";
import { StudyStyles } from "./study_styles.ts";

export type StudyButtonVariant = "filled" | "outlined" | "tonal" | "text";

const variantClass: Readonly<Record<StudyButtonVariant, string>> = {
  filled: "qv-filled-button",
  outlined: "qv-outlined-button",
  tonal: StudyStyles.tonalButton,
  text: "qv-text-button",
};

export interface StudyButtonProps {
  readonly variant: StudyButtonVariant;
  readonly label: ReactNode;
  readonly icon?: ReactNode;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  readonly className?: string;
}

/** A full-width button of the study screens, in one of the four looks. */
export function StudyButton({ variant, label, icon, onClick, disabled, className }: StudyButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${variantClass[variant]} ${className}` : variantClass[variant]}
      onClick={onClick}
      disabled={disabled}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
