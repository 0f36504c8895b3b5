/*
 * Checks the guided tour in four parts: the step lists per role, a running session, the controller
 * that holds the one showing tour, and the placement of hole and card. Session tests use no real
 * time: frames and timers move only when a test says so, and the session's other collaborators
 * write to a log. Several tests first run off the opening step's work and empty that log, so that
 * it then holds only the effects of the action under test. The controller tests touch a shared
 * coachmark flag, which is restored after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../../l10n/app_localizations.ts";
import { coachmarkVisible } from "../../ui/coachmark_visibility.ts";
import { buildAppTourSteps, buildJoinClassTourSteps } from "./app_tour_steps.ts";
import { AppTourTargets, type TourTargetKey } from "./app_tour_targets.ts";
import { GuidedTourController } from "./guided_tour.ts";
import { GuidedTourSession, type TourRect, tourCardTop, tourHoleRect } from "./guided_tour_engine.ts";
import type { GuidedTourStep } from "./guided_tour_step.ts";

const en = new AppLocalizationsEn();
const titles = (steps: readonly GuidedTourStep[]) => steps.map((step) => step.title);

/** Hand-driven frames and timers: `frame()` ends one frame, `advance(ms)` moves the clock. */
function manualScheduler() {
  // Virtual milliseconds, moved only by `advance`. Frames and timers are independent: `frame()`
  // leaves the clock alone and `advance` ends no frame, so a test has to drive both.
  let now = 0;
  let frameQueue: { left: number; run: () => void; live: boolean }[] = [];
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  return {
    scheduler: {
      afterFrames(count: number, run: () => void) {
        // Cancelling only clears `live`; the entry stays queued until the next `frame()` drops it,
        // and `pending` does not count it meanwhile.
        const entry = { left: count, run, live: true };
        frameQueue.push(entry);
        return () => {
          entry.live = false;
        };
      },
      delay(ms: number, run: () => void) {
        // The deadline is fixed at the time of the request: a delay of 150 asked for at 400 falls
        // due at 550.
        const entry = { at: now + ms, run, live: true };
        timers.push(entry);
        return () => {
          entry.live = false;
        };
      },
    },
    frame() {
      const due = frameQueue;
      // The queue is replaced before any callback runs, so a frame requested inside a callback
      // waits for the next `frame()` call instead of running in this one.
      frameQueue = [];
      for (const entry of due) {
        if (!entry.live) continue;
        // An entry asked to wait four frames goes 3, 2, 1, 0 and runs in the fourth call; until
        // then it is put back in the queue.
        entry.left -= 1;
        if (entry.left <= 0) entry.run();
        else frameQueue.push(entry);
      }
    },
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // Searched afresh each round because a callback may add or cancel timers. A timer that
        // renews itself every 80 ms therefore runs eight times within advance(640). The sort is
        // stable, so equal deadlines run in the order they were requested.
        const next = timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        // The clock stands at the timer's own deadline while its callback runs, so a delay
        // requested there counts from that moment and not from the end of the advance.
        now = next.at;
        // Cleared before the run; a timer left live would be found again in the next round and the
        // loop would not end.
        next.live = false;
        next.run();
      }
      now = until;
    },
    pending: () => timers.filter((t) => t.live).length + frameQueue.filter((f) => f.live).length,
  };
}

/**
 * Returns a session that has already started, so the first step's work may still be pending.
 * Targets left out of `onScreen` measure as null, as if they were not on screen.
 */
function sessionOver(
  steps: readonly GuidedTourStep[],
  onScreen: Partial<Record<TourTargetKey, TourRect>> = {},
) {
  const clock = manualScheduler();
  const log: string[] = [];
  const ended: string[] = [];
  const session = new GuidedTourSession({
    steps,
    scheduler: clock.scheduler,
    measure: (key) => {
      // Logged even when the result is null, so the tests can count measurements separately from
      // what they found.
      log.push(`measure ${key}`);
      return onScreen[key] ?? null;
    },
    go: (route) => log.push(`go ${route}`),
    openProfileSheet: () => log.push("open sheet"),
    bringToFront: () => log.push("front"),
    end: (how) => ended.push(how),
  });
  session.start();
  return { session, clock, log, ended };
}

describe("the tour's step lists", () => {
  it("gives a student 14 steps in order and a teacher 15", () => {
    expect(titles(buildAppTourSteps("student", en))).toEqual([
      "Welcome to Quorvane",
      "Decks",
      "Study modes",
      "Classes",
      "Profile",
      "Profile sheet",
      "Goal and streak",
      "Achievements",
      "Edit profile",
      "Sign out",
      "Progress",
      "Settings",
      "Works offline",
      "Repeat the tour",
    ]);
    const teacher = buildAppTourSteps("teacher", en);
    expect(teacher).toHaveLength(15);
    // Positions 3 and 4 are the teacher's two class steps: the first brings the route, the second
    // has none of its own.
    expect(teacher.slice(3, 5).map((step) => [step.target, step.route])).toEqual([
      [AppTourTargets.teacherAddClass, "/classes"],
      [AppTourTargets.bottomClasses, null],
    ]);
  });

  it("gives an admin the student list, in Russian for the Russian table", () => {
    expect(buildAppTourSteps("admin", en)).toEqual(buildAppTourSteps("student", en));
    expect(buildAppTourSteps("student", new AppLocalizationsRu())[0]!.title).toBe(
      "Добро пожаловать в Quorvane",
    );
  });

  it("starts the join-class tour on its field and button, then runs the student's tour", () => {
    const join = buildJoinClassTourSteps(en);
    expect(join).toHaveLength(16);
    expect(join.slice(1, 3).map((step) => step.target)).toEqual([
      AppTourTargets.joinCodeField,
      AppTourTargets.joinSubmit,
    ]);
    // Dropping three steps here and the welcome step there leaves 13 on both sides, compared in
    // full, with texts, targets and routes.
    expect(join.slice(3)).toEqual(buildAppTourSteps("student", en).slice(1));
  });

  it("opens the sheet only on the profile sheet step, and ends every list on two explaining steps", () => {
    for (const steps of [
      buildAppTourSteps("teacher", en),
      buildAppTourSteps("student", en),
      buildJoinClassTourSteps(en),
    ]) {
      // Comparing the whole filtered list fails both when the flag is missing and when a second
      // step carries it.
      expect(steps.filter((step) => step.opensProfileSheet).map((step) => step.title)).toEqual([
        "Profile sheet",
      ]);
      expect([steps[0], ...steps.slice(-2)].map((step) => step!.target)).toEqual([
        "welcomePlaceholder",
        "welcomePlaceholder",
        "welcomePlaceholder",
      ]);
    }
  });
});

describe("a running tour", () => {
  const steps = buildAppTourSteps("student", en);
  const bar: TourRect = { left: 20, top: 720, width: 56, height: 56 };

  it("moves forward step by step and ends with done after the last", () => {
    const { session, clock, ended } = sessionOver(steps);
    // Fourteen steps need 13 presses to reach the last one, which must not end the tour by itself.
    for (let i = 0; i < steps.length - 1; i++) {
      expect(session.isLast).toBe(false);
      session.next();
      // One frame is fewer than the four that a step with a route waits before it is measured, so
      // the loop also moves on from steps whose measurement is still pending.
      clock.frame();
      clock.advance(2000);
    }
    expect([session.index, session.isLast, ended]).toEqual([steps.length - 1, true, []]);
    session.next();
    expect(ended).toEqual(["done"]);
    // The end is final: neither button may add a second result, and no frame or timer may be left
    // over.
    session.next();
    session.skip();
    expect(ended).toEqual(["done"]);
    expect(clock.pending()).toBe(0);
  });

  it("ends as skipped from any step and cancels what is pending", () => {
    const { session, clock, ended, log } = sessionOver(steps);
    session.next();
    session.skip();
    const before = log.length;
    clock.frame();
    clock.frame();
    clock.advance(5000);
    expect(ended).toEqual(["skipped"]);
    expect(log.length).toBe(before);
  });

  it("goes to a step's route, then measures four frames later and again 320 ms after", () => {
    const { session, clock, log } = sessionOver(steps, { bottomDecks: bar });
    clock.frame();
    clock.advance(400);
    // The opening step has had its frame and 400 ms by now; emptying the log keeps its
    // measurements out of the counts below.
    log.length = 0;
    session.next();
    expect(log).toEqual(["go /decks"]);
    // Three frames are one too few, so the target must still be empty; the fourth brings the first
    // measurement.
    for (let i = 0; i < 3; i++) clock.frame();
    expect(session.target).toBeNull();
    clock.frame();
    expect(session.target).toEqual(bar);
    // Frames do not move the clock, so these 320 ms count from the first measurement, and the log
    // must then hold exactly two.
    clock.advance(320);
    expect(log).toEqual(["go /decks", "measure bottomDecks", "measure bottomDecks"]);
  });

  it("shows a step whose target is not on screen without a hole, and both buttons still work", () => {
    // No rectangles are supplied, so the decks target measures as null. With only two steps, the
    // second press has to end the tour.
    const { session, clock, ended } = sessionOver([steps[0]!, { ...steps[1]!, route: null }]);
    session.next();
    clock.frame();
    expect([session.index, session.target]).toEqual([1, null]);
    expect(tourHoleRect(session.target, 360, 800)).toBeNull();
    session.next();
    expect(ended).toEqual(["done"]);
  });

  it("opens the profile sheet and keeps the tour in front every 80 ms, then at 640, 1,040 and 1,390 ms", () => {
    const sheetAt = steps.findIndex((step) => step.opensProfileSheet);
    // Starts one step early so that `next()` is what enters the sheet step, after the opening
    // step's work has run off.
    const { session, clock, log } = sessionOver(steps.slice(sheetAt - 1));
    clock.frame();
    clock.advance(400);
    log.length = 0;
    session.next();
    expect(log).toEqual(["open sheet"]);
    clock.advance(640);
    // The repeats from 80 to 640 ms make eight calls, and the separate call at 640 makes the
    // ninth.
    expect(log.filter((line) => line === "front")).toHaveLength(9);
    clock.advance(400);
    clock.advance(350);
    // The two advances reach 1,040 and then 1,390 ms, with one call at each, so 9 becomes 11. The
    // 80 ms repeats must have stopped, or the count would be higher.
    expect(log.filter((line) => line === "front")).toHaveLength(11);
    clock.advance(5000);
    expect(clock.pending()).toBe(0);
  });

  it("re-measures 150 ms after the last change of the window metrics", () => {
    const { session, clock, log } = sessionOver(steps);
    clock.frame();
    clock.advance(400);
    log.length = 0;
    session.metricsChanged();
    clock.advance(100);
    session.metricsChanged();
    // The changes come at 400 and 500 on the clock. At 600 the first one's 150 ms are over, so an
    // empty log proves that the second change restarted the wait, which ends at 650.
    clock.advance(100);
    expect(log).toEqual([]);
    clock.advance(50);
    expect(log).toEqual(["measure welcomePlaceholder"]);
  });

  it("waits for the create-class button to reach the app bar before taking it", () => {
    const low: TourRect = { left: 300, top: 400, width: 48, height: 48 };
    const teacher = buildAppTourSteps("teacher", en);
    const plus = teacher.findIndex((step) => step.target === AppTourTargets.teacherAddClass);
    // The list begins one step before the class step, so `next()` enters it. The button's
    // rectangle never changes during the test.
    const { session, clock } = sessionOver(teacher.slice(plus - 1), { teacherAddClass: low });
    clock.frame();
    clock.advance(400);
    session.next();
    // A step with a route is normally measured after four frames; six without a target show the
    // extra wait. By the ninth the button is taken although it never moved, so the wait has a
    // limit.
    for (let i = 0; i < 6; i++) clock.frame();
    expect(session.target).toBeNull();
    for (let i = 0; i < 3; i++) clock.frame();
    expect(session.target).toEqual(low);
  });
});

describe("the tour controller", () => {
  const steps = buildAppTourSteps("student", en).slice(0, 2);
  const labels = { next: "Next", done: "Got it", skip: "Skip" };
  // The flag belongs to a module, not to a controller. A test that left a tour showing would
  // otherwise hand a hidden coachmark to the next test, and the last one expects it visible.
  afterEach(() => {
    coachmarkVisible.value = true;
  });

  function withHost() {
    const controller = new GuidedTourController();
    // The detach function is ignored, so the host stays attached for the controller's whole life;
    // without a host `show` would display nothing.
    controller.attachHost();
    const calls: string[] = [];
    const show = (name: string, skipIfAlreadyShowing = false) =>
      controller.show({
        steps,
        labels,
        onDone: () => calls.push(`${name} done`),
        onSkip: () => calls.push(`${name} skipped`),
        skipIfAlreadyShowing,
      });
    return { controller, calls, show };
  }

  it("hides the coachmark while a tour shows and calls its callback once at the end", () => {
    const { controller, calls, show } = withHost();
    show("first");
    expect(coachmarkVisible.value).toBe(false);
    // The id has to be read before ending, since `current` is null afterwards. The second `end`
    // with the same id finds no tour and must neither call back nor replace "skipped".
    const id = controller.current!.id;
    controller.end(id, "skipped");
    controller.end(id, "done");
    expect([controller.current, coachmarkVisible.value, calls]).toEqual([null, true, ["first skipped"]]);
  });

  it("keeps a showing tour with skipIfAlreadyShowing and replaces it silently without", () => {
    const { controller, calls, show } = withHost();
    show("first");
    const first = controller.current!.id;
    show("second", true);
    expect(controller.current!.id).toBe(first);
    show("replay");
    expect(controller.current!.id).not.toBe(first);
    // The first tour's id is out of date after the replacement, so this call must leave the replay
    // showing. The single "replay done" also proves that the replaced tour's callbacks were not
    // called.
    controller.end(first, "done");
    controller.end(controller.current!.id, "done");
    expect(calls).toEqual(["replay done"]);
  });

  it("shows nothing without a host or without steps", () => {
    const controller = new GuidedTourController();
    controller.show({ steps, labels, onDone: () => {}, onSkip: () => {} });
    expect(controller.current).toBeNull();
    // Attaching a host leaves the empty list as the only reason for not showing. The flag must
    // stay true, because hiding the coachmark with no tour to end would leave it hidden.
    controller.attachHost();
    controller.show({ steps: [], labels, onDone: () => {}, onSkip: () => {} });
    expect([controller.current, coachmarkVisible.value]).toEqual([null, true]);
  });
});

describe("the hole and the card", () => {
  // The last number is the expected top of the card. For the target at 720 the card starts above
  // it, at 512; for the one that ends at 90 it starts 18 below, at 108.
  it.each([
    ["no target", null, 800, 285],
    ["a target near the bottom", { left: 10, top: 720, width: 50, height: 50 }, 800, 512],
    ["a target near the top", { left: 10, top: 40, width: 50, height: 50 }, 800, 108],
    ["a target filling the screen", { left: 0, top: 10, width: 360, height: 780 }, 800, 586],
  ] as const)("puts the card for %s", (_name, target, height, top) => {
    expect(tourCardTop(target, height)).toBe(top);
  });

  it("grows the hole by 6 and clamps it 4 inside the edges", () => {
    // Growing by 6 gives edges at -6, 94, 56 and 146. The left edge is clamped to 4, which leaves
    // a width of 52, while the height is 40 plus twice 6.
    expect(tourHoleRect({ left: 0, top: 100, width: 50, height: 40 }, 360, 800)).toEqual({
      left: 4,
      top: 94,
      width: 52,
      height: 52,
    });
    // The target starts at 400 on a screen 360 wide, so even the grown hole begins at 394, beyond
    // the right limit of 356, and nothing is left to cut out.
    expect(tourHoleRect({ left: 400, top: 100, width: 50, height: 40 }, 360, 800)).toBeNull();
  });
});
