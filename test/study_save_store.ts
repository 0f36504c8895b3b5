import {
  studyCelebrationsProvider,
  studySessionDrainProvider,
} from "../src/features/study/session/study_session_save.ts";
import { settableClock, studyStore } from "./study_store.ts";

/**
 * A study store (`studyStore`) on a clock the test sets, started at `start`, with "u1" signed in
 * and what the save sequence hands on recorded instead of done: each drain of the sync queue it
 * asks for counts in `drains`, each celebration it shows ("goal", "achievements") goes into
 * `celebrated`, in order.
 */
export async function studySaveStore(start: Date) {
  const clock = settableClock(start);
  const env = await studyStore(clock.clock);
  let drains = 0;
  const celebrated: string[] = [];
  // The provider holds a function: the setter is given one that returns it.
  env.store.set(studySessionDrainProvider, () => async () => {
    drains++;
  });
  env.store.set(studyCelebrationsProvider, {
    dailyGoal: async () => void celebrated.push("goal"),
    achievements: async () => void celebrated.push("achievements"),
  });
  await env.signIn("u1");
  return {
    ...env,
    clock,
    celebrated,
    get drains() {
      return drains;
    },
  };
}
