/*
 * Runs the start-up sequence on a fake page and checks three things: the outcome it returns, the
 * order of its effects and the lines it logs. Each fake step writes its name into one shared list,
 * so the order can be compared as a whole. The log is global to the module, so it is reset around
 * every test and pointed at a fresh list of lines.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../core/app_config.ts";
import { AppLog } from "../core/app_log.ts";
import { PushUnavailableError } from "../platform/push/push_messaging.ts";
import { runStartUp, type StartUpSteps } from "./start_up.ts";

let lines: string[];

beforeEach(() => {
  AppLog.resetForTests();
  lines = [];
  // Cuts each line after its first space, so the expectations compare only what follows the first
  // word.
  AppLog.configure({ sink: (line) => lines.push(line.slice(line.indexOf(" ") + 1)) });
});

afterEach(() => AppLog.resetForTests());

/** A fake page that records what start-up did to it, in order. */
function fakeSteps(overrides: Partial<StartUpSteps> = {}) {
  const done: string[] = [];
  // Keeps the hooks by event type, so a test can call one directly without a real uncaught error.
  const listeners = new Map<string, (event: Event) => void>();
  const steps: StartUpSteps = {
    config: AppConfig.fromValues({}),
    push: {
      initialize: async () => {
        done.push("push");
      },
    },
    errorTarget: {
      addEventListener: (type, listener) => {
        done.push(`listen ${type}`);
        listeners.set(type, listener);
      },
      removeEventListener: () => {},
    },
    roleTitleSuffix: "Роль?",
    setWindowTitle: (title) => done.push(`title ${title}`),
    // Spread last, so a test's own step replaces the fake one; a replaced step no longer writes to
    // the list unless it does so itself.
    startAccelerometer: () => done.push("accelerometer"),
    ...overrides,
  };
  return { steps, done, listeners };
}

describe("runStartUp", () => {
  it("runs the steps in order and lets the app run", async () => {
    const { steps, done } = fakeSteps();
    await expect(runStartUp(steps)).resolves.toEqual({ kind: "app" });
    expect(done).toEqual([
      "push",
      "listen error",
      "listen unhandledrejection",
      "title Quorvane — Роль?",
      "accelerometer",
    ]);
    expect(lines).toEqual([]);
  });

  it("logs unavailable push messaging as a warning and goes on", async () => {
    const { steps, done } = fakeSteps({
      push: {
        // A rejected promise stands for a build without push: the error is caught and logged, and
        // the later steps still run.
        initialize: () =>
          Promise.reject(new PushUnavailableError("no push sender is configured for this build")),
      },
    });
    await expect(runStartUp(steps)).resolves.toEqual({ kind: "app" });
    expect(lines).toEqual([
      "[tamsela/default][WRN][KV-FCM] Firebase.initializeApp failed (FCM unavailable): " +
        "PushUnavailableError: no push sender is configured for this build",
    ]);
    expect(done).toContain("accelerometer");
  });

  it("skips a failing window title without a log line", async () => {
    const { steps, done } = fakeSteps({
      setWindowTitle: () => {
        throw new Error("no window manager");
      },
    });
    await expect(runStartUp(steps)).resolves.toEqual({ kind: "app" });
    expect(lines).toEqual([]);
    // The sensor starts right after the title step, so finding it last shows that the thrown error
    // stopped nothing.
    expect(done.at(-1)).toBe("accelerometer");
  });

  // The transport gate comes after push, the hooks and the title, so those have already run; what
  // a blocked build must not reach is the sensor.
  it("blocks a release build with a plain-HTTP public server: one error line, nothing else starts", async () => {
    const { steps, done } = fakeSteps({
      config: AppConfig.fromValues({ apiBaseUrl: "http://192.168.1.5:8080", isReleaseBuild: true }),
    });
    await expect(runStartUp(steps)).resolves.toEqual({
      kind: "blocked",
      details: "API: http://192.168.1.5:8080",
    });
    // One entry; its message spans two lines.
    expect(lines).toEqual([
      "[tamsela/default][ERR][Transport] Release blocked: use HTTPS for API/Sync or KV_ALLOW_INSECURE_HTTP=true." +
        "\nAPI: http://192.168.1.5:8080",
    ]);
    expect(done).not.toContain("accelerometer");
  });

  it("installs the uncaught-error hooks before anything can go wrong later", async () => {
    const { steps, listeners } = fakeSteps();
    await runStartUp(steps);
    // It must be cancelable, because preventDefault has no effect on an event that is not and
    // defaultPrevented would stay false.
    const event = new Event("unhandledrejection", { cancelable: true });
    // A plain Event has no reason, so the field a real rejection event carries is added by hand.
    Object.assign(event, { reason: new Error("lost") });
    listeners.get("unhandledrejection")!(event);
    expect(lines[0]).toBe("[tamsela/default][ERR][Uncaught] Error: lost");
    expect(event.defaultPrevented).toBe(true);
  });
});
