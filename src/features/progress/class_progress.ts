import { atom } from "jotai";

/** The figures of the challenge attempts recorded on this device, as the statistics screen shows them. */
export interface ClassProgressFigures {
  readonly totalAttempts: number;
  /** The average score, 0 to 100. */
  readonly avgScore0to100: number;
  readonly totalDurationMs: number;
}

export type ClassProgressState =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: ClassProgressFigures }
  | { readonly status: "error"; readonly error: unknown };

const noAttempts: ClassProgressState = Object.freeze({
  status: "data",
  value: Object.freeze({ totalAttempts: 0, avgScore0to100: 0, totalDurationMs: 0 }),
});

/**
 * The summary of the device's challenge attempts. The device records none until challenges are
 * part of the app, so it is the empty summary; the analytics reader takes its place then.
 */
export const classProgressSummaryProvider = atom<ClassProgressState>(noAttempts);
classProgressSummaryProvider.debugLabel = "classProgressSummaryProvider";
