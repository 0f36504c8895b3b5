import { useStore } from "jotai";
import { useState } from "react";
import type { ProviderStore } from "../../../core/providers.ts";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { sessionMark } from "./session_clock.ts";
import type { StudyRunFigures } from "./study_run_figures.ts";
import {
  type SaveStudySessionOptions,
  StudyRun,
  type StudySessionSaveOutcome,
  saveStudySessionOnce,
} from "./study_session_save.ts";

/** A study screen's run and its one save, bound to the screen's store and mounted state. */
interface StudySessionRecorder {
  /** The current run (start time, repeat marker, saved flag). */
  readonly run: StudyRun;
  /** Starts a new run now; `repeat` for a repeat over the cards answered wrong (never stored). */
  restart(repeat?: boolean): void;
  /**
   * Saves the current run once (later calls of the same run do nothing): call it when the result
   * view is first shown. `mixedHandOff` for the screens that can be a step of a mixed series.
   */
  save(
    figures: StudyRunFigures,
    options?: Pick<SaveStudySessionOptions, "mixedHandOff">,
  ): Promise<StudySessionSaveOutcome>;
}

function createRecorder(store: ProviderStore, isMounted: () => boolean): StudySessionRecorder {
  const run = new StudyRun(sessionMark(store));
  return {
    run,
    restart: (repeat = false) => run.restart(sessionMark(store), repeat),
    save: (figures, options = {}) => saveStudySessionOnce(store, run, figures, { ...options, isMounted }),
  };
}

/** The recorder of a study screen: one run that starts when the screen opens. */
export function useStudySessionRecorder(): StudySessionRecorder {
  const store = useStore();
  const mounted = useMountedRef();
  const [recorder] = useState(() => createRecorder(store, () => mounted.current));
  return recorder;
}
