import { studyColors } from "./study_styles.ts";

/** Remembered cards as a whole percentage of the run, rounded down; 0 for an empty run. */
export function accuracyPercent(known: number, total: number): number {
  return total >= 1 ? Math.floor((known * 100) / total) : 0;
}

/** The colour of an accuracy: green from 75, amber from 50, else the error colour. */
export function gradeColor(accuracy: number): string {
  if (accuracy >= 75) return studyColors.good;
  if (accuracy >= 50) return studyColors.fair;
  return studyColors.error;
}
