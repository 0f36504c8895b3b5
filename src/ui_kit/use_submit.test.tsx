/*
 * Drives `useSubmit` through a hand-settled action, so each test decides when a run ends and how.
 * `submitting` renders the hook and hands back the action mock, the pending answers and the
 * results `onDone` heard. The tests start runs inside `act`, settle an answer, then read the
 * hook's current state. Between them they cover the guard against a second run, the kept error,
 * the uncaught log, unmounting and `busyAfterDone`.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred.ts";
import { captureLog } from "../../test/log_capture.ts";
import { type SubmitOptions, useSubmit } from "./use_submit.ts";

const log = captureLog();

/**
 * `errorOf` recognises this class by `instanceof`, so a plain `Error` falls through to "unknown"
 * in the same test.
 */
class SaveRefused extends Error {
  readonly code = "save_refused";
}

/** The hook over an action the test settles by hand, with callbacks that record what they hear. */
function submitting<E = unknown>(options: Omit<SubmitOptions<string, E>, "onDone"> = {}) {
  // One entry per call that reached the action, in call order. An ignored run adds none, so
  // `answers[1]` belongs to the second accepted run.
  const answers: ReturnType<typeof deferred<string>>[] = [];
  const action = vi.fn((_title: string) => {
    const answer = deferred<string>();
    answers.push(answer);
    return answer.promise;
  });
  const done: string[] = [];
  // Each render passes a fresh options object and `onDone`; `run` reads them through a ref when it
  // starts.
  const hook = renderHook(() => useSubmit(action, { ...options, onDone: (result) => done.push(result) }));
  // `current` is a function because each render returns a new object; a saved copy would keep
  // showing the old `busy` and `error`.
  return { hook, action, answers, done, current: () => hook.result.current };
}

describe("useSubmit", () => {
  it("is busy while the action runs, ignores a second run and hands the result on", async () => {
    const h = submitting();
    expect(h.current().busy).toBe(false);
    let first!: Promise<void>;
    act(() => {
      // The first call sets the hook's `running` ref before its first await, so the second call
      // returns at once even though `busy` is still false in this render.
      first = h.current().run("Verbs");
      // The same frame: the busy flag has not been drawn yet, the second tap still counts as one.
      void h.current().run("Nouns");
    });
    expect(h.action).toHaveBeenCalledTimes(1);
    expect(h.action).toHaveBeenCalledWith("Verbs");
    expect(h.current().busy).toBe(true);
    // An ignored run resolves immediately, so awaiting it doesn't hang while `answers[0]` is still
    // pending.
    await act(() => h.current().run("Later"));
    expect(h.action).toHaveBeenCalledTimes(1);

    await act(async () => {
      h.answers[0]!.resolve("saved Verbs");
      await first;
    });
    expect(h.current().busy).toBe(false);
    expect(h.done).toEqual(["saved Verbs"]);
    // The block discards the promise on purpose: `answers[1]` is never settled, so awaiting this
    // run would never end.
    act(() => void h.current().run("Again"));
    expect(h.action).toHaveBeenLastCalledWith("Again");
  });

  it("keeps the typed error of a failed run until the next run or a reset", async () => {
    const heard: string[] = [];
    const h = submitting<string>({
      errorOf: (thrown) => (thrown instanceof SaveRefused ? thrown.code : "unknown"),
      onError: (code) => heard.push(code),
    });
    let run!: Promise<void>;
    act(() => {
      run = h.current().run("Verbs");
    });
    await act(async () => {
      h.answers[0]!.reject(new SaveRefused());
      // `run` catches the rejection itself, so this await resolves and the kept error can be read
      // afterwards.
      await run;
    });
    expect(h.current()).toMatchObject({ busy: false, error: "save_refused" });
    expect(heard).toEqual(["save_refused"]);
    expect(h.done).toEqual([]);

    // A new run forgets the old failure at once; a reset does too.
    act(() => void h.current().run("Verbs"));
    expect(h.current().error).toBeNull();
    // The async `act` lets the hook's catch branch run and its state be drawn before the next line
    // reads the error.
    await act(async () => h.answers[1]!.reject(new Error("offline")));
    expect(h.current().error).toBe("unknown");
    act(() => h.current().reset());
    expect(h.current().error).toBeNull();
    // A failure the screen handles itself is not reported as uncaught.
    expect(log).toEqual([]);
  });

  it("writes a failure nobody handles to the log of uncaught errors and still keeps it", async () => {
    const h = submitting();
    const failure = new Error("disk full");
    act(() => void h.current().run("Verbs"));
    await act(async () => h.answers[0]!.reject(failure));
    // Without `errorOf` the thrown value is kept as it is, hence the identity check rather than an
    // equality check.
    expect(h.current().error).toBe(failure);
    expect(log.some((line) => line.includes("[Uncaught]") && line.includes("disk full"))).toBe(true);
  });

  it.each([
    ["success", (answer: ReturnType<typeof deferred<string>>) => answer.resolve("saved")],
    ["failure", (answer: ReturnType<typeof deferred<string>>) => answer.reject(new SaveRefused())],
  ])("does nothing after the screen has gone, on a %s", async (_, settle) => {
    const onError = vi.fn();
    const h = submitting({ onError });
    const errors = vi.spyOn(console, "error");
    let run!: Promise<void>;
    act(() => {
      run = h.current().run("Verbs");
    });
    // Unmounting runs the effect cleanup that clears the `mounted` ref. It must come before
    // `settle`, so that the run wakes up after the screen has gone and returns before any state
    // change or callback.
    h.hook.unmount();
    settle(h.answers[0]!);
    await run;
    expect(h.done).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("stays busy after a success that leaves the screen, and runs no more", async () => {
    // With this option a success leaves both the `running` ref and the `busy` state set, so the
    // later "Again" is dropped.
    const h = submitting({ busyAfterDone: true });
    let run!: Promise<void>;
    act(() => {
      run = h.current().run("Verbs");
    });
    await act(async () => {
      h.answers[0]!.resolve("saved");
      await run;
    });
    expect(h.done).toEqual(["saved"]);
    expect(h.current().busy).toBe(true);
    await act(() => h.current().run("Again"));
    expect(h.action).toHaveBeenCalledTimes(1);
  });

  it("after a failure that leaves the screen in place, can run again", async () => {
    // The catch branch clears `running` whatever `busyAfterDone` says. The empty `onError` marks
    // the failure as handled, which keeps it out of the uncaught log.
    const h = submitting({ busyAfterDone: true, onError: () => {} });
    act(() => void h.current().run("Verbs"));
    await act(async () => h.answers[0]!.reject(new SaveRefused()));
    expect(h.current().busy).toBe(false);
    act(() => void h.current().run("Verbs"));
    expect(h.action).toHaveBeenCalledTimes(2);
  });
});
