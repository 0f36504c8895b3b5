import { atom } from "jotai";
import { teacherAnalyticsSummaryProvider } from "../analytics/index.ts";

/** The figures of the challenge attempts recorded on this device, as the statistics screen shows them. */
interface ClassProgressFigures {
  readonly totalAttempts: number;
  /** The average score, 0 to 100. */
  readonly avgScore0to100: number;
  readonly totalDurationMs: number;
}

type ClassProgressState =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: ClassProgressFigures }
  | { readonly status: "error"; readonly error: unknown };

/** The summary of the device's challenge attempts, as the analytics reader keeps it. */
export const classProgressSummaryProvider = atom<ClassProgressState>((get) =>
  get(teacherAnalyticsSummaryProvider),
);
classProgressSummaryProvider.debugLabel = "classProgressSummaryProvider";
