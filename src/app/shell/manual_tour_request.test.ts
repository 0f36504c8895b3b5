/*
 * Steps a replay request through its stages without the shell, using a helper that fakes the
 * dependencies and records what was built and shown. Calling request() makes the request at once.
 * A test then calls frames.frame() before runTimers(), because the timer is queued only inside the
 * frame callback.
 */
import { describe, expect, it } from "vitest";
import { manualFrames } from "../../../test/manual_frames.ts";
import type { AppRole } from "../../domain/app_role.ts";
import {
  answerManualTourRequest,
  type ManualTour,
  manualTourDelayMs,
  tourButtonTexts,
} from "./manual_tour_request.ts";

/** A request answered with hand-driven frames and timers, over a tour that records what it showed. */
function request(options: { role?: AppRole | null; stepsFor?: (role: AppRole) => string[] } = {}) {
  const frames = manualFrames();
  const timers: { ms: number; run: () => void }[] = [];
  const shown: { steps: readonly unknown[]; labels: unknown }[] = [];
  const built: AppRole[] = [];
  let flag = true;
  let mounted = true;
  const tour: ManualTour = {
    buildAppTourSteps: (role) => {
      built.push(role);
      return options.stepsFor ? options.stepsFor(role) : [`${role} step`];
    },
    show: (steps, labels) => shown.push({ steps, labels }),
  };
  const cancel = answerManualTourRequest(
    () => {
      flag = false;
    },
    {
      frames: frames.scheduler,
      delay: (ms, run) => {
        timers.push({ ms, run });
        return () =>
          timers.splice(
            timers.findIndex((t) => t.run === run),
            1,
          );
      },
      isMounted: () => mounted,
      // Undefined means the test named no role and gets "teacher"; null is passed on, so that the
      // student fallback under test has to decide.
      role: () => (options.role === undefined ? "teacher" : options.role),
      labels: () => tourButtonTexts.ru,
      tour: () => tour,
    },
  );
  return {
    frames,
    timers,
    shown,
    built,
    cancel,
    // A getter reads the variable at each check, where a plain property would keep the value it
    // had when request() returned.
    get flag() {
      return flag;
    },
    unmount: () => {
      mounted = false;
    },
    runTimers: () => {
      // splice(0) empties the list before the callbacks run, so a timer added by one of them would
      // wait for the next call.
      for (const timer of timers.splice(0)) timer.run();
    },
  };
}

describe("answerManualTourRequest", () => {
  it("resets the flag at once and shows the tour one frame and 280 ms later", () => {
    const r = request();
    expect(r.flag).toBe(false);
    expect(r.timers).toEqual([]);
    r.frames.frame();
    expect(r.timers.map((t) => t.ms)).toEqual([manualTourDelayMs]);
    expect(r.shown).toEqual([]);
    r.runTimers();
    expect(r.shown).toEqual([
      { steps: ["teacher step"], labels: { next: "Далее", done: "Понятно", skip: "Пропустить" } },
    ]);
  });

  it("builds the student tour while no user has loaded", () => {
    const r = request({ role: null });
    r.frames.frame();
    r.runTimers();
    expect(r.built).toEqual(["student"]);
  });

  it("shows nothing for a role without steps, and the flag stays false", () => {
    const r = request({ stepsFor: () => [] });
    r.frames.frame();
    r.runTimers();
    expect(r.shown).toEqual([]);
    expect(r.flag).toBe(false);
  });

  // The cases stop at different mounted checks: before the frame no timer is queued, while during
  // the wait the timer runs but returns before any steps are built.
  it.each([
    ["before the frame", (r: ReturnType<typeof request>) => r.unmount()],
    [
      "during the wait",
      (r: ReturnType<typeof request>) => {
        r.frames.frame();
        r.unmount();
      },
    ],
  ])("consumes the request but shows nothing when the shell goes away %s", (_when, leave) => {
    const r = request();
    leave(r);
    r.frames.frame();
    r.runTimers();
    expect(r.shown).toEqual([]);
    expect(r.flag).toBe(false);
  });

  it("cancels what is pending", () => {
    const r = request();
    r.frames.frame();
    r.cancel();
    // The frame has run, so the wait is what is pending, and cancelling takes its entry out of the
    // list.
    expect(r.timers).toEqual([]);
  });
});
