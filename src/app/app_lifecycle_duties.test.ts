/*
 * Tests when the app's background duties run, in what order, and that a failing one does not hold
 * up the rest. `harness` starts `AppLifecycleDuties` over fake services that append their names to
 * shared lists, and hands back functions that fire the events and move the clock. A test fires
 * events, then compares the lists or the captured log lines. Calls are recorded synchronously,
 * while failures are logged from promise callbacks, so tests that read the log wait for `settle`
 * first.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../test/log_capture.ts";
import type { StreamState } from "../core/providers.ts";
import {
  AppLifecycleDuties,
  type LifecycleDutyServices,
  type LifecycleEvents,
  widgetClickOpensReview,
} from "./app_lifecycle_duties.ts";

const minute = 60_000;
/**
 * A state with no value. The reconnect rule needs data on both sides, so going from loading or an
 * error to online does not count as the end of an outage.
 */
const loading: StreamState<boolean> = { status: "loading", previous: null };
const online = (value: boolean): StreamState<boolean> => ({ status: "data", value });
const failed: StreamState<boolean> = { status: "error", error: new Error("no monitor"), previous: null };

const lines = captureLog();

/** The duties over recording services, a hand-driven clock and hand-fired events. */
function harness(
  options: {
    drain?: () => Promise<unknown>;
    pull?: () => Promise<unknown>;
    sendMarks?: () => Promise<unknown>;
    initialOnline?: StreamState<boolean>;
  } = {},
) {
  const calls: string[] = [];
  /**
   * The takings-up of a sign-in pull, apart from `calls`, with the drains and the sends of unsent
   * text marks they came with.
   */
  const pulls: string[] = [];
  // Time stands still until `advance` is called, so the age of an update check is exactly what a
  // test sets.
  let time = Date.UTC(2026, 0, 5, 9, 0, 0);
  let firstFrame: (() => void) | null = null;
  let resume: (() => void) | null = null;
  let onlineListener: ((state: StreamState<boolean>) => void) | null = null;
  let widgetListener: ((address: string | null) => void) | null = null;
  const services: LifecycleDutyServices = {
    now: () => time,
    drainSyncQueue: () => {
      calls.push("drain");
      // Recorded in both lists: `calls` shows the drain's place among the other duties, `pulls`
      // its place between the pull and the marks.
      pulls.push("drain");
      return options.drain ? options.drain() : Promise.resolve(true);
    },
    paceSyncDrains: () => {
      calls.push("pace drains");
      return () => calls.push("stop pacing");
    },
    retrySignInPull: () => {
      pulls.push("pull");
      return options.pull ? options.pull() : Promise.resolve();
    },
    sendUnsentTextMarks: () => {
      pulls.push("marks");
      return options.sendMarks ? options.sendMarks() : Promise.resolve();
    },
    checkForUpdate: () => calls.push("update check"),
    rescheduleDailyReminder: () => calls.push("reminder"),
    updateWordOfDay: () => calls.push("word of the day"),
    listenWidgetClicks: (listener) => {
      calls.push("listen widget");
      widgetListener = listener;
      return () => {
        calls.push("stop widget");
        widgetListener = null;
      };
    },
    go: (location) => calls.push(`go ${location}`),
  };
  const events: LifecycleEvents = {
    afterFirstFrame: (callback) => {
      firstFrame = callback;
      return () => {
        firstFrame = null;
      };
    },
    onResume: (callback) => {
      resume = callback;
      return () => {
        resume = null;
      };
    },
    online: {
      // `start` reads this once as the state before the first event, so `initialOnline` decides
      // whether a first online value ends an outage.
      current: () => options.initialOnline ?? loading,
      subscribe: (listener) => {
        onlineListener = listener;
        return () => {
          onlineListener = null;
        };
      },
    },
  };
  const duties = new AppLifecycleDuties(services);
  // Only registers the callbacks; no duty runs until a test fires an event.
  const stop = duties.start(events);
  return {
    calls,
    pulls,
    stop,
    advance: (ms: number) => {
      time += ms;
    },
    // The stop function sets the stored callbacks to null, so firing an event after that does
    // nothing.
    frame: () => firstFrame?.(),
    resume: () => resume?.(),
    online: (state: StreamState<boolean>) => onlineListener?.(state),
    widgetClick: (address: string | null) => widgetListener?.(address),
    listening: () => ({
      frame: firstFrame !== null,
      resume: resume !== null,
      online: onlineListener !== null,
    }),
  };
}

/**
 * `setImmediate` runs after the pending promise callbacks, so a rejection has reached the log by
 * the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The three moments that drain: start, resume and reconnect, each as the harness fires it. */
const triggers: [string, (app: ReturnType<typeof harness>) => void][] = [
  ["start", (app) => app.frame()],
  ["resume", (app) => app.resume()],
  [
    "reconnect",
    (app) => {
      // The harness begins in the loading state, so an online value alone would not drain; the
      // offline value has to come first.
      app.online(online(false));
      app.online(online(true));
    },
  ],
];

describe("AppLifecycleDuties", () => {
  it("after the first frame: drains, checks for an update, reminder, word of the day, widget clicks", () => {
    const app = harness();
    expect(app.calls).toEqual([]);
    app.frame();
    expect(app.calls).toEqual([
      "drain",
      "pace drains",
      "update check",
      "reminder",
      "word of the day",
      "listen widget",
    ]);
  });

  // The limit is exclusive: 30 minutes is 1,800,000 ms, which is not more than the interval of
  // 1800 * 1000, so only the 31-minute row checks again.
  it.each([
    ["10 minutes", 10 * minute, ["drain"]],
    ["exactly 30 minutes", 30 * minute, ["drain"]],
    ["31 minutes", 31 * minute, ["drain", "update check"]],
  ])("a resume %s after the last update check", (_label, elapsed, expected) => {
    const app = harness();
    app.frame();
    // Empties the array in place, because the fake services keep pushing to this same one.
    app.calls.length = 0;
    app.advance(elapsed);
    app.resume();
    expect(app.calls).toEqual(expected);
  });

  it("measures from the last check made, not from the start", () => {
    const app = harness();
    app.frame();
    app.advance(31 * minute);
    app.resume();
    app.calls.length = 0;
    // The second resume comes 41 minutes after the start but 10 after the last check. Measured
    // from the start it would check again; measured from the last check it only drains.
    app.advance(10 * minute);
    app.resume();
    expect(app.calls).toEqual(["drain"]);
  });

  it("checks on a resume when no check was made yet", () => {
    const app = harness();
    // No frame was fired, so the time of the last check is still null, which counts as due
    // whatever the clock says.
    app.resume();
    expect(app.calls).toEqual(["drain", "update check"]);
  });

  // A drain needs a step straight from offline to online. In "two outages" the five values after
  // loading hold two such steps, the third and the fifth, hence 2; repeated values and the first
  // online value add none.
  it.each<[string, StreamState<boolean>, StreamState<boolean>[], number]>([
    ["offline then online", loading, [online(false), online(true)], 1],
    ["the first online value after start", loading, [online(true)], 0],
    ["offline at start, then online", online(false), [online(true)], 1],
    ["an error, then online", loading, [failed, online(true)], 0],
    ["online twice", online(true), [online(true)], 0],
    ["two outages", loading, [online(true), online(false), online(true), online(false), online(true)], 2],
    ["still offline", online(false), [online(false)], 0],
  ])("connectivity: %s drains %i time(s)", (_label, initial, states, drains) => {
    const app = harness({ initialOnline: initial });
    for (const state of states) app.online(state);
    expect(app.calls.filter((call) => call === "drain")).toHaveLength(drains);
  });

  it.each(triggers)("a failing drain on %s is only logged", async (when, act) => {
    const app = harness({ drain: () => Promise.reject(new Error("server down")) });
    act(app);
    await settle();
    expect(lines).toEqual([
      `[tamsela/default][WRN][KV-Sync] Sync drain error on ${when}: Error: server down`,
    ]);
  });

  it("logs a drain that throws at once and still starts the duties after it", async () => {
    const app = harness({
      drain: () => {
        // Throws before any promise exists. `startLogged` turns this into a rejected promise, so
        // it is logged like any other failure and the duties that follow still start.
        throw new Error("no store");
      },
    });
    app.frame();
    await settle();
    expect(lines).toEqual(["[tamsela/default][WRN][KV-Sync] Sync drain error on start: Error: no store"]);
    expect(app.calls).toContain("listen widget");
  });

  it.each(triggers)(
    "takes up a waiting sign-in pull on %s, beside the drain and the unsent text marks",
    (_when, act) => {
      const app = harness();
      act(app);
      // The exact list also proves that each trigger starts one round only: the offline half of
      // "reconnect" adds nothing. The order is that of the starts, as none of the three waits for
      // another.
      expect(app.pulls).toEqual(["pull", "drain", "marks"]);
    },
  );

  it("logs a failing send of unsent text marks and still drains", async () => {
    const app = harness({ sendMarks: () => Promise.reject(new Error("offline")) });
    app.frame();
    await settle();
    expect(app.pulls).toEqual(["pull", "drain", "marks"]);
    expect(lines).toEqual([
      "[tamsela/default][WRN][KV-Sync] Unsent text marks error on start: Error: offline",
    ]);
  });

  it("logs a failing pull and still drains", async () => {
    const app = harness({ pull: () => Promise.reject(new Error("offline")) });
    app.resume();
    await settle();
    expect(app.pulls).toEqual(["pull", "drain", "marks"]);
    expect(lines).toEqual(["[tamsela/default][WRN][KV-Sync] Sync pull error on resume: Error: offline"]);
  });

  it("opens the review queue for a widget click on the srs host only", () => {
    const app = harness();
    app.frame();
    app.calls.length = 0;
    // Two of the four open the queue: the first, and the last, whose host matches despite its
    // capitals and whose path is ignored. Another host or a null address goes nowhere.
    for (const address of ["quorvane://srs", "quorvane://decks", null, "quorvane://SRS/today"]) {
      app.widgetClick(address);
    }
    expect(app.calls).toEqual(["go /srs/review", "go /srs/review"]);
  });

  it("stops listening to everything when stopped", () => {
    const app = harness();
    app.frame();
    app.stop();
    // The frame callback is still held after it has fired, so `frame: false` shows that stopping
    // cancels it too.
    expect(app.listening()).toEqual({ frame: false, resume: false, online: false });
    expect(app.calls.slice(-2)).toEqual(["stop pacing", "stop widget"]);
  });
});

describe("widgetClickOpensReview", () => {
  // The whole host has to match, so "srs.example" fails, and a bare "srs" has no host at all. The
  // scheme is not looked at, which is why the https row passes.
  it.each([
    ["quorvane://srs", true],
    ["quorvane://srs/review?from=widget", true],
    ["https://srs", true],
    ["quorvane://srs.example", false],
    ["srs", false],
    ["quorvane://decks", false],
    ["", false],
    [null, false],
  ])("%j: %j", (address, opens) => {
    expect(widgetClickOpensReview(address)).toBe(opens);
  });
});
