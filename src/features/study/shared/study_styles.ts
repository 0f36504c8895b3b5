import styles from "./study_styles.module.css";

/** The shared looks of the study screens, as class names. */
export const StudyStyles = {
  /** Card faces, prompt cards and result views. */
  studyCardDecoration: styles.studyCard ?? "",
  /** Plain content cards: empty states and notices. */
  wrapperCardDecoration: styles.wrapperCard ?? "",
  /** The background of every study screen. */
  backgroundDecoration: styles.background ?? "",
  /** Answer bars. */
  bottomBarContainerDecoration: styles.bottomBarContainer ?? "",
  /** Answer text fields. */
  inputFieldDecoration: styles.inputField ?? "",
  /** The track of progress bars. */
  progressTrackColor: styles.progressTrack ?? "",
  /** Result badges; the grade colour comes in the custom property `--chip-color`. */
  resultChipDecoration: styles.resultChip ?? "",
  /** A soft filled button. */
  tonalButton: styles.tonalButton ?? "",
} as const;

/** The fixed colours of study grades. */
export const studyColors = {
  good: "#2E7D32",
  fair: "#F57F17",
  error: "var(--qv-color-error)",
  primary: "var(--qv-color-primary)",
  orange: "#FB8C00",
  green: "#43A047",
} as const;
